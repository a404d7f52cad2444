/*
 * Checks what page modules show before their content is there: blank cards while goods load, and
 * reserved room for a picture of known size. The goods answer can be held back by a promise that
 * the test releases, so the screen can be inspected in between. Each test mounts the real page
 * screen against scripted service answers and counts elements.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, refuse, type Scripted } from '@/tests/support'
import type { PageGoods } from '@/server/schemas/discovery'

const goods = (id: number): PageGoods => ({
  id, shop_id: 1, title: `鲜果${id}`, image: `http://cdn.test/g${id}.png`, price: '9.90', sales: 0, stock_empty: 0, isLive: '', goods_state: 1,
})

/**
 * `answer` receives a promise that stays pending until `release` is called, so a test chooses
 * whether its goods wait for it.
 */
function mountWith(answer: (release: Promise<void>) => Scripted<'/zervo/page/goods'> | Promise<Scripted<'/zervo/page/goods'>>) {
  // The assertion is sound because a promise runs its executor at once, so `release` is set before
  // this function returns.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  const screen = mountScreen('pages/page/index', {
    query: 'id=2',
    below: ['/pages/index'],
    service: {
      '/zervo/page/index': {
        id: 2, style: {}, params: { navigationBarTitleText: '鲜果节' },
        modules: [
          { type: 'goods', params: { display: 'col-2-10' }, data: [{ goodsLink: 1 }, { goodsLink: 2 }, { goodsLink: 3 }] },
          { type: 'goods', params: { display: 'col-1-10' }, data: [{ goodsLink: 4 }] },
        ],
      },
      '/zervo/page/goods': () => answer(held),
    },
  })
  // `screen` is still a promise here, which each test awaits itself.
  return { screen, release }
}

beforeAll(async () => {
  await import('@/pages/page/index.vue')
})

describe('goods module while its goods load', () => {
  it('holds one blank card per product in the grid and in the list, then shows the goods', async () => {
    const { screen: mounting, release } = mountWith(async (held) => {
      await held
      // The same three goods answer each request, whichever module asks, so the final check looks
      // for these titles among the cards and not for an exact list.
      return [goods(1), goods(2), goods(3)]
    })
    const screen = await mounting
    const [grid, rows] = screen.wrapper.findAll('[data-test="goods-placeholder"]')
    // The goods have not been answered yet, so the number of blanks can come only from the
    // module's `data`: three entries in the first module, one in the second.
    expect(grid!.findAll('.zerv-page-goods__ghost')).toHaveLength(3)
    expect(rows!.findAll('.zerv-page-goods__row')).toHaveLength(1)
    expect(screen.wrapper.findAll('[data-test="card"]')).toHaveLength(0)

    release()
    // Releasing merely resolves the promise; the answer and the redraw follow asynchronously and
    // need this wait.
    await screen.settle()
    expect(screen.wrapper.findAll('[data-test="goods-placeholder"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-test="card"]').map((c) => c.text())).toEqual(
      expect.arrayContaining([expect.stringContaining('鲜果1'), expect.stringContaining('鲜果2'), expect.stringContaining('鲜果3')]),
    )
  })

  it('leaves no blank cards behind when the goods are refused', async () => {
    // This answer ignores the held promise, so the refusal arrives without a release.
    const { screen: mounting } = mountWith(() => refuse('商品不存在'))
    const screen = await mounting
    expect(screen.wrapper.findAll('[data-test="goods-placeholder"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-test="card"]')).toHaveLength(0)
  })
})

describe('image module', () => {
  it('keeps the place of a picture whose size the entry gives', async () => {
    const screen = await mountScreen('pages/page/index', {
      query: 'id=2',
      below: ['/pages/index'],
      service: {
        '/zervo/page/index': {
          id: 2, style: {}, params: { navigationBarTitleText: '鲜果节' },
          modules: [{ type: 'image', data: [{ image: '/seed/banner/9b59b6/a.png', width: 750, height: 350 }, { image: '/uploads/b.png' }] }],
        },
      },
    })
    const [sized, free] = screen.wrapper.findAll('.zerv-page-image__img')
    // The spaces are optional in the pattern, so it does not depend on how the DOM writes the
    // ratio out.
    expect(sized!.attributes('style')).toMatch(/aspect-ratio:\s*750\s*\/\s*350/)
    // The second entry gives no size. An element without a `style` attribute yields undefined,
    // hence the empty string to match against.
    expect(free!.attributes('style') ?? '').not.toMatch(/aspect-ratio/)
  })
})
