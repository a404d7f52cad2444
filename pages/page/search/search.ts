/** Local-storage key of the search history. */
export const SEARCH_HISTORY_KEY = 'search:history'

export type SearchType = 'goods' | 'groups' | 'find'

export const SEARCH_TYPE_TEXT: Record<SearchType, string> = {
  goods: '商品、类目',
  groups: '团购商品、团购类目',
  find: '种草、买家秀',
}

export function toSearchType(value: string | undefined): SearchType {
  return value === 'groups' || value === 'find' ? value : 'goods'
}

export interface HistoryEntry {
  keywords: string
}

/** The history read back from storage; anything that is not a list of words reads as none. */
export function parseHistory(stored: unknown): HistoryEntry[] | null {
  if (!Array.isArray(stored)) return null
  return stored.filter((e): e is HistoryEntry => typeof e === 'object' && e !== null && typeof (e as HistoryEntry).keywords === 'string')
}

/** The word goes to the front; an earlier entry of the same word is dropped. No limit. */
export function pushHistory(list: readonly HistoryEntry[], word: string): HistoryEntry[] {
  const rest = [...list]
  const index = rest.findIndex((e) => e.keywords === word)
  if (index >= 0) rest.splice(index, 1)
  return [{ keywords: word }, ...rest]
}

/** Where a searched word leads; the word is appended as it is. */
export function wordTarget(type: SearchType, word: string): string {
  return type === 'find' ? `/pages/apps/find/list?search=${word}` : `/pages/product/list?type=${type}&search=${word}`
}

/** Where a category suggestion leads: the product list with the category as JSON in `data`. */
export function categoryTarget(type: SearchType, category: { id: number; name: string }): string {
  return `/pages/product/list?type=${type}&data=${JSON.stringify({ category_id: category.id, category_name: category.name })}`
}

export interface Suggestions {
  searchList: { keywords: string }[]
  categoryList: { id: number; name: string }[]
}

/** Whether an arriving suggestion answer switches the screen from history to suggestions. */
export function showsSuggestions(answer: Suggestions): boolean {
  return answer.searchList.length > 0 || answer.categoryList.length > 0
}
