/** A platform for screen tests: records every call and answers as the test scripts it. */
import type { ChosenImage, ModalOptions, NetworkType, Platform, Position, SystemInfo, ToastOptions } from '@/app/platform'
import { fakeDevice } from './fake-platform/device'
import { fakeDialogs } from './fake-platform/dialogs'
import { fakeHttp } from './fake-platform/http'
import { fakeMedia } from './fake-platform/media'
import { fakeRecorder } from './fake-platform/recorder'
import { fakeNetwork } from './fake-platform/network'
import { fakePosition } from './fake-platform/position'
import { fakeProviders } from './fake-platform/providers'
import { fakeScreen } from './fake-platform/screen'
import { fakeSocket, type FakeSocket, type SocketServer } from './fake-platform/socket'
import { fakeStorage } from './fake-platform/storage'
import type { FakeAnswer, FakeRequest, ServiceScript } from './scripted-service'

export type { FakeAnswer, FakeRequest, Scripted, ServiceScript } from './scripted-service'
export type { FakeSocket, SocketServer } from './fake-platform/socket'

/** An envelope with code 200 and this payload. */
export const ok = <T>(data: T): FakeAnswer<T> => ({ kind: 'ok', data })
/** An envelope refusing with a message (code 400 unless given). */
export const refuse = (msg: string, code = 400, data: unknown = null): FakeAnswer<never> => ({ kind: 'refuse', code, msg, data })
/** A body without envelope (the order list, the upload answer), or any status. */
export const bare = (body: unknown, status = 200): FakeAnswer<never> => ({ kind: 'bare', status, body })
/** The request gets no answer: no network. */
export const offline = (): FakeAnswer<never> => ({ kind: 'offline' })
/** The request times out. */
export const timeout = (): FakeAnswer<never> => ({ kind: 'timeout' })
/** The request never settles (a loading state stays). */
export const never = (): FakeAnswer<never> => ({ kind: 'never' })

export interface ModalRecord extends ModalOptions {
  answer: 'confirm' | 'cancel'
}

export interface FakePlatformOptions {
  networkType?: NetworkType
  /** Initial storage: key → value */
  storage?: Record<string, unknown>
  /** Answers of the next dialogs, in order; "confirm" once they run out */
  modalAnswers?: Array<'confirm' | 'cancel'>
  /** The next action-sheet choices (positions), in order; -1 dismisses */
  sheetAnswers?: number[]
  /** Pictures the next image pickers give */
  images?: ChosenImage[][]
  /** The phone's position; null refuses it, "pending" never answers */
  position?: Position | null | 'pending'
  systemInfo?: Partial<SystemInfo>
  /** The phone's light or dark setting */
  colorScheme?: 'light' | 'dark'
  paymentProviders?: string[]
  oauthProviders?: string[]
  /** The share services the phone reports, or an Error reading them fails with */
  shareProviders?: string[] | Error
  /** An Error the next shares fail with */
  shareFault?: Error
  /** What the provider sign-in gives, or an Error it fails with */
  oauthResult?: Record<string, unknown> | Error
  service?: ServiceScript
  /** Length the next recordings report, in ms (else the time between start and stop) */
  recordingMs?: number
  /** What `imageSize` answers for every picture (800 × 600 when not given) */
  imageSize?: { width: number; height: number }
  /** Keys whose reading throws, as a broken or blocked store does */
  storageFault?: string[]
  /** Bytes of the browser's file caches */
  fileCacheBytes?: number
}

export interface FakePlatform extends Platform {
  /** Every request sent, in order */
  readonly requests: FakeRequest[]
  readonly toasts: ToastOptions[]
  readonly modals: ModalRecord[]
  readonly sheets: string[][]
  /** Loading indicators shown ("" marks a hide) */
  readonly loadings: string[]
  readonly previews: Array<{ urls: string[]; current: number }>
  readonly clipboard: string[]
  readonly calls: string[]
  readonly openedUrls: string[]
  readonly shares: unknown[]
  readonly titles: string[]
  /** Sounds played, by address */
  readonly played: string[]
  readonly restarts: number
  /** The storage as a plain record */
  readonly stored: Record<string, unknown>
  /** Bytes left in the browser's file caches */
  readonly fileCacheBytes: number
  /** Every chat socket the app opened, in order */
  readonly sockets: FakeSocket[]
  /** Lets a scripted chat service answer on every link (`serveChat` in tests/support/fake-chat.ts) */
  serveSockets(server: SocketServer | null): void
  /** Is a loading indicator showing now */
  loadingShown(): boolean
  setNetworkType(type: NetworkType): void
  /** Tells every `watchReach` listener its target came within reach of its scroller's end (or left it) */
  setInReach(inReach: boolean): void
  /** Changes the phone's light or dark setting, as the owner does in its settings */
  setColorScheme(scheme: 'light' | 'dark'): void
  /** Replaces or adds answers of the scripted service */
  script(service: ServiceScript): void
  modalAnswers: Array<'confirm' | 'cancel'>
  sheetAnswers: number[]
  images: ChosenImage[][]
  position: Position | null | 'pending'
}

/**
 * One object of the parts, their getters and setters kept live: a spread would read the counters
 * once and cut the scripted answers a test sets later off from the methods that use them.
 */
function joined<Parts extends object[]>(...parts: Parts): UnionToIntersection<Parts[number]> {
  const whole = {}
  for (const part of parts) Object.defineProperties(whole, Object.getOwnPropertyDescriptors(part))
  return whole as UnionToIntersection<Parts[number]>
}

type UnionToIntersection<U> = (U extends unknown ? (part: U) => void : never) extends (part: infer I) => void ? I : never

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return joined(
    fakeHttp(options),
    fakeDialogs(options),
    fakeDevice(),
    fakeProviders(options),
    fakeScreen(options),
    fakeMedia(options),
    fakeRecorder(options),
    fakeStorage(options),
    fakePosition(options),
    fakeNetwork(options),
    fakeSocket(),
  )
}
