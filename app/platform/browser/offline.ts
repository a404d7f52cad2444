/**
 * The offline shell's service worker (built by vite-plugin-pwa, see vite.config.ts): registered once
 * the page has loaded, so that neither it nor its helper takes anything from the first screen.
 */
const BASE = import.meta.env.BASE_URL

export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const start = () => {
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(`${BASE}sw.js`, { scope: BASE }).register())
      .catch(() => undefined)
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}

/** How long a restart waits for a new version's worker before it starts with what it has. */
const UPDATE_WAIT_MS = 5000

/**
 * Before the app starts again (the update dialog's install): asks the worker to look for a new build
 * and waits until that one has taken over, so that the start runs the new version, not the cached one.
 */
export async function takeNewVersion(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const registration = await navigator.serviceWorker.getRegistration(BASE).catch(() => undefined)
  if (!registration) return
  await registration.update().catch(() => undefined)
  const worker = registration.installing ?? registration.waiting
  if (!worker) return
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, UPDATE_WAIT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve()
      }
    })
  })
}
