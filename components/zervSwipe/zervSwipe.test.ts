/*
 * Mounts the carousel with generated slides and checks where its track stands, which slide is
 * active, what it draws and which changes it reports. The clock is faked and each slide is given a
 * width of 375 px, so autoplay and drags give exact numbers. A test moves the clock or sends touch
 * events, waits for Vue to write the DOM, then reads the inline styles back through small helpers.
 * The helpers query afresh on each call, so they show the state of that moment.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import type { ZervSwipeProps } from './types'
import ZervSwipe from './zervSwipe.vue'
import ZervSwipeItem from './zervSwipeItem.vue'

/**
 * `onChange` goes in as a prop, which Vue treats as the listener of the `change` event. The swipe
 * is attached to the document's body, which `afterEach` has to empty again.
 */
function mountSwipe(props: ZervSwipeProps, count = 3, onChange?: (i: number) => void) {
  return mount(ZervSwipe, {
    props: { ...props, onChange },
    slots: { default: () => Array.from({ length: count }, (_, i) => h(ZervSwipeItem, { key: i }, () => h('b', `slide ${i}`))) },
    attachTo: document.body,
  })
}

const track = (w: ReturnType<typeof mountSwipe>) => w.find('.van-swipe__track').element as HTMLElement
/**
 * An empty string means the slide stands in its own place; a loop gives a slide a transform while
 * it waits beyond the end of the track.
 */
const shifts = (w: ReturnType<typeof mountSwipe>) => w.findAll('.van-swipe-item').map((i) => (i.element as HTMLElement).style.transform)
const active = (w: ReturnType<typeof mountSwipe>) => w.findAll('.van-swipe__indicator').findIndex((i) => i.classes('van-swipe__indicator--active'))

/**
 * The 40 ms also count towards the autoplay interval, so a test that keeps to the beat has to take
 * them off its next wait.
 */
async function frames(): Promise<void> {
  vi.advanceTimersByTime(40)
  await nextTick()
}

/**
 * A `touchend` carries no touches, so its coordinates are dropped. The event is cancelable because
 * `defaultPrevented` could not become true otherwise, and it is returned for that check.
 */
function touch(el: Element, type: string, x: number, y = 0): TouchEvent {
  const event = new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y } as Touch] })
  el.dispatchEvent(event)
  return event
}

describe('zerv-swipe', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Nothing is laid out in the test DOM, so the width is given here. Half a slide is then 187.5
    // px, which the drag distances below are chosen around.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
    document.body.innerHTML = ''
  })

  it('plays in a loop: past the last slide the first is moved after it, then stands in its own place again', async () => {
    const changes: number[] = []
    const w = mountSwipe({ autoplay: 3000 }, 3, (i) => changes.push(i))
    await nextTick()
    expect(track(w).style.transform).toBe('translateX(0%)')
    expect(track(w).style.transitionDuration).toBe('0ms')
    // each round ends two frames (40 ms) after a slide moved
    for (let i = 0; i < 3; i++) {
      // The first move is due at 3000 ms and `frames` runs on to 3040, so the later rounds wait
      // 2960 to meet the moves due at 6000 and 9000.
      vi.advanceTimersByTime(i ? 2960 : 3000)
      await frames()
    }
    // The change reported is the slide's own index, so the fourth place on the track counts as
    // slide 0 and not 3.
    expect(changes).toEqual([1, 2, 0])
    expect(active(w)).toBe(0)
    // the track went on to a fourth place, where the first slide now waits
    expect(track(w).style.transform).toBe('translateX(-300%)')
    expect(track(w).style.transitionDuration).toBe('500ms')
    expect(shifts(w)).toEqual(['translateX(300%)', '', ''])
    // This stops at 12000 ms, when the fourth move is due but its frames have not run, the one
    // moment at which the jump back can be seen.
    vi.advanceTimersByTime(2960)
    await nextTick()
    // before the next move it jumps back without a transition
    expect(track(w).style.transform).toBe('translateX(0%)')
    expect(track(w).style.transitionDuration).toBe('0ms')
    await frames()
    expect(track(w).style.transform).toBe('translateX(-100%)')
    expect(shifts(w)).toEqual(['', '', ''])
    expect(changes).toEqual([1, 2, 0, 1])
  })

  it('stops playing when its interval becomes 0 and when it is unmounted', async () => {
    const changes: number[] = []
    const w = mountSwipe({ autoplay: 3000 }, 2, (i) => changes.push(i))
    await w.setProps({ autoplay: 0 })
    // Three full intervals of the old 3000 ms pass, so a timer that outlived the prop change would
    // have reported a slide.
    vi.advanceTimersByTime(9000)
    await frames()
    expect(changes).toEqual([])
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes to a slide asked for, from the initial one, and says so', async () => {
    const changes: number[] = []
    const w = mountSwipe({ loop: false, initialSwipe: 1, showIndicators: false }, 4, (i) => changes.push(i))
    await nextTick()
    expect(track(w).style.transform).toBe('translateX(-100%)')
    expect(w.find('.van-swipe__indicators').exists()).toBe(false)
    w.vm.swipeTo(3)
    await frames()
    expect(track(w).style.transform).toBe('translateX(-300%)')
    // Neither standing at the initial slide nor passing slide 2 on the way is reported.
    expect(changes).toEqual([3])
  })

  // Each row gives the finger's travel to the left in px, the ms before it lifts and the slide
  // expected from slide 1. 150 px is under half of 375 and 300 is over it; 60 px is far under, but
  // at 0.6 px per ms it still moves on.
  it.each([
    ['a slow drag under half a slide springs back', 150, 1000, 1],
    ['a slow drag past half a slide moves on', 300, 1000, 2],
    ['a quick flick moves on', 60, 100, 2],
    ['a quick flick the other way moves back', -60, 100, 0],
  ])('%s', async (_, distance, ms, expected) => {
    const changes: number[] = []
    const w = mountSwipe({ loop: false, initialSwipe: 1 }, 3, (i) => changes.push(i))
    await nextTick()
    const el = track(w)
    touch(el, 'touchstart', 300)
    touch(el, 'touchmove', 300 - distance / 2)
    const move = touch(el, 'touchmove', 300 - distance)
    expect(move.defaultPrevented).toBe(true)
    await nextTick()
    // The offset is measured from where the finger went down: after moves to half and then all of
    // 150 px it is -150px, not the sum of both.
    expect(el.style.transform).toBe(`translateX(calc(-100% + ${-distance}px))`)
    // The fake clock stands still during the moves, so this wait is the whole length of the
    // gesture.
    vi.advanceTimersByTime(ms)
    touch(el, 'touchend', 0)
    await nextTick()
    expect(el.style.transform).toBe(`translateX(${expected ? -expected * 100 : 0}%)`)
    expect(active(w)).toBe(expected)
    expect(changes).toEqual(expected === 1 ? [] : [expected])
  })

  it('leaves a drag past the first slide of a swipe without a loop to the page, and one across it alone', async () => {
    const w = mountSwipe({ loop: false }, 3)
    await nextTick()
    const el = track(w)
    touch(el, 'touchstart', 100)
    // The finger goes right from 100 to 200, towards a slide before the first. Leaving the event
    // unprevented lets the page have the gesture.
    expect(touch(el, 'touchmove', 200).defaultPrevented).toBe(false)
    touch(el, 'touchend', 0)
    touch(el, 'touchstart', 100, 100)
    // Here x stays at 100 and just y changes, which is across a horizontal swipe.
    expect(touch(el, 'touchmove', 100, 200).defaultPrevented).toBe(false)
    await nextTick()
    expect(el.style.transform).toBe('translateX(0%)')
  })

  it('ignores fingers when not touchable, and moves a vertical one along its height', async () => {
    const w = mountSwipe({ vertical: true, touchable: false, autoplay: 1000, showIndicators: false }, 2)
    await nextTick()
    const el = track(w)
    expect(el.classList.contains('van-swipe__track--vertical')).toBe(true)
    touch(el, 'touchstart', 0, 100)
    // The finger moves 100 px along the swipe's own direction, so `touchable` is what holds it
    // back; autoplay goes on regardless.
    expect(touch(el, 'touchmove', 0, 0).defaultPrevented).toBe(false)
    vi.advanceTimersByTime(1000)
    await frames()
    expect(el.style.transform).toBe('translateY(-100%)')
  })

  it('draws, when lazy, only the slide shown and its neighbours (the last beside the first in a loop), and keeps what it drew', async () => {
    const w = mountSwipe({ lazyRender: true, autoplay: 1000 }, 5)
    await nextTick()
    const drawn = () => w.findAll('.van-swipe-item').map((i) => i.text())
    expect(drawn()).toEqual(['slide 0', 'slide 1', '', '', 'slide 4'])
    vi.advanceTimersByTime(1000)
    await frames()
    // Slide 4 is no longer a neighbour once slide 1 is shown, yet its content stays, while slide 3
    // has not been near enough to be drawn.
    expect(drawn()).toEqual(['slide 0', 'slide 1', 'slide 2', '', 'slide 4'])
  })
})
