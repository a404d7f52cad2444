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
  // Only the popups' own style is watched (a popup shows and hides by its display): watching every
  // style change in the page made each carousel step and each drawn list a task for this follower.
  const styles = new MutationObserver(check)
  const watched = new WeakSet<HTMLElement>()
  const watch = (popup: HTMLElement) => {
    if (watched.has(popup)) return
    watched.add(popup)
    styles.observe(popup, { attributes: true, attributeFilter: ['style'] })
  }
  const nodes = new MutationObserver((records) => {
    let changed = false
    for (const record of records) {
      if (record.removedNodes.length) changed = true
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue
        if (node.matches(POPUP)) watch(node)
        for (const popup of node.querySelectorAll<HTMLElement>(POPUP)) watch(popup)
        changed = true
      }
    }
    if (changed) check()
  })
  for (const popup of doc.querySelectorAll<HTMLElement>(POPUP)) watch(popup)
  nodes.observe(doc.body, { subtree: true, childList: true })
  return () => {
    nodes.disconnect()
    styles.disconnect()
  }
}
