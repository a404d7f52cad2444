/*
 * Checks the digit entry of the code screen as plain functions over one state object, and the
 * resend count-down under fake timers. `fresh` gives an entry test its own state, which
 * `typeDigit`, `deleteDigit` and `emptyCode` then change in place, so an expectation depends on
 * the calls before it. The count-down is created inside an effect scope, because no component is
 * mounted here to own its effects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { codeCells, deleteDigit, emptyCode, typeDigit, type CodeEntryState } from './code-entry'
import { useCountdown } from './use-countdown'

const fresh = (): CodeEntryState => ({ code: [], currentFocus: 1 })

describe('code cells', () => {
  it('gives six cells numbered 1 to 6', () => {
    expect(codeCells().map((c) => c.index)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('fills cells in order and hands over the code on the sixth digit, then starts again at cell 1', () => {
    const s = fresh()
    const results = ['1', '2', '3', '4', '5'].map((d) => typeDigit(s, d))
    expect(results).toEqual([null, null, null, null, null])
    expect(s).toEqual({ code: ['1', '2', '3', '4', '5'], currentFocus: 6 })
    // A number works like a string because `typeDigit` converts it first. With the focus at 6 the
    // digit goes into a copy, the state is emptied, and the copy is joined. That is why '123456'
    // comes back while the state already stands at cell 1.
    expect(typeDigit(s, 6)).toBe('123456')
    expect(s).toEqual({ code: [], currentFocus: 1 })
    typeDigit(s, '9')
    expect(s).toEqual({ code: ['9'], currentFocus: 2 })
  })

  it('deletes the last digit and moves focus back; with none typed nothing changes', () => {
    const s = fresh()
    deleteDigit(s)
    expect(s).toEqual({ code: [], currentFocus: 1 })
    typeDigit(s, '1')
    typeDigit(s, '2')
    deleteDigit(s)
    expect(s).toEqual({ code: ['1'], currentFocus: 2 })
    typeDigit(s, '7')
    expect(s.code).toEqual(['1', '7'])
  })

  it('empties every cell so the next digit fills cell 1', () => {
    const s = fresh()
    typeDigit(s, '4')
    typeDigit(s, '4')
    emptyCode(s)
    typeDigit(s, '8')
    expect(s).toEqual({ code: ['8'], currentFocus: 2 })
  })

  it('ignores anything that is not one digit', () => {
    const s = fresh()
    expect(typeDigit(s, '12')).toBeNull()
    expect(typeDigit(s, 'a')).toBeNull()
    expect(s).toEqual({ code: [], currentFocus: 1 })
  })
})

describe('resend count-down', () => {
  afterEach(() => vi.useRealTimers())

  it('counts down once a second to 0 and stops; a second start does not speed it up', () => {
    vi.useFakeTimers()
    const scope = effectScope()
    const c = scope.run(() => useCountdown(60))!
    c.start()
    // If this second start added a second timer, one second would take off two and the next check
    // would read 58, not 59.
    c.start()
    vi.advanceTimersByTime(1000)
    expect(c.countdown.value).toBe(59)
    vi.advanceTimersByTime(59_000)
    expect(c.countdown.value).toBe(0)
    expect(c.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(c.countdown.value).toBe(0)
    c.restart()
    expect(c.countdown.value).toBe(60)
    vi.advanceTimersByTime(2000)
    expect(c.countdown.value).toBe(58)
    // The restart left the count running at 58, so it is stopped before its scope is closed.
    c.stop()
    scope.stop()
  })
})
