import type { SocketHandlers } from '@/app/platform'
import type { FakePlatform } from '../fake-platform'

/** One link the app opened; the test plays the service's side of it. */
export interface FakeSocket {
  readonly url: string
  /** Texts the app sent, in order */
  readonly sent: string[]
  readonly closed: boolean
  /** The frames the app sent, parsed */
  frames(): Array<Record<string, unknown>>
  /** The service accepts the link */
  accept(): void
  /** The service sends a frame (a record is sent as JSON) */
  receive(frame: unknown): void
  /** The link drops from the service's side */
  drop(): void
}

/** Plays the service's side of every link: told of each new link and of each frame the app sends. */
export interface SocketServer {
  connected?(socket: FakeSocket): void
  frame(socket: FakeSocket, frame: Record<string, unknown>): void
}

export function fakeSocket(): Pick<FakePlatform, 'openSocket' | 'sockets' | 'serveSockets'> {
  const sockets: FakeSocket[] = []
  let server: SocketServer | null = null
  return {
    get sockets() {
      return sockets
    },
    serveSockets(next) {
      server = next
    },
    openSocket(url: string, handlers: SocketHandlers) {
      const sent: string[] = []
      let closed = false
      const end = () => {
        if (closed) return
        closed = true
        handlers.onClose()
      }
      const link: FakeSocket = {
        url,
        sent,
        get closed() {
          return closed
        },
        frames: () => sent.map((text) => JSON.parse(text) as Record<string, unknown>),
        accept: () => handlers.onOpen(),
        receive: (frame) => {
          if (!closed) handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
        },
        drop: end,
      }
      sockets.push(link)
      // The service answers after the app has its link in hand, as a real socket would.
      if (server?.connected) queueMicrotask(() => server?.connected?.(link))
      return {
        send: (text: string) => {
          if (closed) return
          sent.push(text)
          const frame = JSON.parse(text) as Record<string, unknown>
          queueMicrotask(() => server?.frame(link, frame))
        },
        close: end,
      }
    },
  }
}
