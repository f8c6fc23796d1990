import type { ServerModule } from '../context'
import { addressModule } from './address'
import { afterSalesModule } from './after-sales'
import { articlesModule } from './articles'
import { authModule } from './auth'
import { axbModule } from './axb'
import { cartModule } from './cart'
import { catalogModule } from './catalog'
import { checkoutModule } from './checkout'
import { categoriesModule } from './categories'
import { contentModule } from './content'
import { couponsModule } from './coupons'
import { demoAdminModule } from './demo-admin'
import { favoritesModule } from './favorites'
import { layoutModule } from './layout'
import { ordersModule } from './orders'
import { paymentsModule } from './payments'
import { storeModule } from './store'
import { topupModule } from './topup'
import { uploadsModule } from './uploads'
import { usersModule } from './users'
import { walletModule } from './wallet'
import { wechatDemoModule } from './wechat-demo'

/**
 * Every back-end area, one per line. Schemas run in this order and seeds too,
 * so a module comes after the ones whose rows it refers to.
 */
// prettier-ignore
export const modules: ServerModule[] = [
  usersModule,
  storeModule,
  authModule,
  catalogModule,
  categoriesModule,
  favoritesModule,
  axbModule,
  couponsModule,
  layoutModule,
  demoAdminModule,
  ordersModule,
  paymentsModule,
  cartModule,
  addressModule,
  checkoutModule,
  afterSalesModule,
  wechatDemoModule,
  uploadsModule,
  contentModule,
  walletModule,
  articlesModule,
  topupModule,
]
