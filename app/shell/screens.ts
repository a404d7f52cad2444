import launchScreen from '../../pages/home.vue'
import { entryRoute } from '../routes'
import type { ScreenModule } from './screen-files'

/** The home tab, which every start shows after the launch screen: the index fetches it beside the shell. */
const HOME_TAB = 'pages/index'

let table: Promise<typeof import('./screen-files')> | undefined
/**
 * The table of the other screens' chunks is code of its own (a few KiB that every start would carry
 * otherwise): it is fetched once a screen past the launch screen has been drawn, or when one is opened.
 */
export function screenFiles(): Promise<typeof import('./screen-files')> {
  // a table that did not come (no network) is asked for again by the next screen opened
  table ??= import('./screen-files').catch((error: unknown) => {
    table = undefined
    throw error
  })
  return table
}

/** The system title bar, which neither the launch screen nor the home tab draws. */
export const loadTitleBar = () => import('./TitleBar.vue')

let painted: () => void = () => undefined
/**
 * Settles once the first screen past the launch screen (the home tab, on most starts) has been
 * painted: what the app does not need for it waits for this, so as not to be asked for before it.
 */
export const firstScreenPainted = new Promise<void>((resolve) => (painted = resolve))

/** The first screen is painted: what opening any other screen needs may come now. */
export function firstScreenDone(): void {
  // ahead of need only: a failure here is met again, and reported, when a screen asks
  screenFiles().catch(() => undefined)
  loadTitleBar().catch(() => undefined)
  painted()
}

/**
 * A route's screen, or undefined when its file is not built yet. The launch screen comes with the
 * shell, and the home tab without waiting for the table, since the start is waiting for it.
 */
export async function loadScreen(path: string): Promise<ScreenModule | undefined> {
  if (path === entryRoute) return { default: launchScreen }
  if (path === HOME_TAB) return import('../../pages/index.vue')
  const load = (await screenFiles()).laterScreens[`/${path}.vue`]
  return load?.()
}
