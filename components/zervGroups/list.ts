/** A category of the page-builder's category list, as far as the group-buy lists read it. */
export interface ListCategory {
  id: number
  childlist?: { id: number }[]
}

/**
 * The categories a group-buy page lists, joined by ",": the page's category with its sub-categories,
 * or for the first page (no `itemId`) every category with its own.
 */
export function categoryIds(childlist: readonly ListCategory[], itemId = 0): string {
  const ids = new Set<number>()
  if (itemId) ids.add(itemId)
  for (const c of childlist) {
    ids.add(c.id)
    for (const sub of c.childlist ?? []) ids.add(sub.id)
  }
  return [...ids].join(',')
}
