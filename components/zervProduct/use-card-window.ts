import { computed, inject, nextTick, onMounted, onUnmounted, onUpdated, ref, shallowRef, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { usePlatform } from '@/app/platform'
import { balanceColumns } from './grid'
import { columnOffsets, columnWindow, sameWindow, type ColumnWindow } from './window'

/** Screens drawn beyond the visible one, above and below, so a fling finds its cards ready. */
const REACH = 1
/** The cards a column draws while the page has no box (covered, or a tab not shown). */
const UNSEEN = 50

export interface CardWindowOptions<T extends { id: number }> {
  /** The element the columns start at */
  root: Ref<HTMLElement | null>
  /** The cards, in order */
  items: Ref<readonly T[]>
  /** Two: a waterfall, each next card under the shorter column; one: a list */
  columns: Ref<1 | 2>
  /** The gap between two cards of a column, in px */
  gap: Ref<number>
  /** A card's height before it has been drawn */
  estimate: (item: T) => number
}

/**
 * Draws only the cards near the visible part of the page, however long the list grows: the cards
 * out of reach leave their room as padding, by the height they had when drawn (or an estimate for
 * those never drawn), so the scroll height, the reach-bottom point and the columns' balance stay
 * what the whole list would give. It follows any scroll inside the page, the page's own or an inner
 * pane's.
 */
export function useCardWindow<T extends { id: number }>(options: CardWindowOptions<T>) {
  const { root, items, columns, gap, estimate } = options
  const platform = usePlatform()
  const page = inject(PAGE_KEY, null)
  // Drawn heights by goods id: they outlive a card's leaving the page and its moving to the other column.
  const drawn = new Map<number, number>()
  const drawnVersion = ref(0)
  const cards = new Map<number, HTMLElement>()

  const heightOf = (item: T) => drawn.get(item.id) ?? estimate(item)
  // Balanced by the heights the cards are drawn at, text and all, so the columns end level however long.
  const lanes = computed<T[][]>(() => {
    void drawnVersion.value
    if (columns.value === 1) return [[...items.value]]
    const { left, right } = balanceColumns(items.value, heightOf, 0)
    return [left, right]
  })

  const layout = computed(() => {
    void drawnVersion.value
    return lanes.value.map((lane) => {
      const heights = lane.map(heightOf)
      return { heights, tops: columnOffsets(heights, gap.value) }
    })
  })

  /** The first cards of each column, the rest kept as room below them. */
  const leading = (): ColumnWindow[] =>
    layout.value.map(({ heights, tops }) => {
      const end = Math.min(heights.length, UNSEEN)
      return { start: 0, end, before: 0, after: end > 0 ? tops[heights.length]! - tops[end - 1]! - heights[end - 1]! : 0 }
    })
  const windows = shallowRef<ColumnWindow[]>(leading())

  function update(): void {
    const element = root.value
    if (!element) return
    const box = element.getBoundingClientRect()
    const screen = platform.systemInfo().windowHeight
    const from = -box.top - REACH * screen
    const to = -box.top + (1 + REACH) * screen
    // Without a box there is nothing to measure against; the page's coming back draws the right part again.
    const next = box.width === 0 && box.height === 0
      ? leading()
      : layout.value.map(({ heights, tops }) => columnWindow(tops, heights, from, to))
    const now = windows.value
    if (next.length !== now.length || next.some((w, i) => !sameWindow(w, now[i]!))) windows.value = next
  }

  // Heights are read just after a paint, when the layout is still clean, and take effect at the
  // next frame: the page is changed only there, after that frame's reads, and laid out once.
  let measuring = false
  function measureSoon(): void {
    if (measuring) return
    measuring = true
    void platform.afterPaint().then(() => {
      measuring = false
      if (measure()) onFrame()
    })
  }

  const measured = new Map<number, number>()
  /** Reads the drawn cards' heights; true when one differs from what the columns were laid out by. */
  function measure(): boolean {
    for (const [id, element] of cards) {
      const height = element.offsetHeight
      if (height > 0 && drawn.get(id) !== height) measured.set(id, height)
    }
    return measured.size > 0
  }

  function takeMeasured(): void {
    if (measured.size === 0) return
    for (const [id, height] of measured) drawn.set(id, height)
    measured.clear()
    drawnVersion.value++
  }

  /** The function ref of a drawn card. */
  function track(id: number): (element: Element | ComponentPublicInstance | null) => void {
    return (element) => {
      if (element instanceof HTMLElement) cards.set(id, element)
      else cards.delete(id)
    }
  }

  watch(layout, onFrame, { flush: 'post' })
  onUpdated(measureSoon)

  // One window update a frame, at its start: the box is read while the layout is still clean from
  // the last frame, then the cards change once, and the frame lays them out once. Done in the scroll
  // event, it ran for every event and left the layout dirty for the page's own scroll handlers.
  let framed = false
  function onFrame(): void {
    if (framed) return
    framed = true
    void platform.nextFrame().then(() => {
      framed = false
      // The new heights' layout is computed here but drawn with the window's change, in one patch.
      takeMeasured()
      update()
    })
  }
  const onScroll = onFrame
  let attached: HTMLElement | null = null
  const removeShow = page?.add('show', () => void nextTick(update))
  // Scroll events do not bubble, but a listener that captures sees the page's and every inner pane's.
  watch(
    () => page?.scrollElement.value ?? null,
    (scroller) => {
      attached?.removeEventListener('scroll', onScroll, { capture: true })
      attached = scroller
      attached?.addEventListener('scroll', onScroll, { capture: true, passive: true })
    },
    { immediate: true },
  )
  onMounted(() => {
    measure()
    takeMeasured()
    update()
  })
  onUnmounted(() => {
    attached?.removeEventListener('scroll', onScroll, { capture: true })
    removeShow?.()
  })

  return { lanes, windows, track }
}
