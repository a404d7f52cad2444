/**
 * The home pane's first paint that the service writes into the index (server/first-paint.ts) stands
 * over the app until the app has drawn the same: its header, and every picture of the layer loaded in
 * the app's own pane. Then the layer goes, with nothing changing on the screen.
 */
import { FIRST_PAINT } from '../../constants'

/** A start that does not reach the home pane (no network, a picture that never comes) uncovers the app anyway. */
const GIVE_UP_MS = 8000
const HOME_ROUTES = new Set(['', '/', '/pages/index', '/pages/home'])

export function handOverFirstPaint(): void {
  const layer = document.getElementById(FIRST_PAINT.id)
  if (!layer) return
  const app = document.getElementById('app')
  const pictures = [...layer.querySelectorAll('img')]
  const started = performance.now()
  const drawn = () => {
    if (!app?.querySelector('.home-header')) return false
    const loaded = [...app.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.src)
    return pictures.every((picture) => loaded.includes(picture.currentSrc || picture.src))
  }
  const check = () => {
    const route = location.hash.replace(/^#/, '').split('?')[0]!
    if (drawn()) {
      // the app's pictures are decoded and on the next frame; the layer goes the frame after
      requestAnimationFrame(() => requestAnimationFrame(() => layer.remove()))
      return
    }
    if (!HOME_ROUTES.has(route) || performance.now() - started > GIVE_UP_MS) {
      layer.remove()
      return
    }
    requestAnimationFrame(check)
  }
  check()
}
