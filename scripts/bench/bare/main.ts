// The bare page the bench measures the home against: Vue, Pinia and Vant's tab bar with a heading and
// no data, the least a framework page paints. A hash decides the tab (no router library is installed).
import { createPinia, defineStore } from 'pinia'
import { Tabbar, TabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import { createApp, defineComponent, h } from 'vue'

const useTab = defineStore('tab', { state: () => ({ active: location.hash.slice(1) || 'home' }) })
const TABS = [['home', '首页', 'home-o'], ['category', '分类', 'apps-o'], ['cart', '购物车', 'cart-o'], ['user', '我的', 'user-o']] as const

const Bare = defineComponent(() => {
  const tab = useTab()
  return () => h('div', [
    h('h1', { style: 'margin:0;padding:16px;font-size:20px' }, TABS.find((t) => t[0] === tab.active)?.[1] ?? '首页'),
    h(Tabbar, { modelValue: tab.active, 'onUpdate:modelValue': (v: string) => { tab.active = v; location.hash = v } }, () =>
      TABS.map(([name, label, icon]) => h(TabbarItem, { name, icon }, () => label))),
  ])
})

createApp(Bare).use(createPinia()).mount('#app')
