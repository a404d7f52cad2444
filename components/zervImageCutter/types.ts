export interface ZervImageCutterProps {
  /** The picture to cut; the cutter shows while it is not empty */
  url?: string
  /** A square frame when true, a free one otherwise */
  fixed?: boolean
  /** Hand over a Blob with the data URL */
  blob?: boolean
  /** The cut picture is scaled down to fit these */
  maxWidth?: number
  maxHeight?: number
}

export interface CutPicture {
  /** A data URL of the cut picture (PNG) */
  path: string
  width: number
  height: number
  blob?: Blob
}

export interface ZervImageCutterEmits {
  (e: 'ok', picture: CutPicture): void
  (e: 'cancel'): void
}
