import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'vant/es/style/base.css'
import { browserHistory } from '../history'
import { Navigator, setNavigator } from '../navigator'
import { setPlatform } from '../platform'
import { createBrowserPlatform } from '../platform/browser'
import { useCommonStore } from '../store/common'
import App from './App.vue'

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
