/*
 * Exercises the product detail screen from loading to cart, coupons, recommendations and sharing.
 * Each test starts from open, which scripts a complete product and the routes around it; overrides
 * change the record or a single answer. Actions mostly go through tap, which clicks and then lets
 * requests settle. Results are read from the page, the recorded requests and navigations, and the
 * cart and statistics stores that the screen writes to.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mountScreen, ok, refuse, type ServiceScript } from '@/tests/support'
import type { Coupon } from '@/server/schemas/coupon'
import type { GoodsCard, GoodsRecord } from '@/server/schemas/product'
import { useCartStore, useStatisticsStore } from '@/app/store'

/**
 * By default this is a 5-off-30 coupon that has not been received yet; tests override only the
 * fields that matter to them.
 */
const coupon = (id: number, over: Partial<Coupon> = {}): Coupon => ({
  id, coupon_id: id, type: 'reduction', usertype: '', type_text: '满减券', name: `券${id}`, price: '5.00', discount: '0.00', limit: '30.00',
  pretype: 'appoint', startdate: '', enddate: '', validity: 7, grant: '-1', surplus: 0, drawlimit: 0, state: false, shop_id: 2, ...over,
})

/**
 * The two options allow four combinations but only three are sold: 蓝 with M is missing, and 蓝 with
 * S has no stock. The variant tests rely on both gaps. The description carries an event handler
 * and a script element so that the rendered content can be checked for their absence.
 */
function product(over: Partial<GoodsRecord> = {}): GoodsRecord {
  return {
    id: 7, shop_id: 2, shop_category_id: 3, category_id: 11, title: '丹东草莓', description: '现摘现发', image: '/g/7.png',
    images: ['/g/7.png', '/g/7b.png', '/g/7c.png'], content: '<p>甜</p><img src="/d/1.png" onerror="alert(1)"><script>alert(2)</script>',
    price: '9.90', sales: 3,
    sku: [
      { id: 1, goods_id: 7, price: '9.90', market_price: '15.00', stock: 5, thumbnail: '', difference: ['红', 'S'] },
      { id: 2, goods_id: 7, price: '12.00', market_price: '25.00', stock: 5, thumbnail: '', difference: ['红', 'M'] },
      { id: 3, goods_id: 7, price: '19.90', market_price: '20.00', stock: 0, thumbnail: '', difference: ['蓝', 'S'] },
    ],
    spu: [{ id: 1, name: '颜色', item: [{ name: '红' }, { name: '蓝' }] }, { id: 2, name: '尺码', item: [{ name: 'S' }, { name: 'M' }] }],
    category_attribute: { 产地: '辽宁' }, brand: { id: 1, name: '山野' },
    coupon: [coupon(11), coupon(12, { type: 'shipping', limit: '29.00' }), coupon(13, { type: 'discount', discount: '8.50' })],
    comment_list: { data: [{ id: 1, user: { avatar: '', nickname: '阿美' }, score: 4, content: '好吃', suk: '红 S', images: ['/1', '/2', '/3', '/4', '/5'], createtime: 0 }], total: 1 },
    praise: '96', follow: false, goods_state: 1, special_offer_time: 0, month_vistors: 88, day_vistors: [{ avatar: '', nickname: '小林' }], isLive: '',
    shop: { id: 2, shopname: '鲜果铺', avatar: '', isself: 1, find_user: { fans: 1200 }, score_describe: '4.69', score_service: '4.7' },
    shop_recommend: [{ id: 8, image: '/g/8.png', title: '蓝莓', price: '19.90' }],
    ...over,
  }
}

/**
 * With last_page at 1, the first answer is also the end of the list, so scrolling further has
 * nothing left to ask for.
 */
const likes = { data: [{ id: 9, shop_id: 2, title: '推荐橙', image: '/cdn/9.png', price: '5.00', sales: 0, stock_empty: 0, isLive: '' } satisfies GoodsCard], current_page: 1, last_page: 1, total: 1, per_page: 10 }

/**
 * The scripted routes come after the defaults and replace them one by one. The coupon query
 * answers with the requested price in the coupon's name, and the domain setting already contains
 * the hash part that share links are built on.
 */
function open(over: Partial<GoodsRecord> = {}, service: ServiceScript = {}) {
  return mountScreen('pages/product/goods', {
    query: 'id=7&QRtype=goods',
    below: ['/pages/product/list?type=goods&search=莓'],
    service: {
      '/zervo/product/goods': product(over),
      '/zervo/shop/shopvisitors': ok(null),
      '/zervo/product/likes': likes,
      '/zervo/coupon/query': (req) => ok([coupon(20, { name: `按${String(req.body.price)}` })]),
      '/zervo/coupon/receive': ok({ id: 501, msg: '领取成功' }),
      '/zervo/product/follow': ok(true),
      ...service,
    },
    store: { common: { appConfig: { domain: 'https://shop.example/h5/#' } } },
  })
}

/**
 * Elements are looked up anew on each call, so an index refers to what is on the page now, after
 * earlier taps have redrawn it.
 */
const tap = async (s: Awaited<ReturnType<typeof open>>, selector: string, index = 0) => {
  await s.wrapper.findAll(selector)[index]!.trigger('click')
  await s.settle()
}

describe('product detail', () => {
  beforeAll(async () => {
    await import('./goods.vue')
  })

  it('says why when the service refuses the product, and keeps the placeholders', async () => {
    const s = await open({}, { '/zervo/product/goods': refuse('商品不存在', 404) })
    expect(s.toasts).toEqual(['商品不存在'])
    // The visit is reported with the shop id found in the product record, so a refused product
    // leaves nothing to report.
    expect(s.requestsTo('/zervo/shop/shopvisitors')).toHaveLength(0)
    expect(s.wrapper.text()).toContain('加载中...')
  })

  it('shows the product and records the visit', async () => {
    const s = await open()
    expect(s.requestsTo('/zervo/product/goods')[0]!.query).toEqual({ id: '7', QRtype: 'goods' })
    expect(s.requestsTo('/zervo/shop/shopvisitors')[0]!.body).toEqual({ shop_id: 2 })
    const text = s.wrapper.text()
    // The range runs from the cheapest to the dearest variant, and the 19.90 one counts although
    // its stock is 0.
    expect(text).toContain('9.90-19.90')
    expect(text).toContain('30天累计进店88人')
    expect(text).toContain('自营丹东草莓')
    // The product has three coupons but this row shows two tickets; amounts lose their trailing
    // zeros, 5.00 becoming 5.
    expect(s.wrapper.findAll('[data-test="ticket"]').map((t) => t.text())).toEqual(['￥5满30减5', '包邮满29元包邮'])
    expect(s.wrapper.find('[data-test="choose"]').text()).toContain('颜色 尺码')
    // The scores sit on either side of a boundary: 4.69 is tagged 低 and 4.7 is tagged 高.
    expect(s.wrapper.findAll('[data-test="score-tag"]').map((t) => t.text())).toEqual(['低', '高'])
    // The review has five pictures and the preview stops at four.
    expect(s.wrapper.findAll('[data-test="review-pic"]')).toHaveLength(4)
    expect(s.wrapper.find('[data-test="pic-count"]').text()).toBe('1/3')
    const content = s.wrapper.find('[data-test="content"]').html()
    expect(content).not.toContain('onerror')
    expect(content).not.toContain('<script')
    expect(content).toContain('甜')
  })

  it('shows a same-day offer with its countdown instead of the follow switch', async () => {
    // 86400 + 61 seconds split into 1 day, 0 hours, 1 minute and 1 second, shown as 01天00:01:01.
    const s = await open({ goods_state: 2, special_offer_time: 86400 + 61 })
    expect(s.wrapper.find('[data-test="offer"]').text()).toContain('今日现货')
    expect(s.wrapper.find('[data-test="offer"]').text()).toContain('01天00:01:01')
    expect(s.wrapper.find('[data-test="follow"]').exists()).toBe(false)
  })

  it('flips follow at once, counts it, then takes the service’s answer', async () => {
    const s = await open({}, { '/zervo/product/follow': ok(false) })
    const before = useStatisticsStore().dynamic.collection
    // The click is triggered directly instead of through tap, because tap would settle the request
    // and hide the state in between.
    await s.wrapper.find('[data-test="follow"]').trigger('click')
    expect(s.wrapper.find('[data-test="follow"]').text()).toBe('取关')
    expect(useStatisticsStore().dynamic.collection).toBe(before + 1)
    await s.settle()
    expect(s.requestsTo('/zervo/product/follow')[0]!.body).toEqual({ id: 7 })
    // The scripted answer is false, so the label returns to 关注 although the click had already
    // switched it to 取关.
    expect(s.wrapper.find('[data-test="follow"]').text()).toBe('关注')
  })

  it('chooses a variant, asks for coupons at its price and adds it to the cart', async () => {
    const s = await open()
    await tap(s, '[data-test="add"]')
    expect(s.wrapper.find('[data-test="sku-button"]').text()).toBe('完成')
    // Nothing is chosen yet, so the button must answer with a message instead of adding to the
    // cart.
    await tap(s, '[data-test="sku-button"]')
    expect(s.toasts).toContain('请选择完成规格')

    // The options of both groups form one flat list: 0 is 红, 1 is 蓝, 2 is S and 3 is M.
    await tap(s, '[data-test="option"]', 1) // 蓝
    // No variant combines 蓝 with M, so choosing 蓝 switches M off.
    expect(s.wrapper.findAll('[data-test="option"]')[3]!.classes()).toContain('is-off') // M
    await tap(s, '[data-test="option"]', 2) // S
    expect(s.wrapper.find('[data-test="sku-price"]').text()).toBe('￥19.90')
    expect(s.wrapper.find('[data-test="sku-stock"]').text()).toBe('库存0件')
    // The first coupon query already carries 19.90, the price of the complete choice 蓝 and S;
    // choosing 蓝 alone sent none.
    expect(s.requestsTo('/zervo/coupon/query')[0]!.body).toEqual({ shop_id: 2, goods_id: 7, shop_category_id: 3, price: '19.90' })
    expect(s.wrapper.findAll('[data-test="ticket"]').map((t) => t.text())).toEqual(['￥5满30减5'])

    await tap(s, '[data-test="option"]', 1) // 蓝 back: head keeps 蓝+S
    expect(s.wrapper.find('[data-test="sku-price"]').text()).toBe('￥19.90')
    // Tapping a chosen option again releases it, so only S is listed while the price above stays
    // at that of the last complete variant.
    expect(s.wrapper.find('[data-test="sku-picked"]').text()).toBe('已选择： S')
    await tap(s, '[data-test="option"]', 0) // 红 → 红+S
    // The quantity starts at 1, so two taps make 3, and 3 × 9.90 gives the 29.70 checked below.
    await tap(s, '[data-test="plus"]')
    await tap(s, '[data-test="plus"]')
    await tap(s, '[data-test="sku-button"]')
    expect(s.toasts).toContain('已加购物车')
    const line = useCartStore().list[0]!.products[0]!
    expect(line).toMatchObject({ shop_id: 2, shop_name: '鲜果铺', goods_id: 7, title: '丹东草莓', number: 3, image: '/g/7.png', sku_id: 1 })
    // The pattern accepts both 29.7 and 29.70, so it holds whether the sum is kept as a number or
    // as a two-decimal string.
    expect(String(line.sum)).toMatch(/^29\.70?$/)
    expect(s.wrapper.find('[data-test="choose"]').text()).toContain('已选红 / S')
  })

  it('adds a product sold without options at its own price, with nothing after 选择', async () => {
    const s = await open({ price: '47.40', sku: [], spu: [] })
    expect(s.wrapper.find('[data-test="choose"]').text()).toBe('选择 ›')
    await tap(s, '[data-test="add"]')
    expect(s.wrapper.find('[data-test="sku-price"]').text()).toBe('￥47.40')
    await tap(s, '[data-test="sku-button"]')
    expect(s.toasts).toContain('已加购物车')
    const cart = useCartStore()
    // Without variants the line gets sku_id 0 and a stand-alone sku built from the product's own
    // price with no option names.
    expect(cart.list[0]!.products[0]).toMatchObject({ goods_id: 7, sku_id: 0, sku: { price: '47.40', difference: [] }, number: 1 })
    cart.toCartchoose()
    // The total is read after toCartchoose has run: one piece at 47.40, with both decimals kept.
    expect(cart.allsum).toBe('47.40')
  })

  it('adds from the 选择 row with "加入采购单"', async () => {
    const s = await open()
    await tap(s, '[data-test="choose"]')
    await tap(s, '[data-test="option"]', 0)
    await tap(s, '[data-test="option"]', 3)
    // The label depends on how the sheet was opened: 加入采购单 from this row, 完成 from the add button.
    expect(s.wrapper.find('[data-test="sku-button"]').text()).toBe('加入采购单')
    await tap(s, '[data-test="plus"]')
    await tap(s, '[data-test="plus"]')
    await tap(s, '[data-test="plus"]')
    await tap(s, '[data-test="plus"]')
    // 红 with M has 5 in stock. Four taps raise the quantity from 1 to 5, and this fifth one is
    // refused with the message, leaving 5.
    await tap(s, '[data-test="plus"]')
    expect(s.toasts).toContain('数量不能超过库存 5 件')
    await tap(s, '[data-test="sku-button"]')
    expect(useCartStore().list[0]!.products[0]).toMatchObject({ sku_id: 2, number: 5 })
  })

  it('receives a coupon from the coupon sheet', async () => {
    const s = await open()
    // The counter is compared with its earlier value, so the test does not depend on where the
    // store starts.
    const before = useStatisticsStore().dynamic.coupon
    await tap(s, '[data-test="coupons"]')
    expect(s.wrapper.findAll('[data-test="coupon"]')).toHaveLength(3)
    await tap(s, '[data-test="receive"]')
    expect(s.requestsTo('/zervo/coupon/receive')[0]!.body).toEqual({ id: 11 })
    expect(s.platform.loadings).toContain('领取中')
    expect(s.toasts).toContain('领取成功')
    expect(useStatisticsStore().dynamic.coupon).toBe(before + 1)
    // The received coupon swaps its button for a sign, so three buttons become two and one sign
    // appears.
    expect(s.wrapper.findAll('[data-test="receive"]')).toHaveLength(2)
    expect(s.wrapper.findAll('[data-test="sign"]')).toHaveLength(1)
  })

  it('asks again for a page of recommendations that failed, quietly, instead of skipping it', async () => {
    // This flag makes page 2 fail exactly once; the next request for it succeeds.
    let failed = false
    const s = await open({}, {
      '/zervo/product/likes': (req: { query: Record<string, unknown> }) => {
        const n = Number(req.query.page)
        if (n === 2 && !failed) {
          failed = true
          return refuse('服务繁忙', 500)
        }
        // Ids and titles vary with the page number, so a loaded page can be recognised, and
        // last_page 3 keeps the list from ending before the retry.
        return { ...likes, data: [{ ...likes.data[0]!, id: 9 + n, title: `推荐${n}` }], current_page: n, last_page: 3 }
      },
    })
    // Going back to the top first makes each call a fresh arrival at the bottom rather than a
    // repeat of the same position.
    const reachBottom = async () => {
      s.page.scrolled(0, 5600, 800)
      s.page.scrolled(5000, 5600, 800)
      await s.settle()
    }
    await reachBottom()
    expect(s.wrapper.text()).not.toContain('正在加载...')
    await reachBottom()
    // The failed page is requested again before page 3 is considered, so no recommendations are
    // lost.
    expect(s.requestsTo('/zervo/product/likes').map((r) => r.query.page)).toEqual(['1', '2', '2'])
    expect(s.toasts).toEqual([])
    expect(s.wrapper.text()).toContain('推荐2')
  })

  it('pages no further than the last page, and reports through sign-in', async () => {
    const s = await open()
    s.page.scrolled(5000, 5600, 800)
    await s.settle()
    expect(s.requestsTo('/zervo/product/likes')).toHaveLength(1)
    expect(s.wrapper.text()).toContain('没有更多数据了')

    await tap(s, '[data-test="share"]')
    const share = s.wrapper.findComponent({ name: 'zervShare' })
    expect(share.props('href')).toBe('https://shop.example/h5/#/pages/product/goods?id=7&QRtype=goods')
    // The event is emitted on the share component directly, so this covers how the screen reacts
    // to the choice, not the sheet's own buttons.
    share.vm.$emit('change', 'complaint')
    await s.settle()
    // signed out, the report goes through sign-in first
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'open', route: '/pages/user/auth/auth' })
  })

  it('opens the reviews, the shop and the cart', async () => {
    const s = await open()
    await tap(s, '[data-test="review"]')
    // The praise figure travels in the address from the product record, and the empty tag leaves
    // the reviews unfiltered.
    expect(s.navigations.at(-1)!.route).toBe('/pages/product/comment?id=7&praise=96&tag=')
    await tap(s, '[data-test="enter-shop"]')
    expect(s.navigations.at(-1)!.route).toBe('/pages/shop/index?id=2')
    await tap(s, '[data-test="to-cart"]')
    // The cart is reached by switching tabs, unlike the reviews and the shop before it.
    expect(s.navigations.at(-1)).toMatchObject({ kind: 'switchTab', route: '/pages/cart' })
  })
})
