import type { SocketCapability } from '../types'

/** The browser's WebSocket, reduced to texts and one close. */
export function browserSocket(): SocketCapability {
  return {
    openSocket(url, handlers) {
      let closed = false
      const end = () => {
        if (closed) return
        closed = true
        handlers.onClose()
      }
      let socket: WebSocket
      try {
        socket = new WebSocket(url)
      } catch {
        // A malformed address throws at once; the caller hears it as a closed link.
        queueMicrotask(end)
        return { send() {}, close() {} }
      }
      socket.onopen = () => handlers.onOpen()
      socket.onmessage = (event) => {
        if (typeof event.data === 'string') handlers.onMessage(event.data)
      }
      socket.onclose = end
      socket.onerror = () => socket.close()
      return {
        send(text) {
          if (socket.readyState === WebSocket.OPEN) socket.send(text)
        },
        close() {
          socket.close()
          end()
        },
      }
    },
  }
}
