/**
 * Sounds played back (voice messages). Apart from the recorder, whose code comes on first use: a
 * sound starts in the tap's own turn, where the browser allows it.
 */
import type { AudioPlayback } from '../types'

export function playAudio(url: string): AudioPlayback {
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
}
