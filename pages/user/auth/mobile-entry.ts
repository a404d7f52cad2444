import { formChecker, zervo } from '@/app/zervo'

/** Why the code screen sends a code; it decides what a complete code does there. */
export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'binding'

export function isMobile(text: string): boolean {
  return formChecker.check({ mobile: text }, [{ name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' }])
}

/** The number check of the code-based screens: a wrong number is toasted and nothing goes on. */
export function checkMobile(text: string): boolean {
  if (isMobile(text)) return true
  zervo.msg(formChecker.error)
  return false
}

/** The SMS-code screen, relative to the account screens, with the return route passed on unchanged. */
export function codeScreenRoute(event: SmsEvent, mobile: string, pageroute: string): string {
  return `validcode?event=${event}&mobile=${mobile}&url=${pageroute}`
}
