import WebSocket from 'ws'
import type { ServerFrame } from '../schemas/chat'

type Kind = ServerFrame['kind']
type FrameOf<K extends Kind> = Extract<ServerFrame, { kind: K }>

/**
 * A real socket on the chat service, for tests and the bench: it keeps every frame it got, and
 * `next(kind)` waits for the first not yet taken of that kind.
 */
export class ChatClient {
  readonly frames: ServerFrame[] = []
  private readonly taken = new Set<ServerFrame>()
  private waiters: Array<() => void> = []
  private closed = false

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as ServerFrame)
      this.wake()
    })
    socket.on('close', () => {
      this.closed = true
      this.wake()
    })
  }

  static async connect(url: string): Promise<ChatClient> {
    const socket = new WebSocket(url)
    const client = new ChatClient(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    await client.next('hello')
    return client
  }

  /** Connects and signs in with a session or staff token. */
  static async signedIn(url: string, token: string): Promise<ChatClient> {
    const client = await ChatClient.connect(url)
    client.send({ kind: 'auth', token })
    await client.next('ready')
    return client
  }

  get clientId(): string {
    const hello = this.frames.find((f) => f.kind === 'hello')
    return hello && hello.kind === 'hello' ? hello.client_id : ''
  }

  get isOpen(): boolean {
    return !this.closed && this.socket.readyState === WebSocket.OPEN
  }

  private wake(): void {
    const waiters = this.waiters
    this.waiters = []
    waiters.forEach((w) => w())
  }

  /** Sends a frame (a record gets `v: 1`), or a raw text as it is. */
  send(frame: Record<string, unknown> | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify({ v: 1, ...frame }))
  }

  /** Frames of a kind not yet taken by `next`. */
  untaken<K extends Kind>(kind: K): Array<FrameOf<K>> {
    return this.frames.filter((f) => f.kind === kind && !this.taken.has(f)) as Array<FrameOf<K>>
  }

  async next<K extends Kind>(kind: K, match: (frame: FrameOf<K>) => boolean = () => true, timeoutMs = 5000): Promise<FrameOf<K>> {
    const deadline = performance.now() + timeoutMs
    for (;;) {
      const found = this.untaken(kind).find(match)
      if (found) {
        this.taken.add(found)
        return found
      }
      if (this.closed) throw new Error(`socket closed while waiting for "${kind}"`)
      const left = deadline - performance.now()
      if (left <= 0) throw new Error(`no "${kind}" frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames.map((f) => f.kind))}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        this.waiters.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    }
  }

  /** Sends a ping and waits for its pong: every frame sent before it has been handled. */
  async settle(): Promise<void> {
    this.send({ kind: 'ping' })
    await this.next('pong')
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
