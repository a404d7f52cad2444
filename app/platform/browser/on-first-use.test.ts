/*
 * Checks that dialog calls made before the dialogs' code has loaded are kept, then run in the
 * order asked. The mocked module writes calls into a shared list, which is read once before
 * anything has loaded and again after two awaited answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from '.'

const calls: string[] = []
// Vitest moves this mock above the imports; the list is touched only inside the methods, which run
// after it has been set.
vi.mock('./dialogs', () => ({
  browserDialogs: () => ({
    toast: ({ title }: { title: string }) => calls.push(`toast ${title}`),
    hideToast: () => calls.push('hide'),
    showLoading: (title: string) => calls.push(`loading ${title}`),
    hideLoading: () => calls.push('loaded'),
    modal: async ({ title }: { title: string }) => (calls.push(`modal ${title}`), { confirm: true, cancel: false }),
    actionSheet: async () => ({ tapIndex: 1 }),
    previewImage: (urls: string[], current: number) => calls.push(`preview ${urls[current]}`),
  }),
}))

describe('dialogs whose code comes on first use', () => {
  it('show what was asked for while the code loaded, in the order asked, and pass the answers back', async () => {
    const platform = createBrowserPlatform()
    platform.showLoading('加载中')
    platform.hideLoading()
    platform.toast({ title: '已保存' })
    const answer = platform.modal({ title: '提示', content: '确定删除吗？' })
    platform.previewImage(['a.png', 'b.png'], 1)
    platform.hideToast()
    // Nothing has been awaited yet, so none of the six calls can have run.
    expect(calls).toEqual([])
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(await platform.actionSheet(['拍照', '从相册选择'])).toEqual({ tapIndex: 1 })
    expect(calls).toEqual(['loading 加载中', 'loaded', 'toast 已保存', 'modal 提示', 'preview b.png', 'hide'])
  })
})
