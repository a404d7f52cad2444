import type { ListCategory } from './list'

/**
 * zervGroups — one page of the group-buy home: the group-buy goods of some categories, paged as
 * the page scrolls, each opening the group-buy product.
 *
 * Props: `headHeight`, `windowHeight` (the page's height); `childlist` (the categories it lists:
 * every category for the first page, a category's sub-categories for its own); `itemId` (the
 * page's category, 0 for the first page); `currentItemId` (the page shown: a page loads the first
 * time it is shown).
 */
export interface GroupsListProps {
  headHeight: number
  windowHeight: number
  childlist: readonly ListCategory[]
  itemId?: number
  currentItemId: string
}
