/*
 * Drives the article list screen through paging, opening an article and pull-down refresh. Served
 * entries are built with `entry` and `pics`, and the rendered items are compared with the layout
 * and tag colour their fields call for. The page numbers in the recorded requests show when the
 * list goes on and when it starts over.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { ArticleEntry } from '@/server/schemas/articles'
import { mountScreen, page } from '@/tests/support'

// Vitest hoists this call above the imports, so the widget's style module is replaced by an empty
// one before the screen can load it.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
beforeAll(() => import('./list.vue'))

/**
 * Names count from 1, so `pics(3)` equals the first three of `pics(5)`; the row check below relies
 * on that.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/seed/wide/aaaaaa/p-${i + 1}.png`)
/**
 * Views follow the id, 10 for entry 1 and 30 for entry 3, which makes each item's text
 * predictable.
 */
const entry = (id: number, fields: Partial<ArticleEntry>): ArticleEntry => ({
  id, title: `文章${id}`, images: [], image: '', createtime_text: '2026-12-20', views: 10 * id, flag: '', flag_text: '', ...fields,
})

describe('article list', () => {
  it('lays each entry out by its pictures, tags the known flags, pages on, and opens an article', async () => {
    // Entry 1 has two pictures, too few for a row, so its `image` is used. Entry 2 has five and
    // becomes a row. Entries 3 and 4 have neither and show text alone.
    const first = [
      entry(1, { images: pics(2), image: '/seed/goods/bbbbbb/one.png', flag: 'hot', flag_text: '热门' }),
      entry(2, { images: pics(5), flag: 'recommend', flag_text: '推荐' }),
      entry(3, { flag: 'top', flag_text: '置顶' }),
      entry(4, { title: '用户协议 & 说明', flag: 'index', flag_text: '首页' }),
    ]
    const s = await mountScreen('pages/article/list', {
      service: { '/zervo/article/lists': (req) => (req.query.page === '2' ? page([entry(5, {})], { current_page: 2, last_page: 2 }) : page(first, { last_page: 2 })) },
    })
    await s.settle()
    const items = s.wrapper.findAll('[data-article]')
    expect(items.map((i) => i.classes().find((c) => c.startsWith('is-')))).toEqual(['is-single', 'is-row', 'is-text', 'is-text'])

    const single = items[0]!
    expect(single.findAll('img')).toHaveLength(1)
    expect(single.get('img').attributes('src')).toContain('/seed/goods/bbbbbb/one.png')
    // The parts run together without separators: title 文章1, date 2026-12-20, 10 浏览 and the tag 热门.
    expect(single.text()).toBe('文章12026-12-2010 浏览热门')
    expect(single.get('[data-test="flag"]').classes()).toContain('is-orange')

    const row = items[1]!
    // The size query and the part of the address up to `/cdn` are cut off, which leaves the served
    // paths to compare. Three of the five pictures are drawn, while the tag still counts 5.
    expect(row.findAll('img').map((i) => i.attributes('src')!.split('?')[0]!.replace(/^.*\/cdn/, ''))).toEqual(pics(3))
    expect(row.get('[data-test="count"]').text()).toBe('5图')
    expect(row.get('[data-test="flag"]').classes()).toContain('is-red')
    // This entry has a `flag_text`, but `top` has no colour in the list's table, so no tag is
    // drawn.
    expect(items[2]!.find('[data-test="flag"]').exists()).toBe(false)
    expect(items[2]!.text()).toBe('文章32026-12-2030 浏览')
    expect(items[3]!.get('[data-test="flag"]').classes()).toContain('is-blue')

    // Scrolling triggers the second request. Its single entry is appended to the four already
    // shown, giving 5, and page 2 being the last brings the closing line.
    s.page.scrolled(5000, 5200, 800)
    await s.settle()
    expect(s.requestsTo('/zervo/article/lists').map((r) => r.query.page)).toEqual(['1', '2'])
    expect(s.wrapper.findAll('[data-article]')).toHaveLength(5)
    expect(s.wrapper.text()).toContain('没有更多数据了')

    await items[3]!.trigger('click')
    // The title contains `&`, which would end the parameter early if it were not encoded.
    expect(s.navigations[0]!.route).toBe(`/pages/article/details?id=4&title=${encodeURIComponent('用户协议 & 说明')}`)
  })

  it('starts again from the first page on pull-down', async () => {
    const s = await mountScreen('pages/article/list', { service: { '/zervo/article/lists': () => page([entry(1, {})]) } })
    await s.settle()
    s.page.startPullDownRefresh()
    await s.settle()
    // The second request asks for page 1 again rather than page 2, and `refreshing` must drop back
    // to false once the answer is in.
    expect(s.requestsTo('/zervo/article/lists').map((r) => r.query.page)).toEqual(['1', '1'])
    expect(s.page.refreshing.value).toBe(false)
  })
})
