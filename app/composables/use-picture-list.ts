import { previewImage } from '../zervo/screen'
import { chooseAndUploadPicture } from '../zervo/upload-picture'

/** What the photo rows of the review and refund forms do with a list of at most `max` pictures. */
export function usePictureList(max = 4) {
  return {
    /** Picks and uploads one more picture into the list while it has room. */
    async choose(list: string[]): Promise<void> {
      if (list.length >= max) return
      const path = await chooseAndUploadPicture()
      if (path && list.length < max) list.push(path)
    },
    remove(list: string[], index: number): void {
      list.splice(index, 1)
    },
    view(list: string[], index: number): void {
      previewImage(list, index)
    },
  }
}
