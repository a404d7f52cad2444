/**
 * Small builders of the service's records for screen tests: a test names the fields it is about,
 * the rest are blank, and the whole is the record the service sends.
 */
import type { SignedInUser, Statistics, UserInfo } from '@/server/schemas/account'
import type { CommonInit } from '@/server/schemas/common'
import type { PagedOf } from '@/server/schemas/envelope'
import type { GoodsCard } from '@/server/schemas/product'

export function userInfo(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    id: 1, username: '', nickname: '', avatar: '', mobile: '', level: 0, score: 0, money: '0.00', gender: 0, bio: '',
    has_password: false, theme_color: '', theme_image: '',
    ...fields,
  } satisfies UserInfo
}

/** The user of a sign-in answer: a record with the session's token. */
export function signedInUser(fields: Partial<SignedInUser> & Pick<SignedInUser, 'token'>): SignedInUser {
  return { ...userInfo(), expires_at: 0, ...fields } satisfies SignedInUser
}

export function statistics(fields: Partial<Statistics> = {}): Statistics {
  return {
    dynamic: { collection: 0, concern: 0, coupon: 0, footprint: 0 },
    notice: { chat: 0, notice: 0, order: 0 },
    order: { pay: 0, delive: 0, receiving: 0, evaluate: 0 },
    ...fields,
  } satisfies Statistics
}

export function goodsCard(fields: Partial<GoodsCard> & Pick<GoodsCard, 'id'>): GoodsCard {
  return { shop_id: 1, title: '', image: '', price: '0.00', sales: 0, stock_empty: 0, isLive: '', ...fields } satisfies GoodsCard
}

/** One page of rows; the figures say it is the only page unless given. */
export function page<T>(data: T[], figures: Partial<Omit<PagedOf<T>, 'data'>> = {}): PagedOf<T> {
  return { data, current_page: 1, last_page: 1, total: data.length, per_page: 10, ...figures }
}

/** The start-up answer of a service with nothing set up. */
export function commonInit(fields: Partial<CommonInit> = {}): CommonInit {
  const blank = ''
  return {
    appConfig: { domain: blank, mp_weixin_id: blank, privacy_protection: 0, user_agreement: 0, tel_phone: blank, working_hours: blank },
    appStyle: {
      nav_color: blank, font_color: blank, cart_nav_color: blank, cart_nav_image: blank, cart_font_color: blank,
      user_nav_color: blank, user_nav_image: blank, user_font_color: blank, user_bg_color: blank, user_bg_image: blank,
      groups_nav_color: blank, groups_nav_image: blank, groups_font_color: blank,
    },
    adData: { firstAdverts: [] },
    modulesData: { homeModules: { modules: [] }, categoryModules: [], searchModules: [] },
    config: { map: blank, position: false, screenshot: false },
    version: blank,
    ...fields,
  } satisfies CommonInit
}
