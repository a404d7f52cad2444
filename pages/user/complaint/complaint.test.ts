/*
 * Exercises the complaint form from its headings to the result screen. `open` mounts it for a
 * signed-in shopper with scripted reasons, image choices and upload answers, and returns helpers
 * that act on the form. The tests cover screenshots, the checks made before sending, the request
 * itself and the service's refusals.
 */
import { describe, expect, it } from 'vitest'
import { bare, mountScreen, refuse } from '@/tests/support'
import type { ChosenImage } from '@/app/platform'
import './complaint.vue'

const reasons = [{ id: 11, name: '商品描述与实物不符' }, { id: 12, name: '假冒伪劣商品' }]
/**
 * Builds n small fake images; picked(0) is an empty batch, as when nothing is chosen.
 */
const picked = (n: number): ChosenImage[] => Array.from({ length: n }, (_, i) => ({ path: `blob:${i}`, file: new Blob(['x'], { type: 'image/png' }), name: `s${i}.png`, size: 1 }))
/**
 * Shared by the whole file and not reset, so a path's number depends on the tests run before.
 * Assertions therefore match the pattern of a path, not an exact one.
 */
let uploaded = 0
/**
 * The counter is padded to 32 digits to make each path unique: the first upload ends in 31 zeros
 * and a 1.
 */
const uploadAnswer = () => bare({ code: 200, msg: '上传成功', path: `uploads/202612/${String(++uploaded).padStart(32, '0')}.png` })

/**
 * `images` is a list of batches, one for each opening of the image chooser. `extra` comes last in
 * the service script, so it can replace a default answer.
 */
async function open(query = 'id=12&type=1', images: ChosenImage[][] = [], extra = {}) {
  const s = await mountScreen('pages/user/complaint/complaint', {
    query,
    below: ['/pages/product/goods?id=12'],
    store: { user: { token: 't1' } },
    platform: { images },
    service: { '/zervo/complaint/reasons': reasons, '/common/uploadImg': uploadAnswer, '/zervo/complaint/submit': { id: 5 }, ...extra },
  })
  const text = (hook: string) => s.wrapper.get(`[data-test="${hook}"]`).text()
  // The picker's value is the position in the reasons list, not the reason's id.
  const choose = async (index: number) => {
    await s.wrapper.get('[data-test="picker"]').setValue(String(index))
    await s.settle()
  }
  const type = async (content: string) => {
    await s.wrapper.get('[data-test="content"]').setValue(content)
  }
  const submit = async () => {
    await s.wrapper.get('[data-test="submit"]').trigger('click')
    await s.settle()
  }
  return { s, text, choose, type, submit }
}

describe('complaint form', () => {
  it.each([
    ['1', '商品'],
    ['2', '店铺'],
    ['3', '订单'],
    ['4', '评价'],
  ])('type %s names the object %s in every heading, and asks for that kind’s reasons', async (type, name) => {
    const { s, text } = await open(`id=12&type=${type}`)
    expect(text('reason-label')).toBe(`举报${name}理由`)
    expect(text('object')).toBe(`${name}ID:12`)
    expect(s.wrapper.text()).toContain(`${name}举报截图`)
    expect(s.wrapper.text()).toContain(`${name}举报详情`)
    // The type is sent as the string from the query here, whereas the submitted complaint has it
    // as a number.
    expect(s.requestsTo('/zervo/complaint/reasons')[0]!.query).toEqual({ type })
    expect(text('reason')).toBe('请选择举报理由')
    expect(s.wrapper.get('[data-test="content"]').attributes('placeholder')).toBe('请详细描述举报内容...')
  })

  it('uploads screenshots as they are chosen, up to eight; deleting one brings the add tile back', async () => {
    // Nine images are offered against a limit of eight: the first batch brings the count to 5, and
    // the second is cut from 4 to 3.
    const { s, text } = await open('id=12&type=1', [picked(5), picked(4)])
    expect(text('count')).toBe('点击预览图片 0/8')
    await s.wrapper.get('[data-test="add"]').trigger('click')
    await s.settle()
    expect(text('count')).toBe('点击预览图片 5/8')
    await s.wrapper.get('[data-test="add"]').trigger('click')
    await s.settle()
    // only three more fit
    expect(s.requestsTo('/common/uploadImg')).toHaveLength(8)
    expect(text('count')).toBe('点击预览图片 8/8')
    // A full form hides the add tile, so a ninth image can't even be chosen.
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(false)

    await s.wrapper.findAll('[data-test="shot"] img')[2]!.trigger('click')
    expect(s.platform.previews).toHaveLength(1)
    // The preview gets all the pictures and opens at the tapped one; positions count from 0, so
    // the third is 2.
    expect(s.platform.previews[0]!.current).toBe(2)
    expect(s.platform.previews[0]!.urls).toHaveLength(8)

    await s.wrapper.findAll('[data-test="close"]')[0]!.trigger('click')
    expect(text('count')).toBe('点击预览图片 7/8')
    expect(s.wrapper.find('[data-test="add"]').exists()).toBe(true)
  })

  it('shows why an upload was refused and keeps what was uploaded', async () => {
    // The refusal answers the upload itself, so the count stays at 0 and no broken picture takes
    // up one of the eight places.
    const { s, text } = await open('id=12&type=1', [picked(1)], { '/common/uploadImg': bare({ code: 415, msg: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }, 415) })
    await s.wrapper.get('[data-test="add"]').trigger('click')
    await s.settle()
    expect(s.toasts).toContain('只能上传 PNG、JPEG、WebP 或 GIF 图片')
    expect(text('count')).toBe('点击预览图片 0/8')
  })

  // A reason of -1 leaves the picker untouched. Nine characters fall one short of the minimum. The
  // spaced text is ten characters long but only three after trimming, so it fails as well.
  it.each([
    ['no reason chosen', -1, '这件商品和描述完全不一样', 0, '请选择举报理由'],
    ['nine characters and no screenshot', 0, '一二三四五六七八九', 0, '请填写至少10个字的举报详情，或上传一张截图'],
    ['spaces do not count', 0, '   一二三    ', 0, '请填写至少10个字的举报详情，或上传一张截图'],
  ])('checks before sending: %s', async (_name, reason, content, shots, toast) => {
    const { s, choose, type, submit } = await open('id=12&type=1', [picked(shots)])
    if (reason >= 0) await choose(reason)
    await type(content)
    await submit()
    expect(s.toasts).toEqual([toast])
    expect(s.requestsTo('/zervo/complaint/submit')).toHaveLength(0)
    expect(s.navigations).toEqual([])
  })

  // Either condition is enough by itself: ten characters with no image, or one image with no text.
  it.each([
    ['ten characters', '一二三四五六七八九十', 0],
    ['one screenshot and no text', '', 1],
  ])('sends with %s, then shows the complaint result', async (_name, content, shots) => {
    const { s, text, choose, type, submit } = await open('id=12&type=1', [picked(shots)])
    if (shots) {
      await s.wrapper.get('[data-test="add"]').trigger('click')
      await s.settle()
    }
    await choose(1)
    expect(text('reason')).toBe('假冒伪劣商品')
    await type(content)
    await submit()
    const [sent] = s.requestsTo('/zervo/complaint/submit')
    // reason_id is the id of the second reason, not the chosen index 1, and only by coincidence
    // equals the goods id 12. The upload answer's path has no leading slash; the submitted one
    // does.
    expect(sent!.body).toEqual({ type: 1, id: 12, reason_id: 12, images: shots ? [expect.stringMatching(/^\/uploads\/202612\/\d{32}\.png$/)] : [], content })
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'redirect', route: '/pages/page/success?type=complaint' })])
  })

  it('stays on the form with the service’s reason when it refuses', async () => {
    const { s, choose, type, submit } = await open('id=12&type=1', [], { '/zervo/complaint/submit': refuse('同一商品每天最多举报3次，请明天再试', 429) })
    // Reason and text both pass the form's own checks, so the refusal can only come from the
    // service.
    await choose(0)
    await type('这件商品和描述完全不一样')
    await submit()
    expect(s.toasts).toContain('同一商品每天最多举报3次，请明天再试')
    expect(s.navigations).toEqual([])
  })

  it('sends a visitor to sign in first', async () => {
    // No store is given, so there is no token and the screen opens the sign-in on top.
    const s = await mountScreen('pages/user/complaint/complaint', { query: 'id=3&type=2', service: {} })
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'open', route: '/pages/user/auth/auth' })])
  })
})
