/*
 * Pairs each recording start with one stop and logs the sounds played, whose end is reported at
 * once.
 */
import type { FakePlatform, FakePlatformOptions } from '../fake-platform'

export function fakeRecorder(options: FakePlatformOptions): Pick<FakePlatform, 'startRecording' | 'stopRecording' | 'played' | 'playAudio'> {
  const played: string[] = []
  let recordingSince: number | null = null
  return {
    played,
    async startRecording() {
      recordingSince = Date.now()
    },
    async stopRecording() {
      if (recordingSince === null) throw new Error('没有正在进行的录音')
      const duration = options.recordingMs ?? Date.now() - recordingSince
      // Cleared so that a second stop without a new start rejects, just like a stop before the
      // first start.
      recordingSince = null
      return { path: 'blob:voice', file: new Blob(['voice'], { type: 'audio/webm' }), duration }
    },
    playAudio(url) {
      played.push(url)
      return { ended: Promise.resolve(), stop() {} }
    },
  }
}
