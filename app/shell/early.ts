/**
 * What the index does while the app's code is still loading (vite.config.ts builds this into an
 * inline script): it asks for the app-wide data, which the app's own first request for it takes
 * (app/platform/browser/http.ts), and once that answers it asks for the home pane's first pictures at
 * the addresses the modules will draw, so they are already on their way when the pane appears.
 */
import { firstPictures } from '../../components/zervoPage/pictures'
import type { PageModule } from '../../server/schemas/common'
import { makeBuildConfig, type ConfigEnv } from '../config'
import { FIRST_PAINT, INIT_PATH, STORAGE_KEYS } from '../constants'

/** The routes a start shows the home pane at (the launch screen hands over to it). */
const HOME_ROUTES = new Set(['', '/', '/pages/index', '/pages/home'])

function homeModules(body: unknown): PageModule[] {
  const modules = (body as { data?: { modulesData?: { homeModules?: { modules?: unknown } } } } | null)?.data?.modulesData?.homeModules?.modules
  return Array.isArray(modules) ? modules.filter((m): m is PageModule => typeof m === 'object' && m !== null) : []
}

export function preloadFirstPictures(body: unknown, cdnurl: string): void {
  for (const href of firstPictures(homeModules(body), cdnurl, window.devicePixelRatio || 1)) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    link.fetchPriority = 'high'
    document.head.appendChild(link)
  }
}

export function sendEarly(env: ConfigEnv): void {
  try {
    const session = JSON.parse(localStorage.getItem(STORAGE_KEYS.session) || 'null') as { token?: unknown } | null
    const token = (session && typeof session.token === 'string' && session.token) || ''
    const config = makeBuildConfig(env, location.origin)
    const url = config.appurl + INIT_PATH
    const answer = fetch(url, { headers: { token, 'content-type': 'application/json' } })
    answer.catch(() => undefined)
    window.__verdaloEarly = [{ url, token, answer }]
    const route = location.hash.replace(/^#/, '').split('?')[0]!
    // The home pane's first paint written into the page is for starts that open on it: not a deep
    // link, nor a start that may count down the launch advert first.
    if (!HOME_ROUTES.has(route) || localStorage.getItem(STORAGE_KEYS.launch) === 'true') document.documentElement.classList.add(FIRST_PAINT.hiddenClass)
    if (!HOME_ROUTES.has(route)) return
    // Read from a copy, before the app takes the answer (this callback is registered first).
    answer
      .then((response) => (response.ok ? response.clone().json() : null))
      .then((body: unknown) => preloadFirstPictures(body, config.cdnurl))
      .catch(() => undefined)
  } catch {
    // Without storage or fetch the app simply asks itself.
  }
}
