import { describe, expect, it } from 'vitest'
import { accentColor, DEFAULT_ACCENT } from './theme'

describe('accentColor', () => {
  it.each([
    ['the saved theme first', '#3B82F6', '#03A548', '#3b82f6'],
    ['the app colour without a saved theme', '', '#E5484D', '#e5484d'],
    ['the default before the app style has come', '', '', DEFAULT_ACCENT],
    ['past what is not a plain colour', 'red;background:url(x)', ' #fe5400 ', '#fe5400'],
    ['past a colour that is not whole', '#12345', 'var(--x)', DEFAULT_ACCENT],
  ])('takes %s', (_, saved, app, expected) => {
    expect(accentColor(saved, app)).toBe(expected)
  })
})
