/** The toast of `zervo.msg`, alone, for screens on the first-load path. */
import { usePlatform } from '../platform'

export function msg(text: string, icon: 'none' | 'success' | 'fail' = 'none', duration = 1500): void {
  usePlatform().toast({ title: text, icon, duration })
}
