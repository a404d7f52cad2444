import type { ChosenImage } from '@/app/platform'
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

export function fakeMedia(options: FakePlatformOptions): Pick<FakePlatform, 'images' | 'chooseImage' | 'startRecording' | 'stopRecording' | 'played' | 'playAudio' | 'imageSize'> {
  let images: ChosenImage[][] = [...(options.images ?? [])]
  const played: string[] = []
  let recordingSince: number | null = null
  return {
    get images() {
      return images
    },
    set images(next) {
      images = next
    },
    played,
    async chooseImage() {
      const next = images.shift()
      if (!next) throw new Error('cancelled')
      return next
    },
    async startRecording() {
      recordingSince = Date.now()
    },
    async stopRecording() {
      if (recordingSince === null) throw new Error('没有正在进行的录音')
      const duration = options.recordingMs ?? Date.now() - recordingSince
      recordingSince = null
      return { path: 'blob:voice', file: new Blob(['voice'], { type: 'audio/webm' }), duration }
    },
    async imageSize() {
      return options.imageSize ?? { width: 800, height: 600 }
    },
    playAudio(url) {
      played.push(url)
      return { ended: Promise.resolve(), stop() {} }
    },
  }
}
