/** A platform for screen tests: records every call and answers as the test scripts it. */
import { vi } from 'vitest'
import {
  NetworkError,
  type ChosenImage,
  type HttpRequest,
  type HttpResponse,
  type HttpUpload,
  type ModalOptions,
  type NetworkType,
  type Platform,
  type Position,
  type SystemInfo,
  type ToastOptions,
} from '@/app/platform'
import type { AnyServiceScript, FakeAnswer, FakeRequest, ServiceScript } from './scripted-service'

export type { FakeAnswer, FakeRequest, Scripted, ServiceScript } from './scripted-service'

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

function isAnswer(value: unknown): value is FakeAnswer {
  return typeof value === 'object' && value !== null && 'kind' in value &&
    ['ok', 'refuse', 'bare', 'offline', 'timeout', 'never'].includes((value as { kind: string }).kind)
}

function parseValue(text: string): unknown {
  if (/^[[{]/.test(text)) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

function splitUrl(url: string): { path: string; query: Record<string, unknown> } {
  const parsed = new URL(url, 'http://app.test')
  const query: Record<string, unknown> = {}
  parsed.searchParams.forEach((value, key) => (query[key] = parseValue(value)))
  return { path: parsed.pathname, query }
}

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
  /** Is a loading indicator showing now */
  loadingShown(): boolean
  setNetworkType(type: NetworkType): void
  /** Replaces or adds answers of the scripted service */
  script(service: ServiceScript): void
  modalAnswers: Array<'confirm' | 'cancel'>
  sheetAnswers: number[]
  images: ChosenImage[][]
  position: Position | null | 'pending'
}

function json<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

const DEFAULT_INFO: SystemInfo = {
  statusBarHeight: 20,
  screenWidth: 375,
  screenHeight: 812,
  windowWidth: 375,
  windowHeight: 812,
  windowBottom: 0,
  platform: 'web',
  pixelRatio: 2,
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const stored: Record<string, unknown> = json(options.storage ?? {})
  const service: AnyServiceScript = { ...options.service }
  const listeners = new Set<(type: NetworkType) => void>()
  let networkType: NetworkType = options.networkType ?? 'wifi'
  let loadingDepth = 0
  let restarts = 0
  let fileCacheBytes = options.fileCacheBytes ?? 0
  let recordingSince: number | null = null
  const info: SystemInfo = { ...DEFAULT_INFO, ...options.systemInfo }

  async function answer(request: FakeRequest): Promise<HttpResponse> {
    const script = service[request.path]
    if (script === undefined) {
      throw new Error(`The scripted service has no answer for ${request.method} ${request.path}`)
    }
    let result = typeof script === 'function' ? await (script as (r: FakeRequest) => unknown)(request) : script
    if (!isAnswer(result)) result = ok(result)
    const answerOf = result as FakeAnswer
    switch (answerOf.kind) {
      case 'ok':
        return { status: 200, data: { code: 200, msg: '', data: json(answerOf.data) } }
      case 'refuse':
        return { status: 200, data: { code: answerOf.code, msg: answerOf.msg, data: answerOf.data } }
      case 'bare':
        return { status: answerOf.status, data: json(answerOf.body) }
      case 'offline':
        throw new NetworkError('offline')
      case 'timeout':
        throw new NetworkError('timed out', true)
      case 'never':
        return new Promise(() => undefined)
    }
  }

  const platform: FakePlatform = {
    requests: [],
    toasts: [],
    modals: [],
    sheets: [],
    loadings: [],
    previews: [],
    clipboard: [],
    calls: [],
    openedUrls: [],
    shares: [],
    titles: [],
    played: [],
    get restarts() {
      return restarts
    },
    get fileCacheBytes() {
      return fileCacheBytes
    },
    fileCaches: {
      size: async () => fileCacheBytes,
      clear: async () => {
        fileCacheBytes = 0
      },
    },
    stored,
    modalAnswers: [...(options.modalAnswers ?? [])],
    sheetAnswers: [...(options.sheetAnswers ?? [])],
    images: [...(options.images ?? [])],
    position: options.position === undefined ? { latitude: 30.27415, longitude: 120.15515, altitude: 0, accuracy: 10 } : options.position,
    storage: {
      get<T>(key: string) {
        if (options.storageFault?.includes(key)) throw new Error('storage unavailable')
        return key in stored ? (json(stored[key]) as T) : undefined
      },
      set(key, value) {
        // Stored as JSON, as the browser's local storage does; reactive state goes in as plain data.
        stored[key] = json(value)
      },
      remove(key) {
        delete stored[key]
      },
    },
    loadingShown: () => loadingDepth > 0,
    setNetworkType(type) {
      networkType = type
      listeners.forEach((listener) => listener(type))
    },
    script(next) {
      Object.assign(service, next)
    },
    getNetworkType: vi.fn(async () => networkType),
    onNetworkChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    async getLocation() {
      if (platform.position === 'pending') return new Promise<Position>(() => undefined)
      if (!platform.position) throw new Error('position denied')
      return { ...platform.position }
    },
    systemInfo: () => ({ ...info }),
    afterPaint: () => Promise.resolve(),
    toast(toast) {
      platform.toasts.push({ ...toast })
    },
    hideToast() {},
    showLoading(title) {
      loadingDepth = 1
      platform.loadings.push(title)
    },
    hideLoading() {
      loadingDepth = 0
      platform.loadings.push('')
    },
    async modal(modal) {
      const next = platform.modalAnswers.shift() ?? 'confirm'
      platform.modals.push({ ...modal, answer: next })
      return { confirm: next === 'confirm', cancel: next === 'cancel' }
    },
    async actionSheet(items) {
      platform.sheets.push([...items])
      return { tapIndex: platform.sheetAnswers.shift() ?? -1 }
    },
    previewImage(urls, current) {
      platform.previews.push({ urls: [...urls], current })
    },
    async chooseImage() {
      const next = platform.images.shift()
      if (!next) throw new Error('cancelled')
      return next
    },
    async setClipboard(text) {
      platform.clipboard.push(text)
    },
    makePhoneCall(number) {
      platform.calls.push(number)
    },
    async openURL(url) {
      platform.openedUrls.push(url)
      return true
    },
    async shareProviders() {
      if (options.shareProviders instanceof Error) throw options.shareProviders
      return [...(options.shareProviders ?? [])]
    },
    async share(request) {
      if (options.shareFault) throw options.shareFault
      platform.shares.push(request)
    },
    vibrate() {},
    async startRecording() {
      recordingSince = Date.now()
    },
    async stopRecording() {
      if (recordingSince === null) throw new Error('没有正在进行的录音')
      const duration = options.recordingMs ?? Date.now() - recordingSince
      recordingSince = null
      return { path: 'blob:voice', file: new Blob(['voice'], { type: 'audio/webm' }), duration }
    },
    playAudio(url) {
      platform.played.push(url)
      return { ended: Promise.resolve(), stop() {} }
    },
    async paymentProviders() {
      return [...(options.paymentProviders ?? [])]
    },
    async requestPayment(request) {
      return { provider: request.provider }
    },
    async oauthProviders() {
      return [...(options.oauthProviders ?? [])]
    },
    async login(provider) {
      if (options.oauthResult instanceof Error) throw options.oauthResult
      return { provider, ...(options.oauthResult ?? {}) }
    },
    async request(request: HttpRequest) {
      const { path, query } = splitUrl(request.url)
      const record: FakeRequest = {
        method: request.method,
        path,
        query,
        body: (request.body ?? {}) as Record<string, unknown>,
        headers: { ...request.headers },
        url: request.url,
        timeout: request.timeout,
      }
      platform.requests.push(record)
      return answer(record)
    },
    async upload(request: HttpUpload) {
      const { path, query } = splitUrl(request.url)
      const record: FakeRequest = {
        method: 'POST',
        path,
        query,
        body: { ...request.formData },
        headers: { ...request.headers },
        url: request.url,
        file: { field: request.file.field, name: request.file.name },
        timeout: request.timeout,
      }
      platform.requests.push(record)
      return answer(record)
    },
    async download(_url, onProgress) {
      onProgress({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
      return 'blob:download'
    },
    setTitle(title) {
      platform.titles.push(title)
    },
    restart() {
      restarts++
    },
  }
  return platform
}
