import { beforeAll, describe, expect, it, vi } from 'vitest'
import { bare, mountScreen } from '@/tests/support'
import { chatMessage, fakeChat, type FakeChat, type FakeChatOptions } from '@/tests/support/fake-chat-store'
import type { ChatMessage } from '@/server/schemas/chat'

let chat: FakeChat
vi.mock('@/app/store/chat', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/store/chat')>()), useChatStore: () => chat.store }))
beforeAll(() => import('./chat.vue'))

const ME = 9
const SHOP = 7
const mine = (message: ChatMessage['message'] | Omit<ChatMessage['message'], 'id'>, fields: Partial<ChatMessage> = {}) =>
  chatMessage({ form: { id: ME, avatar: '/a/me.png' }, to_id: SHOP, message, ...fields })
const theirs = (message: Omit<ChatMessage['message'], 'id'>, fields: Partial<ChatMessage> = {}) =>
  chatMessage({ form: { id: SHOP, avatar: '/a/shop.png' }, to_id: ME, message, ...fields })

const goodsCard = { id: 31, title: '赣南脐橙 5斤', image: '/cdn/seed/goods/31.png', price: '29.90' }
const orderCard = (refund_status: number) => ({
  id: 40, order_no: 'V2026122400001', state: 3,
  goods: [{ image: '/g.png', title: '金桔', price: '9.60', number: 2, difference: '1kg', refund_status }],
})

async function open(options: Partial<FakeChatOptions> = {}, query = `id=${SHOP}`, extra: Parameters<typeof mountScreen>[1] = {}) {
  chat = fakeChat({ me: { id: ME, avatar: '/a/me.png' }, peer: { id: SHOP, name: '鲜果铺', avatar: '' }, ...options })
  const screen = await mountScreen('pages/notice/chat', { query, below: ['/pages/index'], store: { user: { token: 't1' } }, ...extra })
  await screen.settle()
  return screen
}

describe('shop chat: what a row shows', () => {
  it.each<[string, ChatMessage, string | null, string | null, string]>([
    ['own text on the right, in a green bubble', mine({ type: 'text', content: { text: '有货吗' } }), 'own', 'text', '有货吗'],
    ['the shop\'s text on the left', theirs({ type: 'text', content: { text: '有的' } }), 'other', 'text', '有的'],
    ['own picture', mine({ type: 'img', content: { url: '/uploads/p.png', w: 120, h: 80 } }), 'own', 'img', ''],
    ['the shop\'s voice', theirs({ type: 'voice', content: { url: '/uploads/v.webm', length: 4 } }), 'other', 'voice', '4″'],
    ['own goods card', mine({ type: 'goods', content: goodsCard }), 'own', 'goods', '¥29.90赣南脐橙 5斤'],
    ['a goods card from the shop: avatar and time only', theirs({ type: 'goods', content: goodsCard }), 'other', null, ''],
    ['an order card from the shop: avatar and time only', theirs({ type: 'order', content: orderCard(0) }), 'other', null, ''],
    ['an order line without a refund: no bracketed state', mine({ type: 'order', content: orderCard(0) }), 'own', 'order', '订单详情：金桔¥19.201kg x 2待发货ID：V2026122400001'],
    ['an order line with a refund: its state in brackets', mine({ type: 'order', content: orderCard(1) }), 'own', 'order', '订单详情：金桔¥19.201kg x 2(退款中)待发货ID：V2026122400001'],
    ['a "sys" notice from the shop', theirs({ type: 'text', content: { text: '撤回的' } }, { type: 'sys' }), 'sys', null, '对方撤回一条消息!'],
    ['a "sys" notice of one\'s own', mine({ type: 'text', content: { text: '撤回的' } }, { type: 'sys' }), 'sys', null, '对方撤回一条消息!'],
  ])('%s', async (_case, message, side, kind, text) => {
    const s = await open({ pages: [[message]] })
    const row = s.wrapper.get(`#msg${message.id}`)
    expect(row.attributes('data-row')).toBe(side)
    const content = row.find('[data-kind]')
    expect(content.exists() ? content.attributes('data-kind') : null).toBe(kind)
    if (side === 'sys') expect(row.text()).toBe(text)
    else {
      expect(row.find('.chat-row__content').text()).toBe(text)
      expect(row.find('.chat-row__avatar').exists()).toBe(true)
      expect(row.find('.chat-row__time').text()).not.toBe('')
    }
  })

  it('draws a picture at its size, narrowed to the bubble, and previews it on a tap', async () => {
    const wide = mine({ type: 'img', content: { url: '/uploads/wide.png', w: 1000, h: 500 } })
    const small = theirs({ type: 'img', content: { url: '/uploads/small.png', w: 120, h: 90 } })
    const s = await open({ pages: [[wide, small]] })
    const [first, second] = s.wrapper.findAll('img[data-kind="img"]')
    const width = Number(first!.attributes('width'))
    expect(width).toBeLessThan(1000)
    expect(Number(first!.attributes('height'))).toBe(Math.round(width / 2))
    expect([second!.attributes('width'), second!.attributes('height')]).toEqual(['120', '90'])
    await second!.trigger('click')
    expect(s.platform.previews.at(-1)).toEqual({ urls: [expect.stringContaining('uploads/wide.png'), expect.stringContaining('uploads/small.png')], current: 1 })
  })

  it('shows emoji texts of a message as pictures and leaves other text as text', async () => {
    const s = await open({ pages: [[theirs({ type: 'text', content: { text: '你好[微笑]<b>!</b>' } })]] })
    const bubble = s.wrapper.get('[data-kind="text"]')
    expect(bubble.text()).toContain('你好')
    expect(bubble.html()).not.toContain('[微笑]<')
  })
})

describe('shop chat: the conversation', () => {
  it('is titled "IM连接中..." until the link answers, then by the shop\'s name', async () => {
    const waiting = await open({ neverOpen: true })
    expect(waiting.wrapper.get('.zv-titlebar__title').text()).toBe('IM连接中...')
    expect(chat.opened).toEqual([SHOP])
    waiting.unmount()
    const s = await open()
    expect(s.wrapper.get('.zv-titlebar__title').text()).toBe('鲜果铺')
    expect(chat.reads).toEqual([chat.conversation.id])
  })

  it('takes the shop\'s name as its own title when the link answers after another screen covered it', async () => {
    let release: () => void = () => undefined
    const s = await open({ gate: new Promise<void>((resolve) => (release = resolve)) })
    await s.wrapper.get('.zv-titlebar__button').trigger('click')
    const covering = s.navigator.top.value!
    release()
    await s.settle()
    expect(s.page.override.value.title).toBe('鲜果铺')
    expect(covering.ctx.override.value.title).toBeUndefined()
    expect(chat.reads).toEqual([])
    await s.browserBack()
    expect(s.wrapper.get('.zv-titlebar__title').text()).toBe('鲜果铺')
    expect(chat.reads).toEqual([chat.conversation.id])
  })

  it('keeps nothing of a conversation that opens after the screen was left', async () => {
    let release: () => void = () => undefined
    const s = await open({ gate: new Promise<void>((resolve) => (release = resolve)) })
    s.unmount()
    release()
    await s.settle()
    expect(chat.historyCalls).toEqual([])
    expect(chat.reads).toEqual([])
  })

  it('opens the shop home from the title bar and the complaint form from "投诉"', async () => {
    const s = await open()
    await s.wrapper.get('.zv-titlebar__button').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe(`/pages/shop/index?id=${SHOP}`)
    await s.browserBack()
    await s.wrapper.get('[data-test="more"]').trigger('click')
    expect(s.wrapper.findAll('[data-more]').map((b) => b.text())).toEqual(['商品', '订单', '拍摄', '照片', '投诉'])
    await s.wrapper.get('[data-more="complaint"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe(`/pages/user/complaint/complaint?id=${SHOP}&type=2`)
  })

  it('sends a typed text, adds the stored message and reads what arrives', async () => {
    const s = await open()
    const field = s.wrapper.get('textarea[data-test="text"]')
    await field.setValue('  请问几点发货  ')
    await s.wrapper.get('[data-test="send"]').trigger('click')
    await s.settle()
    expect(chat.sent).toEqual([{ type: 'text', content: { text: '请问几点发货' } }])
    expect((field.element as HTMLTextAreaElement).value).toBe('')
    expect(s.wrapper.findAll('[data-row="own"]').map((r) => r.find('[data-kind]').text())).toEqual(['请问几点发货'])
    chat.deliver(theirs({ type: 'text', content: { text: '下午三点' } }))
    await s.settle()
    expect(s.wrapper.findAll('[data-row="other"]').map((r) => r.find('[data-kind]').text())).toEqual(['下午三点'])
    expect(chat.reads).toHaveLength(2)
  })

  it('leaves what arrives while another screen covers it unread until it shows again', async () => {
    const s = await open()
    expect(chat.reads).toHaveLength(1)
    await s.wrapper.get('.zv-titlebar__button').trigger('click')
    chat.deliver(theirs({ type: 'text', content: { text: '在吗' } }))
    await s.settle()
    expect(chat.reads).toHaveLength(1)
    await s.browserBack()
    expect(chat.reads).toHaveLength(2)
    expect(s.wrapper.findAll('[data-row="other"] [data-kind]').map((r) => r.text())).toEqual(['在吗'])
  })

  it('takes no 301st character, from the keyboard or from an emoji', async () => {
    const s = await open()
    const field = s.wrapper.get('textarea[data-test="text"]')
    expect(field.attributes('maxlength')).toBe('300')
    await field.setValue('字'.repeat(301))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(300)
    await field.setValue('字'.repeat(297))
    await s.wrapper.get('[data-test="emoji"]').trigger('click')
    await s.wrapper.get('[data-emoji="[微笑]"]').trigger('click')
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(297)
    expect(s.toasts).toEqual(['最多输入300个字'])
    await field.setValue('好')
    await s.wrapper.get('[data-emoji="[微笑]"]').trigger('click')
    expect((field.element as HTMLTextAreaElement).value).toBe('好[微笑]')
  })

  it('groups the emoji panel by category and shows the chosen one five to a row', async () => {
    const s = await open()
    await s.wrapper.get('[data-test="emoji"]').trigger('click')
    const tabs = s.wrapper.findAll('[data-category]')
    expect(tabs.map((t) => t.attributes('data-category'))).toEqual(['', '美食', '萌宠', '运动', '节日'])
    expect(s.wrapper.findAll('[data-emoji]')).toHaveLength(84)
    await tabs[2]!.trigger('click')
    expect(s.wrapper.findAll('[data-emoji]').map((e) => e.attributes('data-emoji'))).toHaveLength(10)
    expect(tabs[2]!.classes()).toContain('is-current')
    await s.wrapper.get('[data-test="list"]').trigger('click')
    expect(s.wrapper.find('[data-test="emoji-panel"]').exists()).toBe(false)
  })

  it('loads older messages within 50 px of the top, once per page, before the oldest shown', async () => {
    const older = [theirs({ type: 'text', content: { text: '一' } }), mine({ type: 'text', content: { text: '二' } })]
    const newest = [mine({ type: 'text', content: { text: '三' } }), theirs({ type: 'text', content: { text: '四' } })]
    const s = await open({ pages: [newest, older] })
    const list = s.wrapper.get('[data-test="list"]')
    ;(list.element as HTMLElement).scrollTop = 120
    await list.trigger('scroll')
    expect(chat.historyCalls).toEqual([undefined])
    ;(list.element as HTMLElement).scrollTop = 40
    await list.trigger('scroll')
    await s.settle()
    expect(chat.historyCalls).toEqual([undefined, newest[0]!.id])
    expect(s.wrapper.findAll('[data-kind="text"]').map((b) => b.text())).toEqual(['一', '二', '三', '四'])
    await list.trigger('scroll')
    await s.settle()
    expect(chat.historyCalls).toHaveLength(2)
  })
})

describe('shop chat: cards, pictures and voice', () => {
  it('sends the product it was opened from through the tip, and a card opens its own product', async () => {
    const from = { id: 31, title: '赣南脐橙 5斤', image: '/cdn/seed/goods/31.png', price: '29.90' }
    const other = mine({ type: 'goods', content: { ...goodsCard, id: 12, title: '红富士' } })
    const s = await open({ pages: [[other]], goods: { 31: goodsCard } }, `id=${SHOP}&goods=${encodeURIComponent(JSON.stringify(from))}`)
    const tip = s.wrapper.get('[data-test="goods-tip"]')
    expect(tip.text()).toContain('赣南脐橙 5斤')
    expect(tip.text()).toContain('¥29.90')
    await tip.get('[data-test="send-tip"]').trigger('click')
    await s.settle()
    expect(chat.sent).toEqual([{ type: 'goods', content: { id: 31 } }])
    expect(s.wrapper.find('[data-test="goods-tip"]').exists()).toBe(false)
    await s.wrapper.get(`#msg${other.id} [data-kind="goods"]`).trigger('click')
    expect(s.navigations.at(-1)!.route).toBe('/pages/product/goods?id=12')
  })

  it('lists only the looked-at products still on sale, and sends an order from its sheet', async () => {
    const s = await open({ orders: { 40: orderCard(0) } }, `id=${SHOP}`, {
      service: {
        '/zervo/chat/goods': [{ goods_id: 5, goods: null }, { goods_id: 31, goods: { id: 31, title: '赣南脐橙 5斤', image: '/g.png', price: '29.90' } }],
        '/zervo/chat/orders': [orderCard(0)],
      },
    })
    await s.wrapper.get('[data-test="more"]').trigger('click')
    await s.wrapper.get('[data-more="browsing"]').trigger('click')
    await s.settle()
    expect(s.requestsTo('/zervo/chat/goods')[0]!.query).toEqual({ shop_id: String(SHOP) })
    expect(s.wrapper.findAll('[data-goods]').map((g) => g.attributes('data-goods'))).toEqual(['31'])
    expect(s.wrapper.get('[data-goods="31"]').text()).toBe('赣南脐橙 5斤¥29.90发送商品')
    await s.wrapper.get('[data-goods="31"] button').trigger('click')
    await s.settle()
    await s.wrapper.get('[data-test="more"]').trigger('click')
    await s.wrapper.get('[data-more="order"]').trigger('click')
    await s.settle()
    const sheet = s.wrapper.get('[data-order="40"]')
    expect(sheet.text()).toContain('订单号：V2026122400001')
    expect(sheet.text()).toContain('待发货')
    await sheet.trigger('click')
    await s.settle()
    expect(chat.sent).toEqual([{ type: 'goods', content: { id: 31 } }, { type: 'order', content: { id: 40 } }])
    expect(s.wrapper.get('[data-row="own"] [data-kind="order"]').text()).toContain('金桔')
  })

  it('uploads a chosen picture and sends it at its own size', async () => {
    const picked = { path: 'blob:p', file: new Blob(['x'], { type: 'image/png' }), name: 'p.png', size: 1 }
    const s = await open({}, `id=${SHOP}`, {
      service: { '/common/uploadImg': bare({ code: 200, msg: '上传成功', path: 'uploads/202612/a.png' }) },
      platform: { images: [[picked]], imageSize: { width: 640, height: 480 } },
    })
    await s.wrapper.get('[data-test="more"]').trigger('click')
    await s.wrapper.get('[data-more="chooseImage"]').trigger('click')
    await s.settle()
    expect(s.requestsTo('/common/uploadImg')).toHaveLength(1)
    expect(chat.sent).toEqual([{ type: 'img', content: { url: '/uploads/202612/a.png', w: 640, h: 480 } }])
  })

  it('records while held, cancels when the finger moved up 50 px, and sends a kept recording', async () => {
    const s = await open({}, `id=${SHOP}`, {
      service: { '/common/uploadVoice': bare({ code: 200, msg: '上传成功', path: 'uploads/202612/v.webm' }) },
      platform: { recordingMs: 3400 },
    })
    await s.wrapper.get('[data-test="switch-voice"]').trigger('click')
    const talk = s.wrapper.get('[data-test="hold-to-talk"]')
    expect(talk.text()).toBe('按住 说话')
    await talk.trigger('touchstart', { touches: [{ clientY: 700 }] })
    expect(talk.text()).toBe('松开 结束')
    expect(s.wrapper.get('[data-test="record-tis"]').text()).toBe('手指上滑 取消发送')
    await talk.trigger('touchmove', { touches: [{ clientY: 651 }] })
    expect(s.wrapper.get('[data-test="record-tis"]').text()).toBe('手指上滑 取消发送')
    await talk.trigger('touchmove', { touches: [{ clientY: 650 }] })
    expect(s.wrapper.get('[data-test="record-tis"]').text()).toBe('松开手指 取消发送')
    await talk.trigger('touchend', { changedTouches: [{ clientY: 650 }] })
    await s.settle()
    expect(s.wrapper.find('[data-test="recording"]').exists()).toBe(false)
    expect(s.requestsTo('/common/uploadVoice')).toHaveLength(0)

    await talk.trigger('touchstart', { touches: [{ clientY: 700 }] })
    await talk.trigger('touchmove', { touches: [{ clientY: 680 }] })
    await talk.trigger('touchend', { changedTouches: [{ clientY: 680 }] })
    await s.settle()
    expect(s.requestsTo('/common/uploadVoice')).toHaveLength(1)
    expect(chat.sent).toEqual([{ type: 'voice', content: { url: '/uploads/202612/v.webm', length: 3 } }])
    await s.wrapper.get('[data-kind="voice"]').trigger('click')
    expect(s.platform.played).toEqual([expect.stringContaining('uploads/202612/v.webm')])
  })

  it('stops a recording by itself at 60 seconds and sends it', async () => {
    vi.useFakeTimers()
    try {
      const s = await open({}, `id=${SHOP}`, {
        service: { '/common/uploadVoice': bare({ code: 200, msg: '上传成功', path: 'uploads/202612/long.webm' }) },
        platform: { recordingMs: 60_400 },
      })
      await s.wrapper.get('[data-test="switch-voice"]').trigger('click')
      await s.wrapper.get('[data-test="hold-to-talk"]').trigger('touchstart', { touches: [{ clientY: 700 }] })
      await vi.advanceTimersByTimeAsync(59_000)
      expect(s.wrapper.find('[data-test="recording"]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1_000)
      await s.settle()
      expect(s.wrapper.find('[data-test="recording"]').exists()).toBe(false)
      expect(chat.sent).toEqual([{ type: 'voice', content: { url: '/uploads/202612/long.webm', length: 60 } }])
    } finally {
      vi.useRealTimers()
    }
  })
})
