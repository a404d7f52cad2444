/** Pictures from the album or camera, and voice recorded and played. */
import type { ChosenImage, MediaCapability } from '../types'

function chooseFiles(count: number, camera: boolean): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].slice(0, count)
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })))
    })
    input.addEventListener('cancel', () => reject(new Error('cancelled')))
    input.click()
  })
}

interface RecorderState {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  started: number
}

export function browserMedia(): MediaCapability {
  let recording: RecorderState | null = null
  return {
    chooseImage({ count = 9, sourceType = ['album', 'camera'] } = {}) {
      return chooseFiles(count, sourceType.length === 1 && sourceType[0] === 'camera')
    },
    async startRecording() {
      if (recording) return
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('当前环境不支持录音')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const recorder = new MediaRecorder(stream)
      const state: RecorderState = { recorder, stream, chunks: [], started: Date.now() }
      recorder.addEventListener('dataavailable', (event) => state.chunks.push(event.data))
      recorder.start()
      recording = state
    },
    stopRecording() {
      const state = recording
      recording = null
      if (!state) return Promise.reject(new Error('没有正在进行的录音'))
      return new Promise((resolve) => {
        state.recorder.addEventListener('stop', () => {
          state.stream.getTracks().forEach((track) => track.stop())
          const file = new Blob(state.chunks, { type: state.recorder.mimeType || 'audio/webm' })
          resolve({ path: URL.createObjectURL(file), file, duration: Date.now() - state.started })
        })
        state.recorder.stop()
      })
    },
    imageSize(path) {
      return new Promise((resolve, reject) => {
        const image = new Image()
        image.addEventListener('load', () => resolve({ width: image.naturalWidth, height: image.naturalHeight }))
        image.addEventListener('error', () => reject(new Error('图片无法读取')))
        image.src = path
      })
    },
    playAudio(url) {
      const audio = new Audio(url)
      let finish: () => void = () => undefined
      const ended = new Promise<void>((resolve) => (finish = resolve))
      audio.addEventListener('ended', () => finish())
      audio.addEventListener('error', () => finish())
      void audio.play().catch(() => finish())
      return {
        ended,
        stop() {
          audio.pause()
          finish()
        },
      }
    },
  }
}
