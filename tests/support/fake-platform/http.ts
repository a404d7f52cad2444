/** The scripted service: every request is recorded, then answered as the test's script says. */
import { NetworkError, type HttpRequest, type HttpResponse, type HttpUpload } from '@/app/platform'
import type { FakeAnswer, FakePlatform, FakePlatformOptions, FakeRequest } from '../fake-platform'
import type { AnyServiceScript } from '../scripted-service'
import { json } from './json'

/**
 * Tells a scripted answer from a plain payload by its `kind`. A payload whose own `kind` is one of
 * these six words is taken for an answer, so such a payload has to be wrapped in `ok`.
 */
function isAnswer(value: unknown): value is FakeAnswer {
  return typeof value === 'object' && value !== null && 'kind' in value &&
    ['ok', 'refuse', 'bare', 'offline', 'timeout', 'never'].includes((value as { kind: string }).kind)
}

function parseValue(text: string): unknown {
  // Only text that starts like an array or object is parsed: id=3 stays the string '3', while
  // ids=[1,2] becomes an array. Malformed JSON stays text.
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
  // The base lets a relative address parse; only path and query are kept, so scripts are keyed by
  // path whatever the host.
  const parsed = new URL(url, 'http://app.test')
  const query: Record<string, unknown> = {}
  // A repeated key keeps its last value.
  parsed.searchParams.forEach((value, key) => (query[key] = parseValue(value)))
  return { path: parsed.pathname, query }
}

export function fakeHttp(options: FakePlatformOptions): Pick<FakePlatform, 'requests' | 'script' | 'request' | 'upload' | 'download'> {
  // A copy, so that `script` can add answers without changing the object the test passed in.
  const service: AnyServiceScript = { ...options.service }
  const requests: FakeRequest[] = []

  async function answer(request: FakeRequest): Promise<HttpResponse> {
    const script = service[request.path]
    // Only undefined counts as unscripted; a script of null goes on and is answered as a
    // successful null payload.
    if (script === undefined) {
      throw new Error(`The scripted service has no answer for ${request.method} ${request.path}`)
    }
    // A function runs anew for each request, so it can answer by query or body, or differently
    // each time. It may return a payload, an answer or a promise of either.
    let result = typeof script === 'function' ? await (script as (r: FakeRequest) => unknown)(request) : script
    if (!isAnswer(result)) result = { kind: 'ok', data: result } satisfies FakeAnswer
    const answerOf = result as FakeAnswer
    switch (answerOf.kind) {
      case 'ok':
        // Copied, so the app changing its data does not alter what the script gives the next
        // request.
        return { status: 200, data: { code: 200, msg: '', data: json(answerOf.data) } }
      case 'refuse':
        // The refusal travels in the envelope: refuse('x') arrives as HTTP status 200 with code
        // 400.
        return { status: 200, data: { code: answerOf.code, msg: answerOf.msg, data: answerOf.data } }
      case 'bare':
        return { status: answerOf.status, data: json(answerOf.body) }
      case 'offline':
        throw new NetworkError('offline')
      case 'timeout':
        throw new NetworkError('timed out', true)
      case 'never':
        // The caller's promise follows this one and so stays pending.
        return new Promise(() => undefined)
    }
  }

  return {
    requests,
    script(next) {
      // Merged by path: answers for other paths stay, and the new ones apply from the next lookup.
      Object.assign(service, next)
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
      // Recorded before answering, so requests that fail or never settle are listed too.
      requests.push(record)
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
      requests.push(record)
      return answer(record)
    },
    async download(_url, onProgress) {
      onProgress({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
      return 'blob:download'
    },
  }
}
