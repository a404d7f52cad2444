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

export function fakeSocket(): Pick<FakePlatform, 'openSocket' | 'sockets'> {
  const sockets: FakeSocket[] = []
  return {
    get sockets() {
      return sockets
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
      return {
        send: (text: string) => {
          if (!closed) sent.push(text)
        },
        close: end,
      }
    },
  }
}
