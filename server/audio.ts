/** Voice recordings the chat uploads: the kinds browsers record, told by their first bytes. */
export type AudioType = 'webm' | 'ogg' | 'm4a' | 'wav' | 'mp3'

export const AUDIO_CONTENT_TYPES: Record<AudioType, string> = {
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
}

/** A minute of speech in any of these kinds stays well under this. */
export const VOICE_LIMIT_BYTES = 2 * 1024 * 1024

export function sniffAudio(bytes: Buffer): AudioType | null {
  if (bytes.length < 12) return null
  if (bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm'
  if (bytes.toString('latin1', 0, 4) === 'OggS') return 'ogg'
  if (bytes.toString('latin1', 4, 8) === 'ftyp') return 'm4a'
  if (bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WAVE') return 'wav'
  if (bytes.toString('latin1', 0, 3) === 'ID3' || (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0)) return 'mp3'
  return null
}
