/** Navigation for screens; `zervo` carries the same operations. */
import { getNavigator, type Animation, type PageEntry, type RouteTarget } from '../navigator'
import { useUserStore } from '../store/user'

export const SIGN_IN_ROUTE = '/pages/user/auth/auth'

/**
 * Opens a screen on top: "/pages/user/help", or relative to the current screen's directory
 * ("validcode?event=register"). Query values go as written. A tab screen is switched to.
 */
export function to(route: RouteTarget, animation?: Animation, duration?: number): boolean {
  return getNavigator().open(route, { animation, duration })
}

/** Opens `route` for a signed-in user, the sign-in screen otherwise. */
export function auth(route: RouteTarget, animation?: Animation, duration?: number): boolean {
  return useUserStore().isLogin ? to(route, animation, duration) : getNavigator().open(SIGN_IN_ROUTE)
}

/** Re-launches the app at a route: every screen closed, kept tabs included. */
export function on(route: RouteTarget): boolean {
  return getNavigator().relaunch(route)
}

/** Replaces the current screen. */
export function redirect(route: RouteTarget, animation?: Animation, duration?: number): boolean {
  return getNavigator().redirect(route, { animation, duration })
}

/** Shows a tab screen. */
export function switchTab(route: RouteTarget): boolean {
  return getNavigator().switchTab(route)
}

/** Leaves the launch screen for the home tab, for good. */
export function clearTimerGuide(): void {
  getNavigator().switchTab('/pages/index')
}

/** Goes back `count` screens (1 by default). */
export function back(count = 1): boolean {
  return getNavigator().back(count)
}

/** The screen beneath the current one: its `path`, `query` (as written) and `queryString`. */
export function prePage(): PageEntry | undefined {
  return getNavigator().prePage()
}
