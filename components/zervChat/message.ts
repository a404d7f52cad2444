/** What both chat screens do with messages: keep the list, size pictures and voice bars. */
import type { ChatMessage } from '@/server/schemas/chat'

/**
 * A conversation's messages in the order they were stored (ids grow), each once: a page loaded
 * twice, or a message heard both as the answer to one's send and from the socket, stays one row, and
 * a "sys" notice takes its message's place.
 */
export function mergeMessages(list: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  const byId = new Map(list.map((message) => [message.id, message]))
  for (const message of incoming) byId.set(message.id, message)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** A picture shown at its `w` × `h`, scaled down to fit the bubble's width. */
export function pictureSize(w: number, h: number, maxWidth: number): { width: number; height: number } {
  if (!(w > 0) || !(h > 0)) return { width: maxWidth, height: maxWidth }
  if (w <= maxWidth) return { width: Math.round(w), height: Math.round(h) }
  return { width: Math.round(maxWidth), height: Math.round((h * maxWidth) / w) }
}

/** The voice bar: 6 layout units a second, on a screen 750 units wide. */
export function voiceBarWidth(length: number, screenWidth: number): number {
  return Math.round((length * 6 * screenWidth) / 750)
}

/** The address a stored picture or recording is loaded from: our own paths stay on our host. */
export function mediaPath(path: string): string {
  return path.startsWith('/') || /^https?:/.test(path) ? path : `/${path}`
}
