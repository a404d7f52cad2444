import type { Migration } from 'kysely'
import * as core from './001_core'
import * as products from './020_products'
import * as catalogueVersion from './021_catalogue_version'
import * as catalogueVariants from './022_catalogue_variants'
import * as discovery from './010_discovery'
import * as searchTally from './011_search_tally'
import * as purchase from './040_purchase'
import * as payOpenTrade from './041_pay_open_trade'
import * as account from './030_account'
import * as signinThrottle from './031_signin_throttle'
import * as jobs from './050_jobs'
import * as rateWindow from './060_rate_window'
import * as shops from './070_shops'
// articles and live streams: 110–119
import * as articles from './110_articles'
import * as helpArticle from './111_help_article'
import * as wallet from './090_wallet'
import * as points from './130_points'
import * as chat from './080_chat'
import * as help from './081_help'
import * as chatPresence from './082_chat_presence'
import * as notice from './140_notice'
import * as refund from './100_refund'
import * as groups from './120_groups'
import * as groupsRefund from './121_groups_refund'
// performance: 150–159
import * as goodsShopOrder from './150_goods_shop_order'
import * as catalogueDetail from './151_catalogue_detail'
import * as detailVersion from './152_detail_version'
import * as shopsVersion from './153_shops_version'
import * as shopVisitSignedIn from './175_shop_visit_signed_in'

/**
 * Every migration, by name; they run in name order. Areas number theirs from their own block:
 * discovery 010–019, products 020–029, account 030–039, purchase 040–049,
 * timed jobs 050–059, request limits shared by the instances 060–069, stores 070–079, chat 080–089,
 * wallet 090–099, order review and refunds 100–109, articles 110–119, group buying 120–129, sign-in,
 * points and personal lists 130–139, message centre 140–149, performance 150–159, reliability 160–169.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '020_products': products,
  '021_catalogue_version': catalogueVersion,
  '022_catalogue_variants': catalogueVariants,
  '010_discovery': discovery,
  '011_search_tally': searchTally,
  '040_purchase': purchase,
  '041_pay_open_trade': payOpenTrade,
  '030_account': account,
  '031_signin_throttle': signinThrottle,
  '050_jobs': jobs,
  '060_rate_window': rateWindow,
  '070_shops': shops,
  '110_articles': articles,
  '111_help_article': helpArticle,
  '090_wallet': wallet,
  '130_points': points,
  '080_chat': chat,
  '081_help': help,
  '082_chat_presence': chatPresence,
  // message centre, complaints and feedback: 140–149
  '140_notice': notice,
  '100_refund': refund,
  '120_groups': groups,
  '121_groups_refund': groupsRefund,
  '150_goods_shop_order': goodsShopOrder,
  '151_catalogue_detail': catalogueDetail,
  '152_detail_version': detailVersion,
  '153_shops_version': shopsVersion,
  '175_shop_visit_signed_in': shopVisitSignedIn,
}
