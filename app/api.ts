/**
 * The request client. `api.get/post` speak the envelope `{ code, msg, data }` and hand screens the
 * bare payload; `request` and `upload` are the direct requests with the `token` header, answering
 * the body as it stands.
 */
import type { AnswerOf, ContractPath, ContractUrl, DataOf, EnvelopedPath, PathFor, PathOf, QueryOf, RequestOf } from '@/server/schemas/contract'
import type { EnvelopeOf } from '@/server/schemas/envelope'
import { buildConfig } from './config'
import { NetworkError, usePlatform, type HttpResponse } from './platform'
import { NETWORK_TIMEOUT } from './routes'
import { useUserStore } from './store/user'

export type ApiData = Record<string, unknown>

interface CallOptions<T> {
  url: string
  data?: ApiData
  loadingTip?: string
  success?: (payload: T) => void
  fail?: (refusal: ApiRefusal) => void
}

/** The path of a url the contract knows. */
type Path<U extends string> = Extract<PathOf<U>, ContractPath>

/** A request without required fields may leave `data` out. */
type DataOption<R> = Partial<R> extends R ? { data?: R } : { data: R }

/** Part of a GET query may already stand in the url, so the rest is partial there. */
type GetQuery<U extends string> = U extends `${string}?${string}` ? Partial<QueryOf<Path<U>>> : QueryOf<Path<U>>

export type GetUrl = ContractUrl<Extract<PathFor<'GET'>, EnvelopedPath>>
export type PostUrl = ContractUrl<Extract<PathFor<'POST'>, EnvelopedPath>>

/** The payload `api.get`/`api.post` resolve with for a url. */
export type ApiAnswer<U extends string> = DataOf<Path<U>>

export type ApiOptions<U extends string, R> = {
  /** Service path, may carry its own query: "/zervo/product/likes?pages=user" */
  url: U
  /** Text of a loading indicator shown while the call runs */
  loadingTip?: string
  /** The bare payload (`data` of the envelope) */
  success?: (payload: ApiAnswer<U>) => void
  /** The service refused; without it the refusal's `msg` is shown as a toast */
  fail?: (refusal: ApiRefusal) => void
} & DataOption<R>

export interface ApiRefusal {
  code: number
  msg: string
  data: unknown
}

/** What a returned promise rejects with: a refusal of the service or a request that got no answer. */
export class ApiError extends Error implements ApiRefusal {
  constructor(
    readonly kind: 'refused' | 'network',
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const NETWORK_FAILED_TEXT = '网络连接失败，请检查网络后重试'
export const TIMED_OUT_TEXT = '请求超时，请稍后重试'
export const SERVER_FAILED_TEXT = '服务器开小差了，请稍后再试'
export const REFUSED_TEXT = '请求失败'

/** Success code of the envelope; 401 means "not signed in". */
export const CODE_OK = 200
export const CODE_SIGNED_OUT = 401

function encodeValue(value: unknown): string {
  // Nested records (filters) travel as JSON text in a query parameter.
  return encodeURIComponent(typeof value === 'object' ? JSON.stringify(value) : String(value))
}

/** The url with `data` merged into its own query; keys of `data` replace the url's. */
export function mergeQuery(url: string, data: ApiData | undefined): string {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const own = at < 0 ? [] : url.slice(at + 1).split('&').filter(Boolean)
  const given = Object.entries(data ?? {}).filter(([, value]) => value !== undefined && value !== null)
  const keys = new Set(given.map(([key]) => key))
  const pairs = own.filter((pair) => !keys.has(decodeURIComponent(pair.split('=')[0]!)))
  for (const [key, value] of given) pairs.push(encodeURIComponent(key) + '=' + encodeValue(value))
  return pairs.length ? path + '?' + pairs.join('&') : path
}

function absolute(path: string): string {
  return /^https?:\/\//.test(path) ? path : buildConfig.appurl + (path.startsWith('/') ? path : '/' + path)
}

function isEnvelope(body: unknown): body is EnvelopeOf<unknown> {
  return typeof body === 'object' && body !== null && 'code' in body && typeof (body as { code: unknown }).code === 'number'
}

const lastNetworkToast = new WeakMap<object, number>()

/** The one place a request that got no answer is reported; failures arriving together give one toast. */
function reportNetworkFailure(error: unknown): ApiError {
  const timedOut = error instanceof NetworkError && error.timedOut
  const text = timedOut ? TIMED_OUT_TEXT : NETWORK_FAILED_TEXT
  const platform = usePlatform()
  const now = Date.now()
  if (now - (lastNetworkToast.get(platform) ?? 0) > 2000) {
    lastNetworkToast.set(platform, now)
    platform.toast({ title: text, icon: 'none' })
  }
  return new ApiError('network', 0, text)
}

/** The one place a refusal becomes a toast when the caller handles none. */
function reportRefusal(refusal: ApiRefusal): void {
  usePlatform().toast({ title: refusal.msg || REFUSED_TEXT, icon: 'none' })
}

function tokenHeader(): { token: string } {
  return { token: useUserStore().token || '' }
}

/**
 * A signed-in session the service no longer knows has ended. Only a refusal of the token the app
 * still holds says so: an answer to a request sent before the sign-in (without a token) or with an
 * earlier session's token can arrive after it, and must not end the new session.
 */
function noteCode(code: number, sentToken: string): void {
  if (code === CODE_SIGNED_OUT) {
    const user = useUserStore()
    if (user.isLogin && user.token === sentToken) user.logout()
  }
}

function callSafely(run: () => void): void {
  try {
    run()
  } catch (error) {
    // A fault in a screen's callback is the screen's; it must not look like a failed request.
    console.error(error)
  }
}

function quiet<T>(promise: Promise<T>): Promise<T> {
  // Callers that use callbacks never await the promise; its rejection must not surface as unhandled.
  promise.catch(() => undefined)
  return promise
}

function toRefusal(response: HttpResponse): ApiRefusal {
  const body = response.data
  if (isEnvelope(body)) return { code: body.code, msg: body.msg, data: body.data }
  if (response.status >= 500) return { code: response.status, msg: SERVER_FAILED_TEXT, data: null }
  return { code: response.status, msg: REFUSED_TEXT, data: body }
}

function call<T>(method: 'GET' | 'POST', options: CallOptions<T>): Promise<T> {
  const platform = usePlatform()
  const url = absolute(method === 'GET' ? mergeQuery(options.url, options.data) : options.url)
  if (options.loadingTip) platform.showLoading(options.loadingTip)
  const done = () => {
    if (options.loadingTip) platform.hideLoading()
  }
  const run = async (): Promise<T> => {
    let response: HttpResponse
    const sent = tokenHeader()
    try {
      response = await platform.request({
        url,
        method,
        headers: { ...sent, 'content-type': 'application/json' },
        body: method === 'POST' ? (options.data ?? {}) : undefined,
        timeout: NETWORK_TIMEOUT,
      })
    } catch (error) {
      done()
      throw reportNetworkFailure(error)
    }
    done()
    const body = response.data
    if (response.status < 400 && isEnvelope(body) && body.code === CODE_OK) {
      callSafely(() => options.success?.(body.data as T))
      return body.data as T
    }
    const refusal = toRefusal(response)
    noteCode(refusal.code, sent.token)
    if (options.fail) callSafely(() => options.fail!(refusal))
    else reportRefusal(refusal)
    throw new ApiError('refused', refusal.code, refusal.msg, refusal.data)
  }
  return quiet(run())
}

export const api = {
  /** GET with `data` (the query) merged into the url's query. Resolves with the bare payload. */
  get<U extends GetUrl>(options: ApiOptions<U, GetQuery<U>>): Promise<ApiAnswer<U>> {
    return call('GET', options as CallOptions<ApiAnswer<U>>)
  },
  /** POST with `data` as the JSON body. Resolves with the bare payload. */
  post<U extends PostUrl>(options: ApiOptions<U, RequestOf<Path<U>>>): Promise<ApiAnswer<U>> {
    return call('POST', options as CallOptions<ApiAnswer<U>>)
  },
}

export interface DirectOptions<R = ApiData> {
  /** POST by default */
  method?: 'GET' | 'POST'
  /** POST: the JSON body; GET: merged into the query */
  data?: R
  /** Extra headers; `token` is always sent */
  headers?: Record<string, string>
}

/**
 * A direct request to `appurl` + `path` with the `token` header. Resolves with the answer's body as
 * it stands (an envelope, or a bare body on the few paths that send one), whatever its `code`; a
 * request that got no answer is reported once and rejects.
 */
export function request<U extends ContractUrl>(
  path: U,
  options: DirectOptions<Partial<RequestOf<Path<U>>>> = {},
): Promise<AnswerOf<Path<U>> | EnvelopeOf<unknown>> {
  type T = AnswerOf<Path<U>> | EnvelopeOf<unknown>
  const method = options.method ?? 'POST'
  const url = absolute(method === 'GET' ? mergeQuery(path, options.data as ApiData | undefined) : path)
  const run = async (): Promise<T> => {
    let response: HttpResponse
    const sent = tokenHeader()
    try {
      response = await usePlatform().request({
        url,
        method,
        headers: { 'content-type': 'application/json', ...options.headers, ...sent },
        body: method === 'POST' ? ((options.data ?? {}) as ApiData) : undefined,
        timeout: NETWORK_TIMEOUT,
      })
    } catch (error) {
      throw reportNetworkFailure(error)
    }
    if (isEnvelope(response.data)) noteCode(response.data.code, sent.token)
    return response.data as T
  }
  return quiet(run())
}

export interface UploadOptions {
  /** The picture or file */
  file: Blob
  /** File name sent with it */
  name?: string
  /** Form field, "file" by default */
  field?: string
  formData?: Record<string, string>
  onProgress?: (progress: { loaded: number; total: number }) => void
}

type UploadPath = '/common/uploadImg' | '/common/uploadVoice'
type UploadAnswer = AnswerOf<UploadPath> | EnvelopeOf<unknown>

/** Multipart upload (`/common/uploadImg`) with the `token` header; resolves with the answer's body. */
export function upload(path: UploadPath, options: UploadOptions): Promise<UploadAnswer> {
  type T = UploadAnswer
  const run = async (): Promise<T> => {
    let response: HttpResponse
    const sent = tokenHeader()
    try {
      response = await usePlatform().upload({
        url: absolute(path),
        headers: sent,
        file: { field: options.field ?? 'file', blob: options.file, name: options.name ?? 'image.png' },
        formData: options.formData,
        timeout: NETWORK_TIMEOUT,
        onProgress: options.onProgress,
      })
    } catch (error) {
      throw reportNetworkFailure(error)
    }
    if (isEnvelope(response.data)) noteCode(response.data.code, sent.token)
    return response.data as T
  }
  return quiet(run())
}
