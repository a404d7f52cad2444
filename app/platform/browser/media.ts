/** Pictures from the album or camera. */
import type { ChosenImage, MediaCapability } from '../types'

/**
 * Opens the file picker through an input that is never put in the page, and settles on its events:
 * change resolves with the pictures, cancel rejects.
 */
function chooseFiles(count: number, camera: boolean): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      // The input knows only one or many, so the limit is applied here: with a count of 3 and five
      // files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })))
    })
    input.addEventListener('cancel', () => reject(new Error('cancelled')))
    input.click()
  })
}

export function browserMedia(): MediaCapability {
  return {
    chooseImage({ count = 9, sourceType = ['album', 'camera'] } = {}) {
      // The camera is asked for directly only when it is the sole source; the default of both
      // leaves the choice to the picker.
      return chooseFiles(count, sourceType.length === 1 && sourceType[0] === 'camera')
    },
    imageSize(path) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.addEventListener('load', () => resolve({ width: image.naturalWidth, height: image.naturalHeight }))
        image.addEventListener('error', () => reject(new Error('图片无法读取')))
        image.src = path
      })
    },
  }
}
