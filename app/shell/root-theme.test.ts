/*
 * Pins how themeVariable builds names: a dash before each inner capital and between a letter and a
 * digit, so textColor2 ends in text-color-2.
 */
import { describe, expect, it } from 'vitest'
import { themeVariable } from './root-theme'

describe('the theme tokens as the CSS variables Vant reads', () => {
  it.each([
    ['primaryColor', '--van-primary-color'],
    ['textColor2', '--van-text-color-2'],
    ['zvAccentText', '--van-zv-accent-text'],
    ['dialogConfirmButtonTextColor', '--van-dialog-confirm-button-text-color'],
  ])('%s is %s', (token, variable) => {
    expect(themeVariable(token)).toBe(variable)
  })
})
