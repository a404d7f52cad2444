import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/tests/support'
import { chatMessage, fakeChat, type FakeChat } from '@/tests/support/fake-chat-store'
import type { ChatMessage } from '@/server/schemas/chat'

let chat: FakeChat
vi.mock('@/app/store/chat', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/store/chat')>()), useChatStore: () => chat.store }))
beforeAll(() => import('./service.vue'))

const ME = 9
const mine = (message: Omit<ChatMessage['message'], 'id'>) => chatMessage({ form: { id: ME, avatar: '/a/me.png' }, to_id: 0, message })
const assistant = (message: Omit<ChatMessage['message'], 'id'>, avatar = '') => chatMessage({ form: { id: 0, avatar }, to_id: ME, message })

async function open(page: ChatMessage[] = []) {
  chat = fakeChat({ me: { id: ME, avatar: '/a/me.png' }, peer: { id: 0, name: '智能小蜜', avatar: '' }, kind: 'service', pages: [page] })
  const screen = await mountScreen('pages/user/service', { below: ['/pages/user'], store: { user: { token: 't1', id: ME } } })
  await screen.settle()
  return screen
}

describe('service assistant', () => {
  it.each<[string, ChatMessage, string, string | null, string]>([
    ['own text on the right, without a time', mine({ type: 'text', content: { text: '怎么退款' } }), 'own', 'text', '怎么退款'],
    ['own goods card: the avatar only', mine({ type: 'goods', content: { id: 1, title: '苹果', image: '', price: '1.00' } }), 'own', null, ''],
    ['the assistant\'s text', assistant({ type: 'text', content: { text: '您好' } }), 'other', 'text', '您好'],
    ['the assistant\'s voice: avatar and time only', assistant({ type: 'voice', content: { url: '/v.webm', length: 3 } }), 'other', null, ''],
    ['a list without questions', assistant({ type: 'list', content: [] }), 'other', 'list-empty', '没有任何相关帮助内容，点击此处或者回复人工'],
    ['an article', assistant({ type: 'article', content: { id: 5, title: '退款与售后', content: '<p>七天内可申请</p>' } }), 'other', 'article', '退款与售后七天内可申请'],
  ])('%s', async (_case, message, side, kind, text) => {
    const s = await open([message])
    const row = s.wrapper.get(`#msg${message.id}`)
    expect(row.attributes('data-row')).toBe(side)
    const content = row.find('[data-kind]')
    expect(content.exists() ? content.attributes('data-kind') : null).toBe(kind)
    expect(content.exists() ? content.text() : '').toBe(text)
    expect(row.find('.service-row__time').exists()).toBe(side === 'other')
  })

  it('asks with a question\'s keywords, "未设置关键字" without, and hands over from both links', async () => {
    const list = assistant({
      type: 'list',
      content: [{ id: 1, title: '配送范围是多大？', keywords: '配送范围' }, { id: 2, title: '可以开发票吗？', keywords: '' }],
    })
    const s = await open([list, assistant({ type: 'list', content: [] })])
    expect(s.wrapper.get('[data-kind="list"]').text()).toBe('您是否想问 ？配送范围是多大？可以开发票吗？都不是？您可以点击此处，或者回复人工')
    await s.wrapper.get('[data-question="1"]').trigger('click')
    await s.wrapper.get('[data-question="2"]').trigger('click')
    for (const link of s.wrapper.findAll('[data-test="hand-over"]')) await link.trigger('click')
    await s.settle()
    expect(chat.opened).toEqual([0])
    expect(chat.sent.map((c) => (c.type === 'text' ? c.content.text : c.type))).toEqual(['配送范围', '未设置关键字', '人工客服', '人工客服'])
  })

  it('shows the app\'s logo for an assistant without an avatar, and the agent\'s own picture when it has one', async () => {
    const s = await open([assistant({ type: 'text', content: { text: '小蜜' } }), assistant({ type: 'text', content: { text: '人工' } }, '/a/agent.png')])
    const avatars = s.wrapper.findAll('[data-test="avatar"]').map((a) => a.attributes('src'))
    expect(avatars[0]).toMatch(/static\/common\/logo\.png$/)
    expect(avatars[1]).toContain('a/agent.png')
  })

  it('opens an article for its id and title, and sends a typed question', async () => {
    const s = await open([assistant({ type: 'article', content: { id: 5, title: '退款与售后', content: '七天' } })])
    await s.wrapper.get('[data-kind="article"]').trigger('click')
    expect(s.navigations.at(-1)!.route).toBe(`/pages/article/details?id=5&title=${encodeURIComponent('退款与售后')}`)
    await s.browserBack()
    await s.wrapper.get('[data-test="more"]').trigger('click')
    expect(s.wrapper.findAll('[data-more]').map((b) => b.text())).toEqual(['照片', '拍摄'])
    await s.wrapper.get('textarea[data-test="text"]').setValue('营业时间')
    await s.wrapper.get('[data-test="send"]').trigger('click')
    await s.settle()
    expect(chat.sent).toEqual([{ type: 'text', content: { text: '营业时间' } }])
    expect(s.wrapper.get('[data-row="own"]').text()).toBe('营业时间')
  })
})
