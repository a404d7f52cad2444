import type { OptionRow, Variant } from './sku'

/** What the sheet reads of a `useVariantChooser` (of any option-row and variant type). */
export interface SheetChooser {
  rows: { readonly value: readonly OptionRow[] }
  selectArr: { readonly value: readonly string[] }
  subIndex: { readonly value: readonly number[] }
  selectNum: { readonly value: number }
  canCount: { readonly value: boolean }
  anyChoice: { readonly value: boolean }
  chosen: { readonly value: (Variant & { thumbnail?: string }) | undefined }
  skuClick(option: { name: string; ishow?: boolean }, row: number, position: number): void
  changeNum(value: unknown): void
}

/**
 * zervSku — the option sheet over a `useVariantChooser`.
 *
 * Props: `show`; `chooser` (the screen's chooser: rows, choices, chosen variant, quantity);
 * `image` (the product picture, shown while the variant has no thumbnail); `price` (the text
 * beside it: the host decides, the chosen variant's or a range); `buttons` (the sheet's
 * buttons, each `{ key, text }`).
 *
 * Events: `close` (backdrop or close icon), `button` with the key of the button tapped.
 * Slot `extra`: more choices above the quantity (the group-buy product's ladder tiers).
 */
export interface SkuSheetProps {
  show: boolean
  chooser: SheetChooser
  image: string
  price: string
  buttons: { key: string; text: string }[]
}
