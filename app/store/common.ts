import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { AppConfig, AppStyle, Advert, ClientConfig, CommonInit, HomeModules, CategoryModule } from '@/server/schemas/common'
import { api } from '../api'
import { INIT_PATH, STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { useUpdateStore } from './update'

export type ClientConfigKey = keyof ClientConfig

function emptyStyle(): AppStyle {
  return {
    nav_color: '', font_color: '', cart_nav_color: '', cart_nav_image: '', cart_font_color: '', user_nav_color: '',
    user_nav_image: '', user_font_color: '', user_bg_color: '', user_bg_image: '', groups_nav_color: '',
    groups_nav_image: '', groups_font_color: '',
  }
}

export const useCommonStore = defineStore('common', () => {
  const storage = usePlatform().storage
  const appConfig = ref<AppConfig>({
    domain: '', mp_weixin_id: '', privacy_protection: 0, user_agreement: 0, tel_phone: '', working_hours: '',
  })
  const appStyle = ref<AppStyle>(emptyStyle())
  // The adverts and the page-builder records are only ever replaced whole, and the screens read them
  // property by property while they draw: they are kept without deep watching.
  const adData = shallowRef<{ firstAdverts: Advert[] }>({ firstAdverts: [] })
  const modulesData = shallowRef<{ homeModules: HomeModules; categoryModules: CategoryModule[]; searchModules: Array<{ keywords: string }> }>({
    homeModules: { modules: [] },
    categoryModules: [],
    searchModules: [],
  })
  const config = ref<ClientConfig>({ map: '', position: true, screenshot: true })
  const version = ref('')
  /** True once the app-wide data arrived at least once */
  const loaded = ref(false)
  const localConfig = storage.get<Partial<ClientConfig>>(STORAGE_KEYS.clientConfig) ?? {}
  config.value = { ...config.value, ...localConfig }

  let pending: Promise<void> | null = null

  /** Loads the app-wide data from the service (at start and after the no-network screen). */
  function init(): Promise<void> {
    const run = load().finally(() => {
      if (pending === run) pending = null
    })
    pending = run
    return run
  }

  /** Settles when the load under way (if any) has answered, or after `limit` ms, whichever is first. */
  function settled(limit = 3000): Promise<void> {
    if (!pending) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, limit)
      void pending!.finally(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  async function load(): Promise<void> {
    let answer: CommonInit
    try {
      answer = await api.get({ url: INIT_PATH })
    } catch {
      return
    }
    appConfig.value = answer.appConfig
    appStyle.value = { ...emptyStyle(), ...answer.appStyle }
    adData.value = { firstAdverts: answer.adData?.firstAdverts ?? [] }
    modulesData.value = {
      homeModules: answer.modulesData?.homeModules ?? { modules: [] },
      categoryModules: answer.modulesData?.categoryModules ?? [],
      searchModules: answer.modulesData?.searchModules ?? [],
    }
    // The shopper's own switches win over the service's defaults.
    const own = storage.get<Partial<ClientConfig>>(STORAGE_KEYS.clientConfig) ?? {}
    config.value = { ...answer.config, ...own }
    version.value = answer.version
    loaded.value = true
    useUpdateStore().check(answer.version)
  }

  /** Sets one of the general settings (`screenshot`, `position`, `map`) and keeps it on the phone. */
  function setConfig<K extends ClientConfigKey>(name: K, value: ClientConfig[K]): void {
    config.value = { ...config.value, [name]: value }
    const own = storage.get<Partial<ClientConfig>>(STORAGE_KEYS.clientConfig) ?? {}
    storage.set(STORAGE_KEYS.clientConfig, { ...own, [name]: value })
  }

  return { appConfig, appStyle, adData, modulesData, config, version, loaded, init, settled, setConfig }
})
