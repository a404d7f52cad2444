/*
 * Follows the avatar editor from picking a picture to saving it, with scripted images and service
 * answers. The cutter is not operated: the cases emit its ok and cancel events and watch its url
 * prop, which holds the picked path while cutting and is empty otherwise. After ok, the picture
 * goes to /common/uploadImg, and the path in that answer is then sent to /zervo/user/avatar.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import ZervImageCutter from '@/components/zervImageCutter/zervImageCutter.vue'
import { bare, mountScreen, userInfo } from '@/tests/support'

// The cropper's stylesheet cannot load outside the browser build.
vi.mock('cropperjs/dist/cropper.css', () => ({}))
// Returning the import's promise makes the cases wait until the screen is compiled.
beforeAll(() => import('./portrait.vue'))

const PICKED = { path: 'blob:picked-1', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', size: 1 }
// A 1×1 PNG as the cutter hands it over.
const CUT = {
  path: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  width: 1,
  height: 1,
}
const signedIn = { user: { token: 't', avatar: '/uploads/old.png' } }

describe('avatar editor', () => {
  it('sends a visitor to sign-in before picking', async () => {
    // A picture is ready to be picked, so the empty url at the end shows that picking was never
    // reached, not that there was nothing to pick.
    const s = await mountScreen('pages/user/portrait/portrait', { below: ['/pages/user'], platform: { images: [[PICKED]] } })
    await s.wrapper.get('[data-test="hint"]').trigger('click')
    expect(s.navigations[0]!.route).toBe('/pages/user/auth/auth')
    expect(s.wrapper.getComponent(ZervImageCutter).props('url')).toBe('')
  })

  it('cuts the picked picture, uploads it and keeps the new avatar on the service and in the user', async () => {
    const s = await mountScreen('pages/user/portrait/portrait', {
      below: ['/pages/user'],
      store: signedIn,
      platform: { images: [[PICKED]] },
      service: {
        '/common/uploadImg': bare({ code: 200, path: 'uploads/ab/new.png' }),
        '/zervo/user/avatar': userInfo({ id: 1, avatar: '/uploads/ab/new.png' }),
      },
    })
    await s.wrapper.get('[data-test="stage"]').trigger('click')
    await s.settle()
    const cutter = s.wrapper.getComponent(ZervImageCutter)
    expect(cutter.props()).toMatchObject({ url: 'blob:picked-1', fixed: false, blob: false, maxWidth: 500, maxHeight: 500 })

    cutter.vm.$emit('ok', CUT)
    await s.settle()
    const sent = s.requestsTo('/common/uploadImg')[0]!
    expect(sent.method).toBe('POST')
    // The upload answers 'uploads/ab/new.png' and the screen puts a slash in front before saving
    // it.
    expect(s.requestsTo('/zervo/user/avatar')[0]!.body).toEqual({ avatar: '/uploads/ab/new.png' })
    expect((s.storage['zervo:session'] as { info: { avatar: string } }).info.avatar).toBe('/uploads/ab/new.png')
    expect(s.toasts).toEqual(['头像已更新'])
    // The page shows the cut picture's own data address, while the stored user holds the service's
    // path.
    expect(s.wrapper.get('[data-test="avatar"]').attributes('src')).toBe(CUT.path)
    expect(cutter.props('url')).toBe('')
  })

  it('keeps the old avatar when the upload is refused, and closes the cutter on cancel', async () => {
    // Two picks are scripted: the first ends in a refused upload, the second in a cancel.
    const s = await mountScreen('pages/user/portrait/portrait', {
      below: ['/pages/user'],
      store: signedIn,
      platform: { images: [[PICKED], [PICKED]] },
      service: { '/common/uploadImg': bare({ code: 415, msg: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }, 415) },
    })
    await s.wrapper.get('[data-test="stage"]').trigger('click')
    await s.settle()
    s.wrapper.getComponent(ZervImageCutter).vm.$emit('ok', CUT)
    await s.settle()
    // A refused upload ends the chain: no avatar is saved, the service's own msg becomes the
    // toast, and the loading indicator is taken down again.
    expect(s.requestsTo('/zervo/user/avatar')).toEqual([])
    expect(s.toasts).toEqual(['只能上传 PNG、JPEG、WebP 或 GIF 图片'])
    expect(s.wrapper.get('[data-test="avatar"]').attributes('src')).toContain('/uploads/old.png')
    expect(s.platform.loadingShown()).toBe(false)

    await s.wrapper.get('[data-test="stage"]').trigger('click')
    await s.settle()
    s.wrapper.getComponent(ZervImageCutter).vm.$emit('cancel')
    await s.settle()
    expect(s.wrapper.getComponent(ZervImageCutter).props('url')).toBe('')
  })
})
