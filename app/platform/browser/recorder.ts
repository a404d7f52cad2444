/** Voice recorded from the microphone with MediaRecorder. */
import type { RecorderCapability } from '../types'

/**
 * What one recording needs until it is stopped. The stream is kept beside the recorder so that its
 * tracks can be ended.
 */
interface RecorderState {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  started: number
}

export function browserRecorder(): Omit<RecorderCapability, 'playAudio'> {
  let recording: RecorderState | null = null
  return {
    async startRecording() {
      if (recording) return
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('当前环境不支持录音')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const recorder = new MediaRecorder(stream)
      const state: RecorderState = { recorder, stream, chunks: [], started: Date.now() }
      recorder.addEventListener('dataavailable', (event) => state.chunks.push(event.data))
      recorder.start()
      // Set only once the recorder has started, so a refused microphone leaves nothing to stop and
      // a later start can try again.
      recording = state
    },
    stopRecording() {
      const state = recording
      // Cleared before the recorder has finished, so a second stop rejects at once.
      recording = null
      if (!state) return Promise.reject(new Error('没有正在进行的录音'))
      return new Promise((resolve) => {
        // The last data arrives before the stop event, so the chunks are complete only here.
        // Ending the tracks releases the microphone, and the duration is in milliseconds up to
        // this event.
        state.recorder.addEventListener('stop', () => {
          state.stream.getTracks().forEach((track) => track.stop())
          const file = new Blob(state.chunks, { type: state.recorder.mimeType || 'audio/webm' })
          resolve({ path: URL.createObjectURL(file), file, duration: Date.now() - state.started })
        })
        state.recorder.stop()
      })
    },
  }
}
