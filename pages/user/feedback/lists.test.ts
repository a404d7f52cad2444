/*
 * Checks the list of a user's own feedback: what an entry shows, when the empty text may appear,
 * and what happens without a signed-in user. Entries are built with defaults and varied in the few
 * fields a test is about, then served as one page to the mounted screen. The user's name and
 * avatar come from the store, not from the entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, never, page } from '@/tests/support'
import type { FeedbackEntry } from '@/server/schemas/notice'
import './lists.vue'

// Swaps Vant's style entry for an empty module, so importing the screen doesn't load the real one.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/seed/goods/7fbf6a/反馈-${i + 1}.png`)
const entry = (id: number, fields: Partial<FeedbackEntry> = {}): FeedbackEntry => ({
  id, createtime: 1_798_000_000, score: 4, status_text: '待处理', content: `反馈${id}`, images: [], contact: '', ...fields,
})
const user = { user: { token: 't1', nickname: '鲜友小绿', avatar: '' } }

describe('my feedback', () => {
  it('shows the rating, the state tag with the text, the pictures by count and the reply', async () => {
    const s = await mountScreen('pages/user/feedback/lists', {
      store: user,
      service: {
        '/zervo/feedback/lists': page([
          entry(1, { score: 5, status_text: '已回复', images: pictures(2), contact: '感谢您的建议' }),
          entry(2, { content: '', images: pictures(5) }),
          entry(3, { images: pictures(1) }),
        ]),
      },
    })
    const [first, second, third] = s.wrapper.findAll('[data-feedback]')
    expect(first!.text()).toContain('鲜友小绿')
    expect(first!.text()).toContain('2026-12-23')
    expect(first!.findAll('.van-rate__item--full, .van-rate__icon--full')).not.toHaveLength(0)
    expect(first!.get('[data-test="content"]').text()).toBe('已回复反馈1')
    expect(first!.get('[data-test="state"]').text()).toBe('已回复')
    expect(first!.get('[data-test="reply"]').text()).toBe('官方回复：感谢您的建议')
    // The column count follows the number of pictures up to three: 2 pictures give 2 columns, 5
    // give 3, and 1 gives 1.
    expect(first!.get('[data-test="grid"]').attributes('style')).toContain('repeat(2, 1fr)')
    expect(second!.get('[data-test="content"]').text()).toBe('待处理没有反馈内容~')
    expect(second!.find('[data-test="reply"]').exists()).toBe(false)
    expect(second!.get('[data-test="grid"]').attributes('style')).toContain('repeat(3, 1fr)')
    expect(second!.findAll('[data-test="grid"] img')).toHaveLength(5)
    expect(third!.get('[data-test="grid"]').attributes('style')).toContain('repeat(1, 1fr)')
    expect(s.wrapper.findAll('[data-feedback]')[0]!.find('img').attributes('src')).toContain('ph=avatar')

    await second!.findAll('[data-test="grid"] img')[3]!.trigger('click')
    // The preview receives all five pictures, not just the clicked one, and `current` counts from
    // zero, so the fourth image is 3. Each address has a query appended to the stored path.
    expect(s.platform.previews).toEqual([{ urls: pictures(5).map((p) => expect.stringContaining(`${p}?`)), current: 3 }])
  })

  it('says there is no feedback only once loading has finished', async () => {
    // An answer that never arrives holds the screen in its loading state, where the empty text
    // would be a false claim.
    const waiting = await mountScreen('pages/user/feedback/lists', { store: user, service: { '/zervo/feedback/lists': never() } })
    expect(waiting.wrapper.text()).not.toContain('没有找到任何反馈')
    const empty = await mountScreen('pages/user/feedback/lists', { store: user, service: { '/zervo/feedback/lists': page([]) } })
    expect(empty.wrapper.text()).toContain('没有找到任何反馈')
  })

  it('sends a visitor to sign in', async () => {
    const s = await mountScreen('pages/user/feedback/lists', { service: {} })
    expect(s.navigations).toEqual([expect.objectContaining({ kind: 'open', route: '/pages/user/auth/auth' })])
  })
})
