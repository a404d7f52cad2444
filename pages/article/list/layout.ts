import type { ArticleEntry } from '@/server/schemas/articles'

/**
 * How an entry of the article list is drawn: a row of its first three pictures with the count tag
 * when it has more than two, else its one `image` beside the title, else the title alone.
 */
export type ArticleLayout =
  | { kind: 'row'; pictures: string[]; count: string }
  | { kind: 'single'; picture: string }
  | { kind: 'text' }

export function articleLayout(entry: Pick<ArticleEntry, 'images' | 'image'>): ArticleLayout {
  if (entry.images.length > 2) return { kind: 'row', pictures: entry.images.slice(0, 3), count: `${entry.images.length}图` }
  if (entry.image) return { kind: 'single', picture: entry.image }
  return { kind: 'text' }
}

const FLAG_COLOURS: Record<string, string> = { hot: 'orange', index: 'blue', recommend: 'red' }

/** The tag's colour, or undefined for an entry without a flag the list knows: no tag then. */
export function flagColour(flag: string): string | undefined {
  return Object.hasOwn(FLAG_COLOURS, flag) ? FLAG_COLOURS[flag] : undefined
}
