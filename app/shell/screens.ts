import launchScreen from '../../pages/home.vue'
import { LAUNCH_FILE, laterScreens, type ScreenModule } from './screen-files'

export type ScreenLoader = () => Promise<ScreenModule>

/**
 * The loader of a route's screen, or undefined when its file is not built yet. The launch screen,
 * which every start shows first, comes with the shell instead of a round trip later.
 */
export function screenLoader(path: string): ScreenLoader | undefined {
  const file = `/${path}.vue`
  return file === LAUNCH_FILE ? () => Promise.resolve({ default: launchScreen }) : laterScreens[file]
}
