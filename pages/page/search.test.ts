/*
 * Drives the search screen from the outside and reads back what a user or the service would
 * notice: rendered text, stored history, recorded requests, dialogs and navigations. Each test
 * mounts through mountSearch, which scripts the service answers, then types, submits or clicks by
 * data-test hook. Tests await settle after actions that send requests or navigate, because those
 * results arrive asynchronously and would be read too early otherwise. The expected addresses and
 * history order follow the pure functions in search/search.ts.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mountScreen, type MountOptions, type Scripted } from '@/tests/support'

/**
 * One entry is flagged and the other is not, so a single render covers both cases: the flag is
 * appended to the word as "草莓hot", while "牛排" stays bare.
 */
const popular = [
  { id: 1, keywords: '草莓', flag: 'hot' },
  { id: 2, keywords: '牛排', flag: '' },
]
/**
 * The answer is the same for whatever text is typed, and it holds one word and one category so
 * both kinds of suggestion row can be checked.
 */
const suggestions = { searchList: [{ id: 5, keywords: '苹果' }], categoryList: [{ id: 101, name: '苹果梨', pid: 1 }] }

/**
 * Service answers are merged route by route after the other options are spread. A test that
 * scripts only one route therefore keeps the defaults for the other two; with the plain spread
 * alone, its service map would replace all three.
 */
function mountSearch(options: Partial<MountOptions> = {}) {
  return mountScreen('pages/page/search', {
    query: 'type=goods&keywords=',
    below: ['/pages/index'],
    ...options,
    service: { '/zervo/common/searchList': popular, '/zervo/common/setSearch': null, '/zervo/common/search': suggestions, ...options.service },
  })
}

const history = (...words: string[]) => words.map((keywords) => ({ keywords }))

// Importing the screen once in the hook keeps its loading time out of the first test's own time
// limit.
beforeAll(async () => {
  await import('./search.vue')
})

describe('search screen', () => {
  it('shows the history and the popular searches with the hot badge', async () => {
    const screen = await mountSearch({ platform: { storage: { 'search:history': history('香蕉', '梨') } } })
    expect(screen.wrapper.text()).toContain('历史搜索')
    expect(screen.wrapper.findAll('[data-test=history]').map((w) => w.text())).toEqual(['香蕉', '梨'])
    expect(screen.wrapper.findAll('[data-test=popular]').map((w) => w.text())).toEqual(['草莓hot', '牛排'])
    expect(screen.wrapper.find('input').attributes()).toMatchObject({ placeholder: '搜索 商品、类目', maxlength: '12' })
  })

  it('searching 苹果 again moves it to the front, reports it and opens the list', async () => {
    const screen = await mountSearch({ platform: { storage: { 'search:history': history('香蕉', '苹果', '梨') } } })
    await screen.wrapper.find('input').setValue('苹果')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    // 苹果 sits at index 1 of the stored list; it is removed there and put in front, so the length
    // stays 3 and the other two keep their order.
    expect(screen.storage['search:history']).toEqual(history('苹果', '香蕉', '梨'))
    expect(screen.wrapper.findAll('[data-test=history]').map((w) => w.text())).toEqual(['苹果', '香蕉', '梨'])
    expect(screen.requestsTo('/zervo/common/setSearch')[0]!.query).toEqual({ keywords: '苹果' })
    // Two requests are expected: the one that filled the popular list on mount, and another made
    // by the time the search has settled.
    expect(screen.requestsTo('/zervo/common/searchList')).toHaveLength(2)
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/product/list?type=goods&search=苹果'])
  })

  it('stores a one-entry list on a first search and leaves the shown history empty', async () => {
    const screen = await mountSearch()
    expect(screen.wrapper.text()).not.toContain('历史搜索')
    await screen.wrapper.findAll('[data-test=popular]')[0]!.trigger('click')
    await screen.settle()
    expect(screen.storage['search:history']).toEqual(history('草莓'))
    // Storage and view differ here. With nothing stored at mount, the word is saved but the
    // visible list stays empty, whereas the previous test started from a stored history and saw
    // both change.
    expect(screen.wrapper.findAll('[data-test=history]')).toHaveLength(0)
  })

  it('searches the handed-in word when confirmed empty, and asks for a word when there is none', async () => {
    // A word in the query becomes the placeholder, not the field's value. The field is still empty
    // on submit, so the search has to fall back to that word.
    const withWord = await mountSearch({ query: 'type=goods&keywords=车厘子' })
    expect(withWord.wrapper.find('input').attributes('placeholder')).toBe('车厘子')
    await withWord.wrapper.find('form').trigger('submit')
    await withWord.settle()
    expect(withWord.navigations.map((n) => n.route)).toEqual(['/pages/product/list?type=goods&search=车厘子'])
    // The first screen is taken down before the second is mounted, so only one is live while the
    // empty case is checked.
    withWord.unmount()

    const empty = await mountSearch()
    await empty.wrapper.find('[data-test=go]').trigger('click')
    await empty.settle()
    expect(empty.modals.map((m) => [m.title, m.content])).toEqual([['提示', '请输入内容。']])
    expect(empty.navigations).toEqual([])
    // The empty search must stop before any side effect: besides the dialog there is no navigation
    // and no report of a searched word.
    expect(empty.requestsTo('/zervo/common/setSearch')).toHaveLength(0)
  })

  it('shows suggestions while typing and opens a category with its id and name in data', async () => {
    const screen = await mountSearch()
    await screen.wrapper.find('input').setValue('苹')
    await screen.settle()
    // The typed text travels under `search`, while the report of a finished search uses
    // `keywords`.
    expect(screen.requestsTo('/zervo/common/search')[0]!.query).toEqual({ search: '苹' })
    expect(screen.wrapper.findAll('[data-test=suggest-word]').map((w) => w.text())).toEqual(['苹果'])
    const category = screen.wrapper.find('[data-test=suggest-category]')
    // The row's text contains the category name twice before 类目, so the doubled string is
    // expected.
    expect(category.text()).toBe('苹果梨苹果梨类目')
    await category.trigger('click')
    await screen.settle()
    // The category's `id` and `name` are renamed to category_id and category_name, `pid` is left
    // out, and the JSON stands unencoded in the address.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/product/list?type=goods&data={"category_id":101,"category_name":"苹果梨"}'])
    // Opening a category also counts as a search: its name enters the history like a typed word.
    expect(screen.storage['search:history']).toEqual(history('苹果梨'))
    // clearing the field goes back to the history
    await screen.wrapper.find('input').setValue('')
    expect(screen.wrapper.text()).toContain('热门搜索')
  })

  it('keeps the history view when nothing matches', async () => {
    // Both lists have to be empty for this case, since a single entry in either one is enough for
    // showsSuggestions to switch the view.
    const screen = await mountSearch({ service: { '/zervo/common/search': { searchList: [], categoryList: [] } } })
    await screen.wrapper.find('input').setValue('zz')
    await screen.settle()
    expect(screen.wrapper.text()).toContain('热门搜索')
  })

  it('for "find" hides category suggestions and opens the find list', async () => {
    const screen = await mountSearch({ query: 'type=find&keywords=' })
    expect(screen.wrapper.find('input').attributes('placeholder')).toBe('搜索 种草、买家秀')
    await screen.wrapper.find('input').setValue('苹')
    await screen.settle()
    // The scripted answer still contains a category, so its absence shows that the screen itself
    // leaves it out for this type.
    expect(screen.wrapper.find('[data-test=suggest-category]').exists()).toBe(false)
    // the find list is not a screen of this app: the shell answers it with its notice
    const open = vi.spyOn(screen.navigator, 'open')
    await screen.wrapper.find('[data-test=suggest-word]').trigger('click')
    await screen.settle()
    // The address is read from the call to the navigator, because the shell answers this one with
    // a notice.
    expect(open.mock.calls[0]![0]).toBe('/pages/apps/find/list?search=苹果')
    expect(screen.toasts).toContain('该功能暂未开放')
  })

  it('clears the history only when the dialog is confirmed', async () => {
    // The two answers are used up in order: the first click on clear is cancelled, the second
    // confirmed.
    const screen = await mountSearch({ platform: { storage: { 'search:history': history('梨') }, modalAnswers: ['cancel', 'confirm'] } })
    await screen.wrapper.find('[data-test=clear]').trigger('click')
    await screen.settle()
    expect(screen.storage['search:history']).toEqual(history('梨'))
    await screen.wrapper.find('[data-test=clear]').trigger('click')
    await screen.settle()
    expect(screen.modals.map((m) => m.content)).toEqual(['是否清理全部搜索历史？该操作不可逆。', '是否清理全部搜索历史？该操作不可逆。'])
    // Confirming removes the key itself; an empty list left in storage would fail here.
    expect(screen.storage).not.toHaveProperty('search:history')
    expect(screen.wrapper.text()).not.toContain('历史搜索')
  })

  it('applies suggestion answers in the order they arrive, even a late one for an older text', async () => {
    // Each request parks its resolver here in the order sent, so index 0 answers 苹 and index 1
    // answers 苹果. That lets the test choose the order of arrival.
    const pending: Array<(answer: Scripted<'/zervo/common/search'>) => void> = []
    const screen = await mountSearch({ service: { '/zervo/common/search': () => new Promise((resolve) => pending.push(resolve)) } })
    await screen.wrapper.find('input').setValue('苹')
    await screen.wrapper.find('input').setValue('苹果')
    await screen.settle()
    expect(screen.requestsTo('/zervo/common/search').map((r) => r.query.search)).toEqual(['苹', '苹果'])
    pending[1]!({ searchList: [{ id: 1, keywords: '苹果汁' }], categoryList: [] })
    await screen.settle()
    expect(screen.wrapper.findAll('[data-test=suggest-word]').map((w) => w.text())).toEqual(['苹果汁'])
    pending[0]!({ searchList: [{ id: 2, keywords: '苹' }], categoryList: [] })
    await screen.settle()
    expect(screen.wrapper.findAll('[data-test=suggest-word]').map((w) => w.text())).toEqual(['苹'])
  })

  it('offers the group-buy placeholder and opens the group-buy list for a word', async () => {
    const screen = await mountSearch({ query: 'type=groups&keywords=' })
    expect(screen.wrapper.find('input').attributes('placeholder')).toBe('搜索 团购商品、团购类目')
    await screen.wrapper.find('input').setValue('西瓜')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settle()
    // Group buying shares the product list page with goods; only the `type` parameter tells them
    // apart.
    expect(screen.navigations.map((n) => n.route)).toEqual(['/pages/product/list?type=groups&search=西瓜'])
  })
})
