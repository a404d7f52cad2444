/** The helper library every screen uses: navigation, toasts, image addresses, decimals, time texts. */
import { getNavigator, type Animation, type PageEntry, type RouteTarget } from '../navigator'
import { setNavigationBarTitle } from '../page'
import { usePlatform } from '../platform'
import { tabBar } from '../routes'
import { shellState } from '../shell/state'
import { useUserStore } from '../store/user'
import { bcadd, bccomp, bcdiv, bcmul, bcsub, money } from './decimal'
import { appstc, oss } from './image'
import { conver, timeFormat, timeToChat, timeToDate, toFormat } from './time'

export { formChecker, type CheckRule } from './form-checker'

export const SIGN_IN_ROUTE = '/pages/user/auth/auth'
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

function zervsys(): ZervSys {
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

function msg(text: string, icon: 'none' | 'success' | 'fail' = 'none', duration = 1500): void {
  usePlatform().toast({ title: text, icon, duration })
}

export const zervo = {
  /**
   * Opens a screen on top: "/pages/user/help", or relative to the current screen's directory
   * ("validcode?event=register"). Query values go as written. A tab screen is switched to.
   */
  to(route: RouteTarget, animation?: Animation, duration?: number): boolean {
    return getNavigator().open(route, { animation, duration })
  },
  /** Opens `route` for a signed-in user, the sign-in screen otherwise. */
  auth(route: RouteTarget, animation?: Animation, duration?: number): boolean {
    return useUserStore().isLogin ? zervo.to(route, animation, duration) : getNavigator().open(SIGN_IN_ROUTE)
  },
  /** Re-launches the app at a route: every screen closed, kept tabs included. */
  on(route: RouteTarget): boolean {
    return getNavigator().relaunch(route)
  },
  /** Replaces the current screen. */
  redirect(route: RouteTarget, animation?: Animation, duration?: number): boolean {
    return getNavigator().redirect(route, { animation, duration })
  },
  /** Shows a tab screen. */
  switchTab(route: RouteTarget): boolean {
    return getNavigator().switchTab(route)
  },
  /** Goes back `count` screens (1 by default). */
  back(count = 1): boolean {
    return getNavigator().back(count)
  },
  /** The screen beneath the current one: its `path`, `query` (as written) and `queryString`. */
  prePage(): PageEntry | undefined {
    return getNavigator().prePage()
  },
  msg,
  oss,
  appstc,
  zervsys,
  bcadd,
  bcsub,
  bcmul,
  bcdiv,
  bccomp,
  money,
  timeToChat,
  timeToDate,
  timeFormat,
  toFormat,
  conver,
  /** Copies to the clipboard and says so. */
  async copy(text: string, done = '复制成功'): Promise<void> {
    try {
      await usePlatform().setClipboard(text)
      msg(done)
    } catch {
      msg('复制失败')
    }
  },
  phone(number: string): void {
    usePlatform().makePhoneCall(number)
  },
  /** Sets the window title of the current screen. */
  title(text: string): void {
    setNavigationBarTitle(text)
  },
  /** Background picture of the avatar editor. */
  maks(): string {
    return appstc('/common/maks.png')
  },
}

export type Zervo = typeof zervo
