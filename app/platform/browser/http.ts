/** Requests, uploads and downloads, each with its time-out; no answer at all is a NetworkError. */
import { NetworkError, type HttpCapability, type HttpResponse } from '../types'

export function parseBody(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** A GET the index sent before the app's code had loaded (see index.html), with the token it carried. */
interface EarlyRequest {
  url: string
  token: string
  answer: Promise<Response>
}

declare global {
  interface Window {
    __verdaloEarly?: EarlyRequest[]
  }
}

/** The index's answer to this very request (same address and token), once; undefined otherwise. */
function takeEarly(url: string, method: string, headers: Record<string, string>): Promise<Response> | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__verdaloEarly
  if (!list || method !== 'GET') return undefined
  const at = list.findIndex((early) => early.url === url && early.token === (headers.token ?? ''))
  if (at < 0) return undefined
  return list.splice(at, 1)[0]!.answer
}

/** Waits for the index's answer within the time-out; if it failed, the request is simply sent again. */
async function earlyWithin(answer: Promise<Response>, retry: () => Promise<Response>, timeout: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NetworkError('timed out', true)), timeout)
  })
  try {
    return await Promise.race([answer.catch(() => null), late]) ?? await retry()
  } finally {
    clearTimeout(timer)
  }
}

export async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    if (controller.signal.aborted) throw new NetworkError('timed out', true)
    throw new NetworkError(error instanceof Error ? error.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

export function browserHttp(): Pick<HttpCapability, 'request'> {
  return {
    async request({ url, method, headers, body, timeout }): Promise<HttpResponse> {
      const send = () => fetchWithTimeout(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }, timeout)
      const early = takeEarly(url, method, headers)
      const response = early ? await earlyWithin(early, send, timeout) : await send()
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        throw new NetworkError(error instanceof Error ? error.message : 'network failure')
      }
      return { status: response.status, data: parseBody(text) }
    },
  }
}
