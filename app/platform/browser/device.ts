import type { DeviceCapability } from '../types'

/** How long a scheme link has to take the phone to another app */
const OPEN_URL_WAIT = 2000

export function browserDevice(): DeviceCapability {
  return {
    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('copy refused')
    },
    makePhoneCall(number) {
      window.location.href = `tel:${number}`
    },
    openURL(url) {
      if (/^https?:/i.test(url)) {
        window.location.href = url
        return Promise.resolve(true)
      }
      // A browser does not say whether an app took a scheme link; the page losing focus or
      // going to the background soon after is the sign that one did.
      return new Promise((resolve) => {
        let taken = false
        const leave = () => {
          taken = true
        }
        const hidden = () => {
          if (document.visibilityState === 'hidden') taken = true
        }
        window.addEventListener('blur', leave)
        document.addEventListener('visibilitychange', hidden)
        const done = (answer: boolean) => {
          window.removeEventListener('blur', leave)
          document.removeEventListener('visibilitychange', hidden)
          resolve(answer)
        }
        try {
          window.location.href = url
        } catch {
          done(false)
          return
        }
        setTimeout(() => done(taken), OPEN_URL_WAIT)
      })
    },
    vibrate(ms = 15) {
      navigator.vibrate?.(ms)
    },
  }
}
