/** The platform shoppers run: the browser's own services, Vant for toasts, dialogs and sheets. */
import type { Platform } from '../types'
import { browserDevice } from './device'
import { browserDialogs } from './dialogs'
import { followPopupFocus } from './focus'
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
  followPopupFocus()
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
