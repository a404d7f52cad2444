/** The helper library every screen uses: navigation, toasts, image addresses, decimals, time texts. */
import { setNavigationBarTitle } from '../page'
import { usePlatform } from '../platform'
import { bcadd, bccomp, bcdiv, bcmul, bcsub, money } from './decimal'
import { appstc, oss, ossSet } from './image'
import { msg } from './msg'
import { auth, back, on, prePage, redirect, switchTab, to } from './nav'
import { zervsys } from './sys'
import { conver, timeFormat, timeToChat, timeToDate, toFormat } from './time'

export { formChecker, type CheckRule } from './form-checker'
export { SIGN_IN_ROUTE } from './nav'
export type { ZervSys } from './sys'


export const zervo = {
  to,
  auth,
  on,
  redirect,
  switchTab,
  back,
  prePage,
  msg,
  oss,
  ossSet,
  appstc,
  zervsys,
  bcadd,
  bcsub,
  bcmul,
  bcdiv,
  bccomp,
  money,
  timeToChat,
  timeToDate,
  timeFormat,
  toFormat,
  conver,
  /** Copies to the clipboard and says so. */
  async copy(text: string, done = '复制成功'): Promise<void> {
    try {
      await usePlatform().setClipboard(text)
      msg(done)
    } catch {
      msg('复制失败')
    }
  },
  phone(number: string): void {
    usePlatform().makePhoneCall(number)
  },
  /** Sets the window title of the current screen. */
  title(text: string): void {
    setNavigationBarTitle(text)
  },
  /** Background picture of the avatar editor. */
  maks(): string {
    return appstc('/common/maks.png')
  },
}

export type Zervo = typeof zervo
