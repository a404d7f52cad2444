/*
 * Checks that a long list keeps just the rows around the visible part in the DOM and stands in for
 * the rest with padding. Scrolling is imitated by moving the mocked box of the list upwards, a
 * negative `top` meaning rows have passed the top of the screen. The list is made to look again by
 * new props in the first test and by scroll events on the page's element in the second. Expected
 * rows are worked out from the fake platform's window height, so they hold for whatever height it
 * gives.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PAGE_KEY } from '@/app/page'
import { PageContext } from '@/app/page-context'
import { setPlatform } from '@/app/platform'
import { routeMeta } from '@/app/routes'
import { createFakePlatform } from '@/tests/support/fake-platform'
import zervWindowList from './zervWindowList.vue'

// happy-dom lays nothing out: the list's box is given, its top `top` px from the top of the screen.
function boxAt(top: number) {
  // The mock sits on the prototype, so all elements report this same box until it is replaced or
  // restored.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0, y: top, top, left: 0, width: 375, height: 100_000, right: 375, bottom: top + 100_000, toJSON: () => ({}),
  })
}

describe('zerv-window-list', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    setPlatform(null)
  })

  it('keeps only the rows near the visible part in the page, and the room of the others', async () => {
    const platform = createFakePlatform()
    setPlatform(platform)
    const screen = platform.systemInfo().windowHeight
    boxAt(0)
    const items = Array.from({ length: 500 }, (_, i) => ({ id: i + 1 }))
    const w = mount(zervWindowList<{ id: number }>, {
      props: { items, estimate: 90, gap: 10 },
      slots: { default: ({ item }: { item: { id: number } }) => `第${item.id}张` },
    })
    await nextTick()
    const rows = () => w.findAll('.zerv-window-list__row').map((r) => r.text())
    // one screen above and one below the visible one: rows of 100 px each, from the top
    expect(rows()).toHaveLength(Math.ceil((2 * screen) / 100))
    expect(rows()[0]).toBe('第1张')
    const style = () => (w.element as HTMLElement).style
    expect(style().paddingTop).toBe('0px')
    // The undrawn rows keep 100 px each, gap included: were 16 rows drawn, 484 would be left and
    // the padding 48,400 px.
    expect(style().paddingBottom).toBe(`${500 * 100 - 10 - rows().length * 100 + 10}px`)

    // scrolled down 200 rows: the rows there are drawn, those above leave their room
    boxAt(-20_000)
    // No scroll event is sent in this test, so a new array of the same items is what makes the
    // list read its box again.
    await w.setProps({ items: [...items] })
    await nextTick()
    await nextTick()
    // With a window of 800 px, drawing would start at 20,000 - 800 = 19,200 px: 192 rows are
    // skipped, the first one drawn is number 193 and the top padding is 19,200 px.
    expect(rows()[0]).toBe(`第${Math.floor((20_000 - screen) / 100) + 1}张`)
    // The span is the visible screen with one above and one below; the extra row allows for one
    // cut by the edge.
    expect(rows().length).toBeLessThanOrEqual(Math.ceil((3 * screen) / 100) + 1)
    expect(style().paddingTop).toBe(`${Math.floor((20_000 - screen) / 100) * 100}px`)
  })

  it('follows the page\'s scroll once a frame, reading the layout at the frame and not in the scroll events', async () => {
    const platform = createFakePlatform()
    setPlatform(platform)
    const page = new PageContext(1, 'pages/product/list', {}, '', routeMeta('pages/product/list')!)
    // The list follows this element's scroll events, so it is set before the list is mounted.
    page.scrollElement.value = document.createElement('div')
    boxAt(0)
    const items = Array.from({ length: 500 }, (_, i) => ({ id: i + 1 }))
    const w = mount(zervWindowList<{ id: number }>, {
      props: { items, estimate: 100 },
      slots: { default: ({ item }: { item: { id: number } }) => `第${item.id}张` },
      global: { provide: { [PAGE_KEY as symbol]: page } },
    })
    await nextTick()
    const first = () => w.find('.zerv-window-list__row').text()
    expect(first()).toBe('第1张')

    const box = boxAt(-30_000)
    // Drops the calls counted so far, so that the counts below belong to the scroll events alone.
    box.mockClear()
    for (let i = 0; i < 5; i++) page.scrollElement.value.dispatchEvent(new Event('scroll'))
    expect(box).not.toHaveBeenCalled()
    await nextTick()
    await nextTick()
    // Five events lead to a single layout read, which is what keeps fast scrolling cheap.
    expect(box).toHaveBeenCalledTimes(1)
    expect(first()).toBe(`第${Math.floor((30_000 - platform.systemInfo().windowHeight) / 100) + 1}张`)
  })
})
