/*
 * Logs toasts, loading indicators, dialogs, sheets and previews in arrays, and answers dialogs and
 * sheets from two queues consumed from the front. A test can fill the queues through the options
 * or assign new ones later, and the next call uses whatever is there.
 */
import type { ModalRecord, FakePlatform, FakePlatformOptions } from '../fake-platform'

type DialogPart = Pick<
  FakePlatform,
  | 'toasts' | 'modals' | 'sheets' | 'loadings' | 'previews' | 'modalAnswers' | 'sheetAnswers' | 'loadingShown'
  | 'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'modal' | 'actionSheet' | 'previewImage'
>

export function fakeDialogs(options: FakePlatformOptions): DialogPart {
  const toasts: FakePlatform['toasts'] = []
  const modals: ModalRecord[] = []
  const sheets: string[][] = []
  const loadings: string[] = []
  const previews: FakePlatform['previews'] = []
  let modalAnswers = [...(options.modalAnswers ?? [])]
  let sheetAnswers = [...(options.sheetAnswers ?? [])]
  // Works as a flag, not a count: two shows followed by one hide leave `loadingShown` false.
  let loadingDepth = 0
  return {
    toasts,
    modals,
    sheets,
    loadings,
    previews,
    get modalAnswers() {
      return modalAnswers
    },
    set modalAnswers(next) {
      modalAnswers = next
    },
    get sheetAnswers() {
      return sheetAnswers
    },
    set sheetAnswers(next) {
      sheetAnswers = next
    },
    loadingShown: () => loadingDepth > 0,
    toast(toast) {
      toasts.push({ ...toast })
    },
    hideToast() {},
    showLoading(title) {
      loadingDepth = 1
      loadings.push(title)
    },
    hideLoading() {
      loadingDepth = 0
      loadings.push('')
    },
    async modal(modal) {
      // With ['cancel'] queued, the first dialog is cancelled and later ones are confirmed.
      const next = modalAnswers.shift() ?? 'confirm'
      modals.push({ ...modal, answer: next })
      return { confirm: next === 'confirm', cancel: next === 'cancel' }
    },
    async actionSheet(items) {
      sheets.push([...items])
      // An empty queue counts as dismissing the sheet, so a test must queue a position for a
      // choice to be made.
      return { tapIndex: sheetAnswers.shift() ?? -1 }
    },
    previewImage(urls, current) {
      previews.push({ urls: [...urls], current })
    },
  }
}
