/** What an inner scroller reports of its scroll position, in px. */
export interface ScrollBox {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** How far the end of the content is below the visible part of the scroller. */
export function spaceBelow(box: ScrollBox): number {
  return box.scrollHeight - box.scrollTop - box.clientHeight
}

/**
 * For an area that scrolls inside the page (a pane, a swiped tab): the `@scroll` handler that calls
 * `reached` while the area is scrolled to within `distance` px of its end. It calls it on every such
 * scroll event, so `reached` must ignore calls while a page is on its way (`loadMore` does).
 */
export function useInnerReachBottom(distance: number, reached: () => void): (event: Event) => void {
  return (event) => {
    const box = event.currentTarget as ScrollBox | null
    if (box && spaceBelow(box) < distance) reached()
  }
}
