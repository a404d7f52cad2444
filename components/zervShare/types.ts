/**
 * zervShare — the share panel.
 *
 * Props (defaults): `scrollAnimation` (300) start offset in px of the opening slide;
 * `shareType` (0) 0 web page, 1 text, 2 picture, 5 mini program; `shareTitle` (""),
 * `shareText` (""), `image` (""), `href` (""); `isReport` (false) offers "举报".
 *
 * Event `change`: with "complaint" when "举报" is chosen; with no value whenever the panel has
 * finished (after any entry, and on its close button) so the host closes it.
 */
export type ShareType = 0 | 1 | 2 | 5

export interface ShareChannel {
  name: string
  id: string
  /** the entry's glyph */
  icon: string
  /** background colour of the glyph */
  color: string
  type?: 'WXSenceTimeline'
  sort: number
}
