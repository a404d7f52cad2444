import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './tables/core'
import type { ProductTables } from './tables/products'
import type { DiscoveryTables } from './tables/discovery'
import type { PurchaseTables } from './tables/purchase'
import type { AccountTables } from './tables/account'
import type { JobTables } from './tables/jobs'
import type { LimitTables } from './tables/limits'
import type { ShopTables } from './tables/shop'
import type { ArticleTables } from './tables/articles'
import type { WalletTables } from './tables/wallet'
import type { PointsTables } from './tables/points'
import type { ChatTables } from './tables/chat'
import type { NoticeTables } from './tables/notice'
import type { RefundTables } from './tables/refund'
import type { GroupsTables } from './tables/groups'

/** Every table of the service; each area adds its own interface on a line of its own. */
export type Database = CoreTables
  & ProductTables
  & DiscoveryTables
  & PurchaseTables
  & AccountTables
  & JobTables
  & LimitTables
  & ShopTables
  & ArticleTables
  & WalletTables
  & PointsTables
  & ChatTables
  & NoticeTables
  & RefundTables
  & GroupsTables

export type DB = Kysely<Database>
/** The database or an open transaction: repository functions take either. */
export type Executor = Kysely<Database> | Transaction<Database>
