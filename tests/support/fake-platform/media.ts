/*
 * Hands out one queued set of pictures per picker call and gives one fixed size for every picture.
 */
import type { ChosenImage } from '@/app/platform'
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

export function fakeMedia(options: FakePlatformOptions): Pick<FakePlatform, 'images' | 'chooseImage' | 'imageSize'> {
  let images: ChosenImage[][] = [...(options.images ?? [])]
  return {
    get images() {
      return images
    },
    set images(next) {
      images = next
    },
    async chooseImage() {
      const next = images.shift()
      // An exhausted queue rejects; a queued empty array does not, and is returned as a choice of
      // no pictures.
      if (!next) throw new Error('cancelled')
      return next
    },
    async imageSize() {
      return options.imageSize ?? { width: 800, height: 600 }
    },
  }
}
