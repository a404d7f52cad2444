import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
// The popup's rules come first: the toast, dialog and sheet rules that refine them arrive later with
// their lazy chunks, and would lose to a popup sheet loaded after them (a white toast on white).
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import './tokens.css'
import { browserHistory } from '../history'
import { Navigator, setNavigator } from '../navigator'
import { setPlatform } from '../platform'
import { createBrowserPlatform } from '../platform/browser'
import { handOverFirstPaint } from '../platform/browser/first-paint'
import { registerOfflineShell } from '../platform/browser/offline'
import { useCommonStore } from '../store/common'
import App from './App.vue'
import { firstScreenPainted } from './screens'

const platform = createBrowserPlatform()
setPlatform(platform)

const pinia = createPinia()
const navigator = new Navigator({
  history: browserHistory(),
  toast: (text) => platform.toast({ title: text, icon: 'none' }),
})
setNavigator(navigator)

const app = createApp(App, { navigator })
app.use(pinia)
// The app-wide data is requested before the first screen runs; the launch screen waits for its adverts.
void useCommonStore(pinia).init()
navigator.start()
app.mount('#app')
handOverFirstPaint()
// The chat link's connection id is wanted before any sign-in; a kept session signs the link in.
// Its code comes once the first screen is painted, which does not need it; so do the popups' focus
// keeper and the offline shell's worker (the page's load event comes before the app's code where the
// service wrote the first paint, so waiting for it alone fetched the worker's helper before the pane).
void firstScreenPainted.then(() => {
  void import('../store/chat').then(({ useChatStore }) => useChatStore(pinia).get())
  void import('../platform/browser/focus').then(({ followPopupFocus }) => followPopupFocus())
  registerOfflineShell()
})
