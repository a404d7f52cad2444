import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { isSchemeChoice, schemeOf, type ColorScheme, type SchemeChoice } from '../shell/theme'

export const useAppearanceStore = defineStore('appearance', () => {
  const platform = usePlatform()
  const stored = platform.storage.get<unknown>(STORAGE_KEYS.colorScheme)
  const choice = ref<SchemeChoice>(isSchemeChoice(stored) ? stored : 'system')
  const phone = ref<ColorScheme>(platform.colorScheme())
  // The store lives as long as the app: the phone's setting is followed while it runs.
  platform.onColorSchemeChange((next) => (phone.value = next))

  /** Light or dark, as the app is drawn now. */
  const scheme = computed<ColorScheme>(() => schemeOf(choice.value, phone.value))

  /** Keeps the shopper's choice from the theme centre across launches. */
  function choose(next: SchemeChoice): void {
    choice.value = next
    platform.storage.set(STORAGE_KEYS.colorScheme, next)
  }

  return { choice, scheme, choose }
})
