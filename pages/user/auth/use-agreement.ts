import { computed, onScopeDispose, ref } from 'vue'
import { zervo } from '@/app/zervo'

/** The tick box's value: the agreement counts as accepted only with it selected. */
export const AGREED = '2'
const REMINDER_MS = 300
export const AGREEMENT_REMINDER = '请先同意用户协议和隐私保护声明'

/**
 * The agreement line of the sign-in and registration screens. `checked` is 0 (not ticked), 1
 * (the line shakes) or 2 (ticked). The reminder always ends at 0, so a tick made while the line
 * shakes has to be made again.
 */
export function useAgreement() {
  const checked = ref<0 | 1 | 2>(0)
  let timer: ReturnType<typeof setTimeout> | null = null

  const agreed = computed(() => checked.value === 2)

  function remind(): void {
    checked.value = 1
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      checked.value = 0
      zervo.msg(AGREEMENT_REMINDER)
    }, REMINDER_MS)
  }

  /** True when ticked; otherwise the reminder runs and the caller stops. */
  function ensureAgreed(): boolean {
    if (agreed.value) return true
    remind()
    return false
  }

  function onChange(values: string[]): void {
    checked.value = values.includes(AGREED) ? 2 : 0
  }

  onScopeDispose(() => {
    if (timer) clearTimeout(timer)
  })
  return { checked, agreed, remind, ensureAgreed, onChange }
}
