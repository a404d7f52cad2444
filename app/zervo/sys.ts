import { getNavigator } from '../navigator'
import { usePlatform } from '../platform'
import { tabBar } from '../routes'
import { shellState } from '../shell/state'

const TITLE_BAR_HEIGHT = 44
/** Screen metrics for screens that draw their own title bar, in px. */
export interface ZervSys {
  /** Status-bar inset */
  top: number
  /** Title bar with the status bar */
  height: number
  /** Height left to the screen's content (without system title bar and tab bar) */
  windowHeight: number
  /** Space under the content: the tab bar on tab screens */
  windowBottom: number
  screenHeight: number
  screenWidth: number
}

export function zervsys(): ZervSys {
  const info = usePlatform().systemInfo()
  const top = shellState.fullScreen ? 0 : info.statusBarHeight
  const meta = getNavigator().top.value?.ctx.meta
  const windowBottom = meta?.isTabBar ? tabBar.height + info.windowBottom : info.windowBottom
  const header = meta && meta.header !== 'custom' ? top + TITLE_BAR_HEIGHT : 0
  return {
    top,
    height: top + TITLE_BAR_HEIGHT,
    windowHeight: info.screenHeight - header - windowBottom,
    windowBottom,
    screenHeight: info.screenHeight,
    screenWidth: info.screenWidth,
  }
}

