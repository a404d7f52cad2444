/*
 * Checks how message lists are merged by id, and the arithmetic that sizes pictures and voice
 * bars.
 */
import { describe, expect, it } from 'vitest'
import { chatMessage } from '@/tests/support/fake-chat-store'
import { mergeMessages, pictureSize, voiceBarWidth } from './message'

describe('keeping a conversation', () => {
  it('keeps each message once in stored order, a take-back in its place', () => {
    const a = chatMessage({ id: 1, message: { type: 'text', content: { text: 'a' } } })
    const b = chatMessage({ id: 2, message: { type: 'text', content: { text: 'b' } } })
    const c = chatMessage({ id: 3, message: { type: 'text', content: { text: 'c' } } })
    // Same id as b, so it replaces b's entry in the merge instead of adding a row.
    const recalled = { ...b, type: 'sys' as const }
    expect(mergeMessages([b, c], [a, b]).map((m) => m.id)).toEqual([1, 2, 3])
    expect(mergeMessages([a, b, c], [recalled]).map((m) => m.type)).toEqual(['chat', 'sys', 'chat'])
  })
})

describe('sizes', () => {
  // Only width is limited: 1000 × 500 becomes 200 × (500 × 200 / 1000 = 100), while 900 high
  // stays. Unknown sizes give a square of the full width.
  it.each([
    [120, 80, 200, { width: 120, height: 80 }],
    [1000, 500, 200, { width: 200, height: 100 }],
    [200, 900, 200, { width: 200, height: 900 }],
    [0, 0, 200, { width: 200, height: 200 }],
  ])('a %d × %d picture in a bubble %d wide', (w, h, max, size) => {
    expect(pictureSize(w, h, max)).toEqual(size)
  })

  it('gives a voice 6 of 750 screen units a second', () => {
    // 10 s × 6 × 375 / 750 = 30.
    expect(voiceBarWidth(10, 375)).toBe(30)
    expect(voiceBarWidth(60, 750)).toBe(360)
  })
})
