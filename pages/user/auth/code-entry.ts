/** The six code cells of the SMS-code screen: which digits are in and which cell fills next. */
export const CODE_LENGTH = 6

export interface CodeCell {
  index: number
}

export interface CodeEntryState {
  /** The digits typed so far, in cell order. */
  code: string[]
  /** Index (1-based) of the next cell to fill. */
  currentFocus: number
}

export function codeCells(length = CODE_LENGTH): CodeCell[] {
  return Array.from({ length }, (_, i) => ({ index: i + 1 }))
}

export function emptyCode(state: CodeEntryState): void {
  state.code = []
  state.currentFocus = 1
}

/**
 * Puts one digit into the focused cell. Filling the last cell gives the whole code and empties
 * the cells at once, so a refused code can be typed again without deleting first.
 */
export function typeDigit(state: CodeEntryState, digit: string | number, length = CODE_LENGTH): string | null {
  const text = String(digit)
  if (!/^\d$/.test(text)) return null
  const next = [...state.code]
  next[state.currentFocus - 1] = text
  if (state.currentFocus >= length) {
    emptyCode(state)
    return next.join('')
  }
  state.code = next
  state.currentFocus += 1
  return null
}

export function deleteDigit(state: CodeEntryState): void {
  if (state.code.length === 0) return
  state.code = state.code.slice(0, -1)
  state.currentFocus = Math.max(1, state.currentFocus - 1)
}
