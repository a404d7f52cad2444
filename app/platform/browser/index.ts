/** The platform shoppers run: the browser's own services, Vant for toasts, dialogs and sheets. */
import type { Platform } from '../types'
import { playAudio } from './audio'
import { browserDevice } from './device'
import { browserHttp } from './http'
import { browserNetwork } from './network'
import { browserPosition } from './position'
import { browserScreen } from './screen'
import { browserSocket } from './socket'
import { browserStorage } from './storage'

export { browserNetworkType } from './network'

/** Code loaded the first time it is called for, once. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  // Shared by the calls of the returned function: undefined before the first one and again after a
  // failed load, otherwise the one promise they all wait on.
  let loading: Promise<T> | undefined
  return () => {
    // a failed load (no network) is tried again on the next call
    loading ??= load().catch((error: unknown) => {
      // Cleared before the error is passed on: callers already waiting see the failure, and the
      // next call runs load again. A rejected promise kept here would answer every later call.
      loading = undefined
      throw error
    })
    return loading
  }
}

export function createBrowserPlatform(): Platform {
  // What the first screen never calls comes on first use. Calls made while it loads keep their order.
  const dialogs = onFirstUse(() => import('./dialogs').then((m) => m.browserDialogs()))
  const media = onFirstUse(() => import('./media').then((m) => m.browserMedia()))
  const recorder = onFirstUse(() => import('./recorder').then((m) => m.browserRecorder()))
  const providers = onFirstUse(() => import('./providers').then((m) => m.browserProviders()))
  const transfers = onFirstUse(() => import('./transfer').then((m) => m.browserTransfers()))
  // Runs a step once the dialogs are there. Steps wait on one promise in the order of the calls,
  // so showLoading followed by hideLoading ends hidden even when both came before the code. The
  // caller gets nothing back, so a failed load or a throwing step is logged here instead of
  // becoming an unhandled rejection.
  const later = (step: (loaded: Awaited<ReturnType<typeof dialogs>>) => void) => {
    dialogs().then(step).catch((error: unknown) => console.error(error))
  }
  return {
    ...browserStorage(),
    ...browserNetwork(),
    ...browserPosition(),
    ...browserScreen(),
    toast: (options) => later((d) => d.toast(options)),
    hideToast: () => later((d) => d.hideToast()),
    showLoading: (title) => later((d) => d.showLoading(title)),
    hideLoading: () => later((d) => d.hideLoading()),
    // Waits on the same promise as the steps of later, so a modal asked for after a toast keeps
    // its place. Here a failed load rejects to the caller.
    modal: async (options) => (await dialogs()).modal(options),
    actionSheet: async (items) => (await dialogs()).actionSheet(items),
    previewImage: (urls, current) => later((d) => d.previewImage(urls, current)),
    chooseImage: async (options) => (await media()).chooseImage(options),
    imageSize: async (path) => (await media()).imageSize(path),
    // Start and stop reach the same recorder object, because the loader keeps what it resolved to;
    // the running recording lives in that object's closure.
    startRecording: async () => (await recorder()).startRecording(),
    stopRecording: async () => (await recorder()).stopRecording(),
    playAudio,
    ...browserDevice(),
    shareProviders: async () => (await providers()).shareProviders(),
    share: async (request) => (await providers()).share(request),
    paymentProviders: async () => (await providers()).paymentProviders(),
    requestPayment: async (request) => (await providers()).requestPayment(request),
    oauthProviders: async () => (await providers()).oauthProviders(),
    login: async (provider) => (await providers()).login(provider),
    ...browserHttp(),
    upload: async (request) => (await transfers()).upload(request),
    download: async (url, onProgress, timeout) => (await transfers()).download(url, onProgress, timeout),
    ...browserSocket(),
  }
}
