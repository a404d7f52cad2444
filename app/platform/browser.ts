/** The platform shoppers run: the browser's own services, Vant for toasts, dialogs and sheets. */
import { createApp, h, ref } from 'vue'
import { providerSettings } from '../config'
import { wgs84ToGcj02 } from './gcj02'
import {
  NetworkError,
  type ChosenImage,
  type FileCaches,
  type HttpResponse,
  type ModalResult,
  type NetworkType,
  type Platform,
  type Storage,
  type SystemInfo,
} from './types'

/**
 * Every field is optional because browsers differ in how much of the Network Information API they
 * carry, so readers have to cope with a link that reports nothing.
 */
interface NetworkInformationLike {
  type?: string
  effectiveType?: string
  addEventListener?: (type: 'change', listener: () => void) => void
  removeEventListener?: (type: 'change', listener: () => void) => void
}

/**
 * The DOM types may not declare this property, hence the cast. Where the browser lacks the API the
 * result is undefined, which browserNetworkType turns into 'unknown' while online.
 */
function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/**
 * The cellular flag matters for "4g" alone: "3g" gives '3g' either way, while "4g" gives '4g' on a
 * cellular link and 'unknown' on one of unstated type.
 */
function fromEffectiveType(effective: string | undefined, cellular: boolean): NetworkType {
  if (effective === 'slow-2g' || effective === '2g') return '2g'
  if (effective === '3g') return '3g'
  // "4g" only says the link is fast; it names a mobile network only when the browser says it is cellular.
  if (effective === '4g') return cellular ? '4g' : 'unknown'
  return 'unknown'
}

/** The network type: offline is "none"; a mobile link is 2g/3g/4g from its effective type. */
export function browserNetworkType(online: boolean, info: NetworkInformationLike | undefined): NetworkType {
  // Being offline wins over whatever the connection object still reports, so this test has to come
  // first.
  if (!online) return 'none'
  if (!info) return 'unknown'
  switch (info.type) {
    case 'none':
      return 'none'
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'cellular':
      return fromEffectiveType(info.effectiveType, true)
    // Some browsers give a speed but no link type. The speed then decides: an effective type of
    // "2g" gives '2g', while "4g" stays 'unknown'. A type without a case here, such as
    // "bluetooth", falls to the default.
    case undefined:
      return fromEffectiveType(info.effectiveType, false)
    default:
      return 'unknown'
  }
}

/**
 * Values go in as JSON and come out parsed: set('n', 5) stores the text 5 and get('n') returns the
 * number 5. The type parameter is a plain cast, so the caller answers for the shape of what it
 * reads.
 */
function localStore(): Storage {
  return {
    get<T>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = window.localStorage.getItem(key)
      } catch {
        // Blocked storage (privacy settings) reads as empty rather than stopping the app.
        return undefined
      }
      // A missing key reads as undefined, which keeps it apart from a stored JSON null, which
      // comes back as null.
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // Text that is not valid JSON, such as a bare word written by something other than set, is
        // handed back as it stands.
        return raw as T
      }
    },
    set(key, value) {
      try {
        window.localStorage.setItem(key, JSON.stringify(value))
      } catch (error) {
        // A full or disabled store must not break the screen that writes.
        console.warn(error)
      }
    },
    remove(key) {
      try {
        window.localStorage.removeItem(key)
      } catch (error) {
        console.warn(error)
      }
    },
  }
}

/** How long a scheme link has to take the phone to another app */
const OPEN_URL_WAIT = 2000

// Vant pieces load on first use, so the launch screen does not carry them.
const vantToast = () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([module]) => module)
const vantDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([module]) => module)
const vantPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([module]) => module)
const vantSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]).then(([module]) => module)

// Toast calls keep their order even while Vant is still loading.
let toastQueue: Promise<unknown> = Promise.resolve()
/**
 * Each step is chained after the previous one, so a hide asked for right after a show cannot
 * overtake it. The catch ends every link of the chain: without it one failed import or throwing
 * step would leave the queue rejected and skip all later toasts. The queue waits for a step to
 * run, not for its toast to disappear.
 */
function queueToast(step: (module: Awaited<ReturnType<typeof vantToast>>) => void): void {
  toastQueue = toastQueue.then(() => vantToast().then(step)).catch((error: unknown) => console.error(error))
}

/**
 * Looked up on each call, because the frame may not be in the page yet; until it is, the body
 * stands in.
 */
function appElement(): HTMLElement {
  return document.querySelector<HTMLElement>('.zv-app') ?? document.body
}

function measure(frame: HTMLElement): SystemInfo {
  // An element without layout reports a client size of 0, and the window's size is used instead.
  const width = frame.clientWidth || window.innerWidth
  const height = frame.clientHeight || window.innerHeight
  return {
    statusBarHeight: 0,
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    windowBottom: 0,
    platform: /iphone|ipad|ipod/i.test(navigator.userAgent) ? 'ios' : /android/i.test(navigator.userAgent) ? 'android' : 'web',
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/**
 * Reading the frame's size makes the browser lay the page out, and every picture of a screen being
 * drawn asks for the pixel ratio: the figures are read once, and again when the window changes or
 * the app's frame replaces the bare page.
 */
function systemInfoSource(): () => SystemInfo {
  let measured: { frame: HTMLElement; info: SystemInfo } | undefined
  const forget = () => (measured = undefined)
  window.addEventListener('resize', forget, { passive: true })
  window.addEventListener('orientationchange', forget, { passive: true })
  return () => {
    const frame = appElement()
    // The cached figures belong to one frame element. After a resize nothing is cached, so the
    // comparison fails in that case too and the frame is measured afresh.
    if (measured?.frame !== frame) measured = { frame, info: measure(frame) }
    // Callers get a copy, so changing the result cannot alter the cached figures.
    return { ...measured.info }
  }
}

/**
 * Never throws on malformed text: an empty body gives null, {"a":1} gives an object, and a plain
 * OK comes back as the string OK.
 */
function parseBody(text: string): unknown {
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
  // The token must match as well as the address, since an answer fetched under another token may
  // belong to another session. A request without a token header matches an entry whose token is
  // empty.
  const at = list.findIndex((early) => early.url === url && early.token === (headers.token ?? ''))
  if (at < 0) return undefined
  // The entry leaves the list as it is handed out, because a response body can be read only once.
  // A second identical GET finds nothing here and goes to the network.
  return list.splice(at, 1)[0]!.answer
}

/** Waits for the index's answer within the time-out; if it failed, the request is simply sent again. */
async function earlyWithin(answer: Promise<Response>, retry: () => Promise<Response>, timeout: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NetworkError('timed out', true)), timeout)
  })
  try {
    // A failed early answer becomes null, and null is what triggers the retry; running out of time
    // rejects instead and ends the request. With a time-out of 10000, an early failure after 3000
    // ms starts a retry that has its own full 10000 ms.
    return await Promise.race([answer.catch(() => null), late]) ?? await retry()
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Resolves for HTTP error statuses too, as fetch does; only time-outs and network failures throw,
 * both as NetworkError. The timer covers the wait until fetch settles, which is when the headers
 * have arrived, not the reading of the body.
 */
async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: controller.signal })
  } catch (error) {
    // fetch rejects both for an abort and for a broken connection. The signal tells them apart,
    // since the timer is the one thing here that aborts it.
    if (controller.signal.aborted) throw new NetworkError('timed out', true)
    throw new NetworkError(error instanceof Error ? error.message : 'network failure')
  } finally {
    clearTimeout(timer)
  }
}

function chooseFiles(count: number, camera: boolean): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => {
      // The multiple attribute sets no upper limit, so the count is enforced here: with a count of
      // 3 and five files picked, the first three are kept.
      const files = [...(input.files ?? [])].slice(0, count)
      // Each path is an object URL, which keeps its file reachable until it is revoked or the page
      // goes away.
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), file, name: file.name, size: file.size })))
    })
    // Dismissing the picker rejects, so callers have to treat a cancel as an error and not as an
    // empty list.
    input.addEventListener('cancel', () => reject(new Error('cancelled')))
    input.click()
  })
}

interface RecorderState {
  recorder: MediaRecorder
  stream: MediaStream
  chunks: Blob[]
  started: number
}

/** Cache Storage of this origin; absent on insecure origins, where it reads as empty. */
function browserFileCaches(): FileCaches {
  const store = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches)
  return {
    async size() {
      const cs = store()
      if (!cs) return 0
      let bytes = 0
      for (const name of await cs.keys()) {
        const cache = await cs.open(name)
        // The size is found by reading every cached body in full, so this takes longer the more is
        // stored. An entry may vanish between listing and matching, hence the check on the
        // response.
        for (const request of await cache.keys()) {
          const response = await cache.match(request)
          if (response) bytes += (await response.blob()).size
        }
      }
      return bytes
    },
    async clear() {
      const cs = store()
      if (!cs) return
      // Deletes every cache of the origin, whichever code created it.
      await Promise.all((await cs.keys()).map((name) => cs.delete(name)))
    },
  }
}

export function createBrowserPlatform(): Platform {
  const storage = localStore()
  let recording: RecorderState | null = null
  const systemInfo = systemInfoSource()
  return {
    storage,
    fileCaches: browserFileCaches(),
    async getNetworkType() {
      return browserNetworkType(navigator.onLine, connection())
    },
    onNetworkChange(listener) {
      // The same function object is kept for adding and removing, since removal goes by identity.
      // One change of network can raise more than one of these events, so the listener may hear
      // the same type twice. It is not called on subscribing.
      const fire = () => listener(browserNetworkType(navigator.onLine, connection()))
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      connection()?.addEventListener?.('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        connection()?.removeEventListener?.('change', fire)
      }
    },
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('no position service'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (position) => {
            // The browser reports WGS-84 coordinates; callers receive them shifted to GCJ-02, the
            // system used by maps in mainland China. Altitude and accuracy pass through unchanged.
            const { latitude, longitude } = wgs84ToGcj02(position.coords.latitude, position.coords.longitude)
            resolve({ latitude, longitude, altitude: position.coords.altitude, accuracy: position.coords.accuracy })
          },
          (error) => reject(new Error(error.message)),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 30000 },
        )
      })
    },
    systemInfo,
    afterPaint() {
      // The frame callback runs just before the paint, the task it queues just after; a hidden page
      // paints nothing, so a timer lets the work go ahead anyway.
      return new Promise((resolve) => {
        // Both the frame path and the 250 ms fallback end here. Whichever comes first resolves the
        // promise, and a second call changes nothing.
        const done = () => {
          clearTimeout(fallback)
          resolve()
        }
        const fallback = setTimeout(done, 250)
        requestAnimationFrame(() => setTimeout(done, 0))
      })
    },

    toast({ title, icon = 'none', duration = 1500 }) {
      queueToast(({ showToast, showSuccessToast, showFailToast, showLoadingToast }) => {
        const options = { message: title, duration, forbidClick: false }
        if (icon === 'success') showSuccessToast(options)
        else if (icon === 'fail') showFailToast(options)
        else if (icon === 'loading') showLoadingToast(options)
        else showToast(options)
      })
    },
    hideToast() {
      queueToast(({ closeToast }) => closeToast())
    },
    showLoading(title) {
      // A duration of 0 keeps the toast up until it is closed, so each showLoading needs a later
      // hideLoading. Taps on the page are blocked meanwhile.
      queueToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: true }))
    },
    hideLoading() {
      queueToast(({ closeToast }) => closeToast())
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }): Promise<ModalResult> {
      // Loading stays outside the try, so a failed import rejects and is not mistaken for the
      // shopper pressing cancel.
      const { showDialog } = await vantDialog()
      try {
        await showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
        return { confirm: true, cancel: false }
      } catch {
        // Vant rejects the dialog's promise when it is cancelled; that is an ordinary answer here,
        // not an error.
        return { confirm: false, cancel: true }
      }
    },
    async actionSheet(items) {
      const { ActionSheet } = await vantSheet()
      return new Promise((resolve) => {
        const host = document.createElement('div')
        appElement().appendChild(host)
        const show = ref(true)
        // Stays -1 when the sheet is dismissed without a choice; tapping the second item gives 1.
        let tapIndex = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              teleport: appElement(),
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => (tapIndex = index),
              // Cleaning up waits until the closing animation is over. Unmounting on selection
              // would cut the animation short, and the promise resolves only once the sheet is
              // gone.
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve({ tapIndex })
              },
            }),
        })
        app.mount(host)
      })
    },
    previewImage(urls, current) {
      void vantPreview().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, teleport: appElement() }))
    },

    chooseImage({ count = 9, sourceType = ['album', 'camera'] } = {}) {
      // The camera is forced only when it is the sole source. With the default of album and camera
      // no capture hint is set, and the phone offers its own choice.
      return chooseFiles(count, sourceType.length === 1 && sourceType[0] === 'camera')
    },
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // Without the asynchronous clipboard, the text is copied from a temporary field, which has
      // to be in the document to be selected.
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
    makePhoneCall(number) {
      window.location.href = `tel:${number}`
    },
    openURL(url) {
      // A web address leaves the current page, so true means the navigation was asked for, not
      // that the page loaded.
      if (/^https?:/i.test(url)) {
        window.location.href = url
        return Promise.resolve(true)
      }
      // A browser does not say whether an app took a scheme link; the page losing focus or
      // going to the background soon after is the sign that one did.
      return new Promise((resolve) => {
        let taken = false
        const leave = () => {
          taken = true
        }
        const hidden = () => {
          if (document.visibilityState === 'hidden') taken = true
        }
        window.addEventListener('blur', leave)
        document.addEventListener('visibilitychange', hidden)
        // Both ways out pass through here, so the listeners are removed whether the assignment
        // throws or the wait runs out. The answer comes after the full wait even if the page was
        // left at once.
        const done = (answer: boolean) => {
          window.removeEventListener('blur', leave)
          document.removeEventListener('visibilitychange', hidden)
          resolve(answer)
        }
        try {
          window.location.href = url
        } catch {
          done(false)
          return
        }
        setTimeout(() => done(taken), OPEN_URL_WAIT)
      })
    },
    async shareProviders() {
      // A copy, so callers cannot change the configured list.
      return [...providerSettings.share]
    },
    async share({ title, summary, href }) {
      // the browser has no provider SDK; its own share sheet stands in where it has one
      if (!navigator.share) throw new Error('当前环境不支持分享')
      try {
        await navigator.share({ title, text: summary, url: href })
      } catch (error) {
        // Closing the share sheet raises an AbortError, which gets its own message so that a
        // cancel can be told from a failure.
        throw new Error(error instanceof DOMException && error.name === 'AbortError' ? '已取消分享' : '分享失败')
      }
    },
    vibrate(ms = 15) {
      navigator.vibrate?.(ms)
    },
    async startRecording() {
      if (recording) return
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('当前环境不支持录音')
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const recorder = new MediaRecorder(stream)
      const state: RecorderState = { recorder, stream, chunks: [], started: Date.now() }
      recorder.addEventListener('dataavailable', (event) => state.chunks.push(event.data))
      recorder.start()
      // Set only once the recorder is running, so a refused microphone leaves no recording behind.
      recording = state
    },
    stopRecording() {
      const state = recording
      // Cleared before the recorder has finished, so a second stop rejects rather than waiting on
      // the same recorder.
      recording = null
      if (!state) return Promise.reject(new Error('没有正在进行的录音'))
      return new Promise((resolve) => {
        // The listener is in place before stop is called. The recorder delivers its last data
        // before the stop event, so the chunks are complete here. Stopping the tracks releases the
        // microphone.
        state.recorder.addEventListener('stop', () => {
          state.stream.getTracks().forEach((track) => track.stop())
          const file = new Blob(state.chunks, { type: state.recorder.mimeType || 'audio/webm' })
          resolve({ path: URL.createObjectURL(file), file, duration: Date.now() - state.started })
        })
        state.recorder.stop()
      })
    },
    playAudio(url) {
      const audio = new Audio(url)
      // The promise's executor runs at once, so finish is the real resolver before any event can
      // arrive. Ending, failing, a refused play and stop all resolve it; ended never rejects.
      let finish: () => void = () => undefined
      const ended = new Promise<void>((resolve) => (finish = resolve))
      audio.addEventListener('ended', () => finish())
      audio.addEventListener('error', () => finish())
      void audio.play().catch(() => finish())
      return {
        ended,
        stop() {
          audio.pause()
          // Pausing raises no ended event, so stop has to settle the promise itself.
          finish()
        },
      }
    },

    async paymentProviders() {
      return [...providerSettings.pay]
    },
    async requestPayment() {
      throw new Error('当前环境不支持该支付方式')
    },
    async oauthProviders() {
      return [...providerSettings.oauth]
    },
    async login() {
      throw new Error('当前环境不支持第三方登录')
    },

    async request({ url, method, headers, body, timeout }): Promise<HttpResponse> {
      // Wrapped in a function so that nothing is sent while an early answer may still serve. An
      // undefined body sends none at all.
      const send = () => fetchWithTimeout(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }, timeout)
      const early = takeEarly(url, method, headers)
      const response = early ? await earlyWithin(early, send, timeout) : await send()
      let text: string
      try {
        text = await response.text()
      } catch (error) {
        // The connection can still break after the headers, while the body is read; callers then
        // see the same error type as for a failed fetch.
        throw new NetworkError(error instanceof Error ? error.message : 'network failure')
      }
      return { status: response.status, data: parseBody(text) }
    },
    upload({ url, headers, file, formData, timeout, onProgress }) {
      return new Promise((resolve, reject) => {
        const form = new FormData()
        for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value)
        form.append(file.field, file.blob, file.name)
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeout
        // Headers can be set only after open and before send.
        for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
        xhr.upload.onprogress = (event) => onProgress?.({ loaded: event.loaded, total: event.total })
        // Fires for every completed answer, so a status of 500 also resolves and the caller has to
        // check it.
        xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
        xhr.onerror = () => reject(new NetworkError('upload failed'))
        xhr.ontimeout = () => reject(new NetworkError('timed out', true))
        xhr.send(form)
      })
    },
    async download(url, onProgress, timeout) {
      const response = await fetchWithTimeout(url, {}, timeout)
      if (!response.ok || !response.body) throw new NetworkError(`download failed: ${response.status}`)
      const total = Number(response.headers.get('content-length')) || 0
      const reader = response.body.getReader()
      const chunks: Uint8Array[] = []
      let written = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        written += value.length
        // Without a content length the total is 0 and progress stays 0; 512 of 2048 bytes gives
        // 25.
        onProgress({ progress: total ? Math.round((written / total) * 100) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
      }
      return URL.createObjectURL(new Blob(chunks as BlobPart[]))
    },

    setTitle(title) {
      document.title = title
    },
    restart() {
      // Loads the app again without the query and hash, and replaces the history entry so that
      // going back does not return to the old screen.
      window.location.replace(window.location.pathname)
    },
  }
}
