import type { FastifyPluginAsync } from 'fastify'
import common from './common'
import coupon from './coupon'
import discovery from './discovery'
import product from './product'
import review from './review'
import shop from './shop'
import address from './address'
import cart from './cart'
import order from './order'
import pay from './pay'
import account from './account'
import sms from './sms'
import settings from './settings'
import health from './health'
import articles from './articles'
import wallet from './wallet'
import signin from './signin'
import lists from './lists'
import join from './join'
import chat from './chat'
// chat screens (chatui)
import chatcards from './chatcards'
import notice from './notice'
import refund from './refund'
import comment from './comment'
import groups from './groups'

/**
 * Every route module of the service, one line each. A module is a Fastify plugin that declares
 * full paths (`/zervo/product/lists`); it is registered on the app with the app's decorations.
 */
export const routeModules: FastifyPluginAsync[] = [
  common,
  discovery,
  product,
  review,
  shop,
  coupon,
  address,
  cart,
  order,
  pay,
  sms,
  account,
  settings,
  health,
  articles,
  wallet,
  signin,
  lists,
  join,
  chat,
  // chat screens (chatui)
  chatcards,
  notice,
  refund,
  comment,
  groups,
]
