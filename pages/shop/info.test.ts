/*
 * Mounts the shop profile screen with scripted service answers and checks what it draws, what it
 * sends and where it leads. Apart from the loading case, the tests start from a complete record
 * built by shop(), overriding just the fields they care about, and read the result through
 * data-test hooks. The follow tests script the record and the follow endpoint together, because
 * the button, the fan count and the shared statistics store must all agree with the answer after a
 * tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, never, ok, refuse } from '@/tests/support'
import { useStatisticsStore } from '@/app/store'
import type { ShopRecord } from '@/server/schemas/shop'
// Loaded ahead so the first mount does not wait on compiling the screen.
import './info.vue'

const shop = (fields: Partial<ShopRecord> = {}): ShopRecord => ({
  id: 7, user_id: 3, avatar: '/shop/7.png', image: '', isself: 0, shopname: '绿野鲜集（湖滨店）', find_user: { user_no: 'S7', fans: 1200 }, fans: 1200,
  city: '杭州市', district: '上城区', isFollow: 0, bio: '<p>每日清晨到货</p>', newaddress: '浙江省杭州市上城区湖滨街道东坡路 8 号',
  open_hours: '08:00-21:00', is_open: 1, tel: '', lat: 30.257, lng: 120.164, score_describe: 4.9, score_service: 4.85, score_logistics: 4.8,
  page: [], category: [], categoryStyle: 0, ...fields,
})
const signedIn = { user: { token: 't1' } }
/**
 * Returns the trimmed text of the first element with the hook. A missing element makes text()
 * throw, so absence cannot be tested through it.
 */
const text = (screen: Awaited<ReturnType<typeof mountScreen>>, hook: string) => screen.wrapper.find(`[data-test="${hook}"]`).text()

describe('shop profile', () => {
  it('shows the loading name until the record is in', async () => {
    const screen = await mountScreen('pages/shop/info', { query: 'id=7', service: { '/zervo/shop/details': never() } })
    expect(text(screen, 'shopname')).toBe('加载中...')
    expect(text(screen, 'follow')).toBe('关注')
  })

  it('shows the record for the route id', async () => {
    const screen = await mountScreen('pages/shop/info', { query: 'id=7', service: { '/zervo/shop/details': shop() } })
    expect(screen.requestsTo('/zervo/shop/details')[0]!.query).toEqual({ id: '7' })
    expect(text(screen, 'shopname')).toBe('绿野鲜集（湖滨店）')
    expect(text(screen, 'fans')).toBe('粉丝数 1200')
    expect(text(screen, 'city')).toBe('杭州市')
    // Scores are fixed to two decimals, so 4.9 reads 4.90, and the label follows with no separator
    // in the element's text.
    expect(screen.wrapper.findAll('[data-test="score"]').map((s) => s.text())).toEqual(['4.90描述相符', '4.85服务态度', '4.80物流服务'])
    expect(text(screen, 'address')).toBe('门店地址浙江省杭州市上城区湖滨街道东坡路 8 号')
    expect(text(screen, 'hours')).toBe('营业时间08:00-21:00')
    expect(text(screen, 'bio')).toBe('每日清晨到货')
  })

  it.each([
    [0, { isFollow: 1, fans: 1201, concern: 1 }, '已关注', '粉丝数 1201', 1],
    [1, { isFollow: 0, fans: 1199, concern: 0 }, '关注', '粉丝数 1199', 0],
  ])('following from isFollow %i: the service answers %j', async (isFollow, answer, label, fans, concern) => {
    // concern starts equal to isFollow, so both rows end on a different count: 0 goes to 1 and 1
    // goes to 0. Fans likewise move from the record's 1200 to 1201 or 1199.
    const screen = await mountScreen('pages/shop/info', {
      query: 'id=7',
      store: { ...signedIn, statistics: { dynamic: { collection: 0, concern: isFollow, coupon: 0, footprint: 0 } } },
      service: { '/zervo/shop/details': shop({ isFollow }), '/zervo/shop/follow': ok(answer) },
    })
    await screen.wrapper.find('[data-test="follow"]').trigger('click')
    await screen.settle()
    // The id goes out as the number 7 although the route query carries the string '7'; toEqual
    // tells the two apart. One entry also proves the tap sent one request.
    expect(screen.requestsTo('/zervo/shop/follow').map((r) => r.body)).toEqual([{ shop_id: 7 }])
    expect(text(screen, 'follow')).toBe(label)
    expect(text(screen, 'fans')).toBe(fans)
    expect(useStatisticsStore().dynamic.concern).toBe(concern)
    expect(screen.navigations).toEqual([])
  })

  it('keeps the button as it was when the service refuses, and sends a visitor to sign in', async () => {
    const refused = await mountScreen('pages/shop/info', {
      query: 'id=7', store: signedIn,
      service: { '/zervo/shop/details': shop({ isFollow: 1 }), '/zervo/shop/follow': refuse('店铺不存在或已关闭', 404) },
    })
    await refused.wrapper.find('[data-test="follow"]').trigger('click')
    await refused.settle()
    expect(text(refused, 'follow')).toBe('已关注')
    expect(refused.toasts).toEqual(['店铺不存在或已关闭'])
    // Taken down before the second mount, so that the visitor's screen is the one left live for
    // the checks below.
    refused.unmount()

    const visitor = await mountScreen('pages/shop/info', { query: 'id=7', service: { '/zervo/shop/details': shop() } })
    await visitor.wrapper.find('[data-test="follow"]').trigger('click')
    await visitor.settle()
    expect(visitor.requestsTo('/zervo/shop/follow')).toEqual([])
    expect(visitor.navigations.map((n) => n.route)).toEqual(['/pages/user/auth/auth'])
  })

  it('offers the shop on the map app from its address', async () => {
    const screen = await mountScreen('pages/shop/info', { query: 'id=7', service: { '/zervo/shop/details': shop() }, platform: { systemInfo: { platform: 'android' } } })
    // Replaced before the taps so that nothing is really opened. Resolving to true stands for a
    // launch that succeeded, which is why no dialog is expected at the end.
    const openURL = vi.spyOn(screen.platform, 'openURL').mockResolvedValue(true)
    await screen.wrapper.find('[data-test="address"]').trigger('click')
    // The address tap brings up a sheet, and find picks its first entry, the one whose link is
    // checked below.
    await screen.wrapper.find('.sheet__item').trigger('click')
    await screen.settle()
    expect(openURL).toHaveBeenCalledWith(
      encodeURI('baidumap://map/marker?location=30.257,120.164 &title=浙江省杭州市上城区湖滨街道东坡路 8 号&src=andr.baidu.openAPIdemo'),
    )
    expect(screen.modals).toEqual([])
  })
})
