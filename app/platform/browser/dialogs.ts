/** Toasts, dialogs, sheets and picture previews, drawn by Vant. */
import { createApp, h, ref } from 'vue'
import type { DialogCapability, ModalResult } from '../types'
import { appElement } from './screen'

// Vant pieces load on first use, so the launch screen does not carry them.
const vantToast = () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]).then(([module]) => module)
const vantDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([module]) => module)
const vantPreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([module]) => module)
const vantSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')]).then(([module]) => module)

/** A toast is a live region: screen readers read it out without the focus moving. */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite' }

// Toast calls keep their order even while Vant is still loading.
let toastQueue: Promise<unknown> = Promise.resolve()
/**
 * Steps run one after another, each once Vant's toast module is there. The catch keeps the queue
 * usable: a failed load or a throwing step is logged, and the next call still gets its turn.
 */
function queueToast(step: (module: Awaited<ReturnType<typeof vantToast>>) => void): void {
  toastQueue = toastQueue.then(() => vantToast().then(step)).catch((error: unknown) => console.error(error))
}

export function browserDialogs(): DialogCapability {
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      queueToast(({ showToast, showSuccessToast, showFailToast, showLoadingToast }) => {
        const options = { message: title, duration, forbidClick: false, ...ANNOUNCED }
        if (icon === 'success') showSuccessToast(options)
        else if (icon === 'fail') showFailToast(options)
        else if (icon === 'loading') showLoadingToast(options)
        else showToast(options)
      })
    },
    hideToast() {
      queueToast(({ closeToast }) => closeToast())
    },
    showLoading(title) {
      // A duration of 0 means no automatic closing: the toast blocks taps until a later close step
      // in the queue takes it down.
      queueToast(({ showLoadingToast }) => showLoadingToast({ message: title, duration: 0, forbidClick: true, ...ANNOUNCED }))
    },
    hideLoading() {
      // The same step as hideToast, so either call closes whichever toast is up.
      queueToast(({ closeToast }) => closeToast())
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }): Promise<ModalResult> {
      // Awaited before the try, so a failed load rejects the call and only the dialog's own
      // rejection counts as a cancel.
      const { showDialog } = await vantDialog()
      try {
        await showDialog({ title, message: content, showCancelButton: showCancel, confirmButtonText: confirmText, cancelButtonText: cancelText })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async actionSheet(items) {
      const { ActionSheet } = await vantSheet()
      // The sheet runs as a small Vue app of its own, and the promise settles when it has closed.
      // The show flag is a ref because Vant asks for closing through the update event, and the
      // changed value has to redraw the sheet.
      return new Promise((resolve) => {
        const host = document.createElement('div')
        appElement().appendChild(host)
        const show = ref(true)
        // With two items, tapping the first gives 0 and the second 1; cancelling leaves -1, so
        // callers have to test for it before using the index.
        let tapIndex = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              teleport: appElement(),
              'onUpdate:show': (value: boolean) => (show.value = value),
              onSelect: (_action: unknown, index: number) => (tapIndex = index),
              // Runs after the closing animation. The app is unmounted before its host element is
              // removed, and only then does the caller get the index.
              onClosed: () => {
                app.unmount()
                host.remove()
                resolve({ tapIndex })
              },
            }),
        })
        app.mount(host)
      })
    },
    previewImage(urls, current) {
      // The caller does not wait for the preview: the method returns at once and the pictures open
      // when Vant has loaded, starting at the zero-based position given.
      void vantPreview().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, teleport: appElement() }))
    },
  }
}
