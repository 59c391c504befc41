/*
 * Gathers the server's features into one ordered list, `modules`, whose entries pair a name with
 * whatever the feature brings: tables, demo data, a plugin, routes. The folders export their parts
 * under the same names, `schema`, `seed` and a default `routes`, so the imports rename them. An
 * entry holds one seed, so a folder with a second one, such as collage or catalog, adds another
 * entry that has nothing but that seed. The position in the list carries meaning: tables and seeds
 * rely on what stands above them, and the ledger entry has to stay at the end.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { Db } from '../db.ts'
import type { Settings } from '../settings.ts'

import { picturesSchema, pictureRoutes } from '../pictures.ts'
import { schema as userSchema } from './user/schema.ts'
import { seed as userSeed } from './user/seed.ts'
import userRoutes from './user/routes.ts'
import validateRoutes from './validate/routes.ts'
import { schema as paySchema } from './pay/schema.ts'
import payRoutes from './pay/routes.ts'
import { seed as paySeed } from './pay/seed.ts'
import { schema as smsSchema } from './sms/schema.ts'
import smsRoutes from './sms/routes.ts'
import { schema as commonSchema } from './common/schema.ts'
import { seed as commonSeed } from './common/seed.ts'
import commonRoutes from './common/routes.ts'
import { schema as articleSchema } from './article/schema.ts'
import { seed as articleSeed } from './article/seed.ts'
import articleRoutes from './article/routes.ts'
import { schema as productSchema } from './product/schema.ts'
import { seed as productSeed } from './product/seed.ts'
import productRoutes from './product/routes.ts'
import { schema as shopSchema } from './shop/schema.ts'
import { seed as shopSeed } from './shop/seed.ts'
import shopRoutes from './shop/routes.ts'
import { schema as collageSchema } from './collage/schema.ts'
import { seed as collageSeed } from './collage/seed.ts'
import collageRoutes from './collage/routes.ts'
import { seed as collageHistorySeed } from './collage/history.ts'
import { schema as addressSchema } from './address/schema.ts'
import { seed as addressSeed } from './address/seed.ts'
import addressRoutes from './address/routes.ts'
import { schema as deliverySchema } from './delivery/schema.ts'
import deliveryRoutes from './delivery/routes.ts'
import { schema as centerSchema } from './center/schema.ts'
import { seed as centerSeed } from './center/seed.ts'
import centerRoutes from './center/routes.ts'
import { schema as vipSchema } from './vip/schema.ts'
import { seed as vipSeed } from './vip/seed.ts'
import vipRoutes from './vip/routes.ts'
import { schema as signinSchema } from './signin/schema.ts'
import { seed as signinSeed } from './signin/seed.ts'
import signinRoutes from './signin/routes.ts'
import { schema as teamSchema } from './team/schema.ts'
import { seed as teamSeed } from './team/seed.ts'
import teamRoutes from './team/routes.ts'
import { schema as catalogSchema } from './catalog/schema.ts'
import { seed as catalogSeed } from './catalog/seed.ts'
import catalogRoutes from './catalog/routes.ts'
import { seedReplies as catalogRepliesSeed } from './catalog/mine.ts'
import { schema as securitySchema } from './security/schema.ts'
import { seed as securitySeed } from './security/seed.ts'
import securityRoutes from './security/routes.ts'
import transferRoutes from './transfer/routes.ts'
import { schema as pageSchema } from './page/schema.ts'
import { seed as pageSeed } from './page/seed.ts'
import pageRoutes from './page/routes.ts'
import { schema as bankSchema } from './bank/schema.ts'
import bankRoutes from './bank/routes.ts'
import { schema as withdrawSchema } from './withdraw/schema.ts'
import { seed as withdrawSeed } from './withdraw/seed.ts'
import withdrawRoutes from './withdraw/routes.ts'
import commissionRoutes from './commission/routes.ts'
import { schema as serviceSchema } from './service/schema.ts'
import { seed as serviceSeed } from './service/seed.ts'
import serviceRoutes from './service/routes.ts'
import { schema as orderSchema } from './order/schema.ts'
import { seed as orderSeed } from './order/seed.ts'
import orderRoutes from './order/routes.ts'
import { schema as noticeSchema } from './notice/schema.ts'
import { seed as noticeSeed } from './notice/seed.ts'
import noticeRoutes from './notice/routes.ts'
import { schema as feedbackSchema } from './feedback/schema.ts'
import feedbackRoutes from './feedback/routes.ts'
import { seed as feedbackSeed } from './feedback/seed.ts'
import collectRoutes from './collect/routes.ts'
import { schema as providerSchema } from './provider/schema.ts'
import { seed as providerSeed } from './provider/seed.ts'
import providerRoutes from './provider/routes.ts'
import { schema as beansSchema } from './beans/schema.ts'
import { seed as beansSeed } from './beans/seed.ts'
import beansRoutes from './beans/routes.ts'
import { schema as footprintSchema } from './footprint/schema.ts'
import { seed as footprintSeed } from './footprint/seed.ts'
import footprintRoutes from './footprint/routes.ts'
import { schema as orderServiceSchema } from './orderService/schema.ts'
import { seed as orderServiceSeed } from './orderService/seed.ts'
import orderServiceRoutes from './orderService/routes.ts'
import { seed as couponSeed } from './coupon/seed.ts'
import couponRoutes from './coupon/routes.ts'
import { schema as refundSchema } from './refund/schema.ts'
import { seed as refundSeed } from './refund/seed.ts'
import refundRoutes from './refund/routes.ts'
import { chatHubPlugin } from './chat/hub.ts'
import { schema as chatSchema } from './chat/schema.ts'
import chatRoutes from './chat/routes.ts'
import { schema as liveSchema } from './live/schema.ts'
import { seed as liveSeed } from './live/seed.ts'
import { liveStreamPlugin } from './live/plugin.ts'
import liveRoutes from './live/routes.ts'
import { schema as findSchema } from './find/schema.ts'
import { seed as findSeed } from './find/seed.ts'
import findRoutes from './find/routes.ts'
import { seedLedgersInTimeOrder } from '../ledger.ts'

/**
 * One entry of the list below; everything but the name is optional, as 'transfer' has routes alone
 * and 'coupon' a seed and routes but no tables. A schema is run again over existing tables, and
 * CREATE TABLE IF NOT EXISTS leaves those as they are, so a column added to the text does not
 * reach a database that already has the table. Example of the order: find_likes refers to members
 * and find_goods to products, so 'find' stands below 'user' and 'product'. Its routes also read
 * `app.liveStream`, which a route scope sees only if it was put on the app itself.
 */
export interface ShopModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ...: applied at every start, in module order. */
  schema?: string
  /** Demo data, written once when the database is new (after every schema). */
  seed?: (db: Db, settings: Settings) => void
  /** Registered on the app itself before any module's routes (wrap it with fastify-plugin): what it decorates every module sees. */
  plugin?: FastifyPluginAsync
  /** Registered in a scope of its own: hooks a module adds apply to its routes only. */
  routes?: (app: FastifyInstance) => void | Promise<void>
}

// Order matters: a module's tables may refer to those of the modules above it,
// and seeds run in this order (members first, so that later seeds find them).
export const modules: ShopModule[] = [
  { name: 'pictures', schema: picturesSchema, routes: pictureRoutes },
  { name: 'user', schema: userSchema, seed: userSeed, routes: userRoutes },
  { name: 'validate', routes: validateRoutes },
  { name: 'pay', schema: paySchema, seed: paySeed, routes: payRoutes },
  { name: 'sms', schema: smsSchema, routes: smsRoutes },
  { name: 'common', schema: commonSchema, seed: commonSeed, routes: commonRoutes },
  { name: 'article', schema: articleSchema, seed: articleSeed, routes: articleRoutes },
  { name: 'product', schema: productSchema, seed: productSeed, routes: productRoutes },
  // After the products: its seed hands each merchant shop the products of its category.
  { name: 'shop', schema: shopSchema, seed: shopSeed, routes: shopRoutes },
  { name: 'collage', schema: collageSchema, seed: collageSeed, routes: collageRoutes },
  { name: 'collage-history', seed: collageHistorySeed },
  { name: 'address', schema: addressSchema, seed: addressSeed, routes: addressRoutes },
  { name: 'delivery', schema: deliverySchema, routes: deliveryRoutes },
  { name: 'center', schema: centerSchema, seed: centerSeed, routes: centerRoutes },
  { name: 'vip', schema: vipSchema, seed: vipSeed, routes: vipRoutes },
  { name: 'signin', schema: signinSchema, seed: signinSeed, routes: signinRoutes },
  { name: 'team', schema: teamSchema, seed: teamSeed, routes: teamRoutes },
  { name: 'catalog', schema: catalogSchema, seed: catalogSeed, routes: catalogRoutes },
  { name: 'catalog-replies', seed: catalogRepliesSeed },
  { name: 'security', schema: securitySchema, seed: securitySeed, routes: securityRoutes },
  { name: 'transfer', routes: transferRoutes },
  { name: 'page', schema: pageSchema, seed: pageSeed, routes: pageRoutes },
  { name: 'bank', schema: bankSchema, routes: bankRoutes },
  { name: 'withdraw', schema: withdrawSchema, seed: withdrawSeed, routes: withdrawRoutes },
  { name: 'commission', routes: commissionRoutes },
  { name: 'service', schema: serviceSchema, seed: serviceSeed, routes: serviceRoutes },
  { name: 'order', schema: orderSchema, seed: orderSeed, routes: orderRoutes },
  { name: 'notice', schema: noticeSchema, seed: noticeSeed, routes: noticeRoutes },
  { name: 'feedback', schema: feedbackSchema, seed: feedbackSeed, routes: feedbackRoutes },
  { name: 'collect', routes: collectRoutes },
  { name: 'provider', schema: providerSchema, seed: providerSeed, routes: providerRoutes },
  { name: 'beans', schema: beansSchema, seed: beansSeed, routes: beansRoutes },
  { name: 'footprint', schema: footprintSchema, seed: footprintSeed, routes: footprintRoutes },
  { name: 'orderService', schema: orderServiceSchema, seed: orderServiceSeed, routes: orderServiceRoutes },
  { name: 'coupon', seed: couponSeed, routes: couponRoutes },
  { name: 'refund', schema: refundSchema, seed: refundSeed, routes: refundRoutes },
  { name: 'chat', plugin: chatHubPlugin, schema: chatSchema, routes: chatRoutes },
  { name: 'live', schema: liveSchema, seed: liveSeed, plugin: liveStreamPlugin, routes: liveRoutes },
  { name: 'find', schema: findSchema, seed: findSeed, routes: findRoutes },
  // Last: every seed above has written its part of the ledgers.
  { name: 'ledger-order', seed: seedLedgersInTimeOrder },
]
