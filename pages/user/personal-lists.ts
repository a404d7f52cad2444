import { computed } from 'vue'
import { useInnerReachBottom } from '@/app/composables/use-inner-reach-bottom'
import type { useTabbedPagedList } from '@/app/composables/use-paged-list'
import { onLoad } from '@/app/page'
import { useUserStore } from '@/app/store'
import { zervo } from '@/app/zervo'
import type { Favourite, Footprint } from '@/server/schemas/points'

/** The kinds the favourites and footprints screens tell apart. */
export const KINDS = [
  { type: 'goods', type_text: '商品' },
  { type: 'groups', type_text: '拼团' },
] as const
export type Kind = (typeof KINDS)[number]['type']

/** The tag before a group-buy favourite's title. */
export function groupsTag(f: Pick<Favourite, 'is_ladder' | 'people_num'>): string {
  return f.is_ladder === 1 ? '阶梯' + '拼团' : `${f.people_num ?? 0}人` + '拼团'
}

/** The second figure of a favourite: its paid count, or for group-buy goods always none yet. */
export function salesText(kind: Kind, f: Pick<Favourite, 'payment'>): string {
  return kind === 'groups' ? '已拼团 0 件' : `付款 ${f.payment}`
}

export interface FootprintGroup {
  key: string
  list: Footprint[]
}

/** Footprints, newest first, grouped by their China day in the order they come. */
export function byDay(entries: readonly Footprint[]): FootprintGroup[] {
  const groups: FootprintGroup[] = []
  for (const e of entries) {
    const last = groups.at(-1)
    if (last?.key === e.day) last.list.push(e)
    else groups.push({ key: e.day, list: [e] })
  }
  return groups
}

/** The screen a favourite or footprint opens, by its kind. */
export function goodsRoute(kind: Kind, id: number): `/pages/product/goods?id=${number}` | `/pages/apps/groups/goods?id=${number}` {
  return kind === 'groups' ? `/pages/apps/groups/goods?id=${id}` : `/pages/product/goods?id=${id}`
}

/**
 * What the favourites and footprints screens do alike: a visitor's deep link asks for sign-in
 * first (the lists are the account's), the kind tabs and their swipes show a kind, the inner
 * scroll pages on, a tile opens its product.
 */
export function useKindListsScreen<T>(paged: ReturnType<typeof useTabbedPagedList<(typeof KINDS)[number], T>>, route: '/pages/user/collect' | '/pages/user/footprint') {
  const user = useUserStore()
  const currentItemId = computed<Kind>(() => KINDS[paged.current.value]!.type)
  onLoad(() => {
    if (!user.isLogin) zervo.auth(route)
    else paged.show(0)
  })
  const show = (index: number) => paged.show(index)
  const loadData = () => void paged.loadMore()
  return {
    currentItemId,
    handleBack: () => zervo.back(1),
    handleSelect: (_type: string, index: number) => show(index),
    changeCurrent: show,
    animationFinish: show,
    onScroll: useInnerReachBottom(80, loadData),
    handleGoods: (id: number) => zervo.to(goodsRoute(currentItemId.value, id)),
  }
}
