/**
 * Dialogs and sheets take the focus when they open and give it back when they close, whether the
 * platform opened them or a screen drew a Vant popup of its own. Toasts are announced, not focused.
 */
const POPUP = '.van-popup:not(.van-toast)'

function isShown(popup: HTMLElement): boolean {
  return popup.isConnected && popup.style.display !== 'none'
}

export function followPopupFocus(doc: Document = document): () => void {
  const opened = new Map<HTMLElement, HTMLElement | null>()
  const check = () => {
    for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (!isShown(popup) || opened.has(popup)) continue
      const before = doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
      opened.set(popup, before)
      if (!popup.contains(doc.activeElement)) popup.focus({ preventScroll: true })
    }
    for (const [popup, before] of opened) {
      if (isShown(popup)) continue
      opened.delete(popup)
      const lost = !doc.activeElement || doc.activeElement === doc.body || popup.contains(doc.activeElement)
      if (lost && before?.isConnected) before.focus({ preventScroll: true })
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  return () => observer.disconnect()
}
