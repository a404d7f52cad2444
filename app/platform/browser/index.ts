/** The platform shoppers run: the browser's own services, Vant for toasts, dialogs and sheets. */
import type { Platform } from '../types'
import { browserDevice } from './device'
import { browserDialogs } from './dialogs'
import { browserHttp } from './http'
import { browserMedia } from './media'
import { browserNetwork } from './network'
import { browserPosition } from './position'
import { browserProviders } from './providers'
import { browserRecorder } from './recorder'
import { browserScreen } from './screen'
import { browserSocket } from './socket'
import { browserStorage } from './storage'

export { browserNetworkType } from './network'

export function createBrowserPlatform(): Platform {
  // No popup opens before the first screen is drawn: the focus keeper comes after it.
  void import('./focus').then(({ followPopupFocus }) => followPopupFocus())
  return {
    ...browserStorage(),
    ...browserNetwork(),
    ...browserPosition(),
    ...browserScreen(),
    ...browserDialogs(),
    ...browserMedia(),
    ...browserRecorder(),
    ...browserDevice(),
    ...browserProviders(),
    ...browserHttp(),
    ...browserSocket(),
  }
}
