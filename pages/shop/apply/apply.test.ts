/*
 * Mounts the merchant application form and checks its labels, button state, validation, submission
 * and picture uploads. `open` signs a shopper in and scripts the form's option texts and the
 * shopper's earlier application, which together decide what the form shows. Tests then change a
 * field or submit the form and read the toasts and recorded requests. Submitting is asynchronous,
 * so `settle` must come before those checks, even where nothing should be sent.
 */
import { describe, expect, it } from 'vitest'
import { bare, mountScreen, refuse } from '@/tests/support'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './apply.vue'

/**
 * The shop type indexes the name, number and image texts, while verify_text is indexed by the
 * review state: 0 not applied, 1 rejected, 2 accepted, 3 under review.
 */
const options = {
  state_text: ['个人店铺', '企业店铺', '品牌旗舰店'],
  name_text: ['真实姓名', '企业名称', '品牌名称'],
  number_text: ['身份证号', '统一社会信用代码', '统一社会信用代码'],
  image_text: ['身份证照片', '营业执照', '营业执照'],
  verify_text: ['提交申请', '重新提交', '已入驻', '审核中'],
  category: [{ id: 4, name: '生鲜果蔬' }, { id: 9, name: '母婴用品' }],
}
/**
 * A shopper who has never applied: state 0 and no record to refill the form from.
 */
const none = { verify: 0, reason: '', shopdata: null }
/**
 * State and reason stand both beside the record and inside it, so one call keeps the two equal.
 * The defaults pass validation, which lets a test spoil one field at a time.
 */
const earlier = (verify: number, reason = '') => ({
  verify, reason,
  shopdata: {
    id: 5, state: 0, category_id: 9, name: '张三', number: '11010519491231002X', image: '/uploads/id.png', trademark: '', wechat: 'zs01',
    mobile: '13800138000', verify, reason, createtime: 1, updatetime: 1,
  },
})
const signedIn = { user: { token: 't1' } }
const PICKED = { path: 'blob:picked-1', file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', size: 1 }

/**
 * Taken from mountScreen's own parameter, so it follows that helper if its options change.
 */
type Service = NonNullable<Parameters<typeof mountScreen>[1]>['service']

/**
 * `extra` is spread last and can replace the two default answers. `images` holds one inner array
 * for each picture choice a test makes.
 */
async function open(myApply: ReturnType<typeof earlier> | typeof none = none, extra: Service = {}, images: (typeof PICKED)[][] = []) {
  const screen = await mountScreen('pages/shop/apply/apply', {
    store: signedIn,
    platform: { images },
    service: { '/zervo/shop/applyOptions': options, '/zervo/shop/myApply': myApply, ...extra },
  })
  const text = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`).text()
  const placeholder = (hook: string) => screen.wrapper.find(`[data-test="${hook}"]`).attributes('placeholder')
  return { screen, text, placeholder }
}

describe('merchant application', () => {
  it.each([
    ['0', '真实姓名', '身份证号', '身份证照片', false],
    ['1', '企业名称', '统一社会信用代码', '营业执照', false],
    ['2', '品牌名称', '统一社会信用代码', '营业执照', true],
  ])('type %s relabels the fields at once', async (state, name, number, image, trademark) => {
    const { screen, text, placeholder } = await open()
    // Form values are text, so the type is set as '2', not 2.
    await screen.wrapper.find('[data-test="state"]').setValue(state)
    expect([text('name-label'), placeholder('name')]).toEqual([name, '请输入' + name])
    expect([text('number-label'), placeholder('number')]).toEqual([number, '请输入' + number])
    expect([text('image-label'), placeholder('image')]).toEqual([image, '点击上传' + image])
    // The trademark row exists for type 2 alone; for the other types it is absent, not just
    // hidden.
    expect(screen.wrapper.find('[data-test="trademark-row"]').exists()).toBe(trademark)
    if (trademark) expect(placeholder('trademark')).toBe('点击上传商标证书')
  })

  it.each([
    [3, '审核中', true],
    [2, '已入驻', true],
    [0, '提交申请', false],
  ])('an application in state %i shows "%s"', async (verify, label, disabled) => {
    const { screen, text } = await open(verify ? earlier(verify) : none)
    expect(text('submit')).toBe(label)
    expect(screen.wrapper.find('[data-test="submit"]').attributes('disabled') !== undefined).toBe(disabled)
    // The event goes straight to the form, past the disabled button, so in states 2 and 3 the
    // submit handler itself must hold back. In state 0 the blank form fails validation instead.
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(screen.requestsTo('/zervo/shop/apply')).toEqual([])
  })

  it('refills a rejected application with its reason and sends it again', async () => {
    const { screen, text } = await open(earlier(1, '证件照片不清晰'), { '/zervo/shop/apply': { id: 6 } })
    expect(text('reason')).toBe('未通过原因：证件照片不清晰')
    expect(text('submit')).toBe('重新提交')
    expect((screen.wrapper.find('[data-test="name"]').element as HTMLInputElement).value).toBe('张三')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    // The body is the form's eight fields. The old record's id, review state, reason and times are
    // not sent back.
    expect(screen.requestsTo('/zervo/shop/apply').map((r) => r.body)).toEqual([{
      state: 0, category_id: 9, name: '张三', number: '11010519491231002X', image: '/uploads/id.png', trademark: '', wechat: 'zs01', mobile: '13800138000',
    }])
    expect(screen.toasts).toEqual(['提交成功，请等待审核'])
    // The scripted myApply answer still says rejected, so the new label comes from the accepted
    // submission, not from asking again.
    expect(text('submit')).toBe('审核中')
    expect(screen.wrapper.find('[data-test="reason"]').exists()).toBe(false)
  })

  // Each row breaks one rule of an otherwise valid application. The blank name counts as missing,
  // and the altered ID number ends in 1 where its check character is X. The type 2 row also swaps
  // in a company code, so that the missing certificate is the first fault found.
  it.each([
    [{ category_id: 0 }, '请选择经营类目'],
    [{ name: ' ' }, '请输入真实姓名'],
    [{ number: '110105194912310021' }, '请输入正确的身份证号'],
    [{ image: '' }, '请上传身份证照片'],
    [{ state: 2, number: '91330100MA2B3C4D5E' }, '请上传商标证书'],
    [{ mobile: '12800138000' }, '请输入正确的手机号'],
  ])('with %j the form says "%s" and sends nothing', async (change, fault) => {
    const application = earlier(1, '请补充')
    // Spreads the change into the nested record, leaving the outer state and reason as they were.
    const { screen } = await open({ ...application, shopdata: { ...application.shopdata, ...change } })
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(screen.toasts).toEqual([fault])
    expect(screen.requestsTo('/zervo/shop/apply')).toEqual([])
  })

  it('keeps the form when the service refuses the submission', async () => {
    const { screen, text } = await open(earlier(1, '请补充'), { '/zervo/shop/apply': refuse('您的入驻申请正在审核中，请勿重复提交', 409) })
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    expect(screen.toasts).toEqual(['您的入驻申请正在审核中，请勿重复提交'])
    // After a refusal the form stays open for another try; moving on to the review label would
    // lock the button.
    expect(text('submit')).toBe('重新提交')
  })

  it('uploads the chosen pictures and previews them', async () => {
    // The answered path has no leading slash, yet the previews below contain '/uploads/', so the
    // slash is added on the client side.
    const { screen } = await open(none, { '/common/uploadImg': bare({ code: 200, msg: '', path: 'uploads/ab/licence.png' }) }, [[PICKED], [PICKED]])
    // Type 2 comes first, because the trademark field is not drawn for the other types.
    await screen.wrapper.find('[data-test="state"]').setValue('2')
    await screen.wrapper.find('[data-test="image"]').trigger('click')
    await screen.settle()
    await screen.wrapper.find('[data-test="trademark"]').trigger('click')
    await screen.settle()
    expect(screen.requestsTo('/common/uploadImg')).toHaveLength(2)
    await screen.wrapper.find('[data-test="trademark-thumb"]').trigger('click')
    // Both pictures are offered in the preview, the shop's document first. The trademark is
    // therefore index 1.
    expect(screen.platform.previews).toEqual([{ urls: [expect.stringContaining('/uploads/ab/licence.png'), expect.stringContaining('/uploads/ab/licence.png')], current: 1 }])
  })

  it('shows the refusal of an upload and keeps the field empty', async () => {
    const { screen } = await open(none, { '/common/uploadImg': bare({ code: 415, msg: '只能上传 PNG、JPEG、WebP 或 GIF 图片' }, 415) }, [[PICKED]])
    await screen.wrapper.find('[data-test="image"]').trigger('click')
    await screen.settle()
    expect(screen.toasts).toEqual(['只能上传 PNG、JPEG、WebP 或 GIF 图片'])
    // A refused picture must leave no thumbnail, since the form would otherwise look complete.
    expect(screen.wrapper.find('[data-test="image-thumb"]').exists()).toBe(false)
  })

  it('sends a visitor to sign in, and the arrows go back and to customer service', async () => {
    // Without a stored user the screen goes to sign-in on opening and never asks for an
    // application.
    const visitor = await mountScreen('pages/shop/apply/apply', { service: { '/zervo/shop/applyOptions': options } })
    expect(visitor.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth'])
    expect(visitor.requestsTo('/zervo/shop/myApply')).toEqual([])
    // Takes the visitor's screen down before the signed-in one is mounted.
    visitor.unmount()

    const { screen } = await open()
    await screen.wrapper.find('[data-test="service"]').trigger('click')
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/user/service'])
  })
})
