/*
 * Keeps copied texts, dialled numbers and opened addresses in arrays, in call order, for a test to
 * read back; opening an address reports success, and vibrating leaves no record.
 */
import type { FakePlatform } from '../fake-platform'

export function fakeDevice(): Pick<FakePlatform, 'clipboard' | 'calls' | 'openedUrls' | 'setClipboard' | 'makePhoneCall' | 'openURL' | 'vibrate'> {
  const clipboard: string[] = []
  const calls: string[] = []
  const openedUrls: string[] = []
  return {
    clipboard,
    calls,
    openedUrls,
    async setClipboard(text) {
      clipboard.push(text)
    },
    makePhoneCall(number) {
      calls.push(number)
    },
    async openURL(url) {
      openedUrls.push(url)
      return true
    },
    vibrate() {},
  }
}
