export interface ZervKeyboardProps {
  /** Shown while true */
  open?: boolean
}

export interface ZervKeyboardEmits {
  /** One digit, 0–9 */
  (e: 'number', digit: string): void
  (e: 'delete'): void
  (e: 'empty'): void
  (e: 'close'): void
}
