/*
 * Feeds plain scroll measurements to the handler and counts how often `reached` is called.
 */
import { describe, expect, it } from 'vitest'
import { useInnerReachBottom, type ScrollBox } from './use-inner-reach-bottom'

const scrolled = (box: ScrollBox) => ({ currentTarget: box }) as unknown as Event

describe('useInnerReachBottom', () => {
  // The distance itself is excluded: 2000 - 1280 - 600 = 120 makes no call, while 1300 leaves 100
  // and does. Short content gives 300 - 600 = -300, which counts as reached.
  it.each([
    ['far from the end', { scrollTop: 0, scrollHeight: 2000, clientHeight: 600 }, 0],
    ['just short of the distance', { scrollTop: 1280, scrollHeight: 2000, clientHeight: 600 }, 0],
    ['within the distance', { scrollTop: 1300, scrollHeight: 2000, clientHeight: 600 }, 1],
    ['content shorter than the area', { scrollTop: 0, scrollHeight: 300, clientHeight: 600 }, 1],
  ])('%s: reached %i time(s)', (_, box, times) => {
    let reached = 0
    const onScroll = useInnerReachBottom(120, () => reached++)
    onScroll(scrolled(box))
    expect(reached).toBe(times)
  })
})
