/** A kind tab of the favourites and footprints screens. */
export interface KindTab {
  type: string
  type_text: string
}
