// The route table: every page of the app, in the order the app lists them.

export interface RouteRecord {
  /**
   * Written without a leading slash, as `splitPath` returns it. Lookups compare the whole string,
   * so "/pages/cart/index" or a path that still carries "?id=1" finds no record.
   */
  path: string
  /** Navigation-bar title; "" when the page sets it at run time or leaves it empty. */
  title: string
  /**
   * `r` fills in false when a table row leaves this out.
   */
  pullDownRefresh: boolean
  /** Index in the tab bar, for the four tab pages. */
  tabIndex?: number
  /** The page draws its own navigation bar. */
  ownNavigationBar?: boolean
}

const r = <P extends string>(
  path: P,
  title: string,
  pullDownRefresh = false,
  extra: Partial<RouteRecord> = {},
): RouteRecord & { path: P } => ({
  ...extra,
  path,
  title,
  pullDownRefresh,
})

/** The shop's display name: the document title of a page that has none of its own. */
export const APP_NAME = 'Tovani'

export const ENTRY_ROUTE = 'pages/index/index' satisfies RoutePath
export const LOGIN_ROUTE = 'pages/login/index' satisfies RoutePath
export const WEBVIEW_ROUTE = 'pages/webview/index' satisfies RoutePath
/** The member's refund applications, reached from the user centre and the order list's after-sales tab. */
export const REFUND_LIST_ROUTE = 'pages/refund/index' satisfies RoutePath
/** Routes several pages open. */
export const GOODS_DETAIL_ROUTE = 'module-goods/pages/goods/detail' satisfies RoutePath
export const GOODS_LIST_ROUTE = 'module-goods/pages/goods/list' satisfies RoutePath
export const SEARCH_ROUTE = 'pages/search/index' satisfies RoutePath
export const CART_ROUTE = 'pages/cart/index' satisfies RoutePath
export const ADDRESS_LIST_ROUTE = 'pages/address/index' satisfies RoutePath
export const ORDER_LIST_ROUTE = 'module-goods/pages/order/index' satisfies RoutePath
export const ORDER_DETAIL_ROUTE = 'module-goods/pages/order/detail' satisfies RoutePath
export const CHECKOUT_ROUTE = 'module-goods/pages/checkout/index' satisfies RoutePath
/** A top-up order's detail: where a top-up's payment result goes back to. */
export const TOPUP_DETAIL_ROUTE = 'module-goods/pages/mobile-recharge/records/detail' satisfies RoutePath

export const ROUTES = [
  r('pages/index/index', '', true, { tabIndex: 0 }),
  r('pages/category/index', '全部分类', false, { tabIndex: 1 }),
  r('pages/cart/index', '购物车', true, { tabIndex: 2 }),
  r('pages/user/index', '个人中心', true, { tabIndex: 3 }),
  r('pages/custom/index', '', true),
  r('pages/search/index', '商品搜索'),
  r('pages/login/index', '登录'),
  r('pages/agreement/index', '协议'),
  r('pages/login/userAgreement', '协议'),
  r('pages/user/bind/index', '绑定手机'),
  r('pages/user/personal/index', '个人信息'),
  r('pages/user/about/index', '关于我们'),
  r('pages/user/grade/index', '会员等级'),
  r('pages/article/index', '资讯列表'),
  r('pages/article/detail', '资讯详情'),
  r('pages/help/index', '帮助中心'),
  r('pages/coupon/index', '领券中心'),
  r('pages/comment/index', '商品评价页'),
  r('pages/my-coupon/index', '我的优惠券'),
  r('pages/address/index', '收货地址'),
  r('pages/address/create', '新增收货地址'),
  r('pages/address/update', '编辑收货地址'),
  r('pages/points/log', '账单明细'),
  r('pages/wallet/index', '我的钱包'),
  r('pages/wallet/balance/log', '账单详情'),
  r('pages/wallet/recharge/index', '充值中心'),
  r('pages/wallet/recharge/order', '充值记录'),
  r('pages/refund/index', '退换/售后'),
  r('pages/refund/detail', '售后详情'),
  r('pages/refund/apply', '申请售后'),
  r('pages/available-points/index', '积分明细'),
  r('pages/my-favorites/index', '我的收藏', true),
  r('pages/webview/index', ''),
  r('module-goods/pages/goods/list', '商品列表', true),
  r('module-goods/pages/goods/detail', '商品详情', true),
  r('module-goods/pages/checkout/index', '确认订单'),
  r('module-goods/pages/checkout/payResult/index', '支付结果'),
  r('module-goods/pages/order/index', '订单列表', true),
  r('module-goods/pages/order/detail', '订单详情'),
  r('module-goods/pages/order/center', '订单中心', true),
  r('module-goods/pages/order/express/index', '物流跟踪'),
  r('module-goods/pages/order/comment/index', '订单评价'),
  r('module-goods/pages/mobile-recharge/index', '手机充值', false, { ownNavigationBar: true }),
  r('module-goods/pages/mobile-recharge/records/index', '充值记录', true),
  r('module-goods/pages/mobile-recharge/records/detail', '订单详情'),
  r('module-goods/pages/mobile-recharge/askfrequent', '常见问题'),
  r('module-goods/pages/mobile-recharge/article', ''),
  r('module-goods/pages/after-sales/index', '退款/售后', true),
  r('module-goods/pages/after-sales/detail', '售后详情'),
] as const

/** A page of the app, by its route. */
export type RoutePath = (typeof ROUTES)[number]['path']

type Id = string | number
type Value = string | number | boolean

/**
 * What each page is opened with. A route missing here takes no query; the values are written into
 * the address, so numbers and texts both arrive as texts.
 */
export interface RouteQueries {
  'pages/login/index': { redirectTo?: string }
  'pages/login/userAgreement': { type: Id }
  'pages/article/detail': { articleId: Id | undefined }
  'pages/article/index': { categoryId?: Id }
  'pages/available-points/index': { points?: Id }
  'pages/address/index': { from?: 'checkout' }
  'pages/address/update': Record<string, Value>
  'pages/refund/detail': { orderRefundId: Id }
  'pages/refund/apply': { orderGoodsId: Id | undefined }
  'pages/search/index': Record<string, never>
  'pages/webview/index': { url: string }
  'pages/custom/index': { pageId?: Id }
  'module-goods/pages/goods/list': { categoryCode?: string; categoryId?: Id; search?: string }
  'module-goods/pages/goods/detail': {
    id?: Id
    goodsId?: Id
    isVirtually?: Id
    skuCode?: string
    spuCode?: string
    tenantCode?: string
  }
  'module-goods/pages/checkout/index': { mode?: 'buyNow'; isVirtually?: Id }
  'module-goods/pages/checkout/payResult/index': { type: string; orderNoList: string; url?: string }
  'module-goods/pages/order/index': { dataType?: Id }
  'module-goods/pages/order/detail': { orderNo: string }
  'module-goods/pages/order/comment/index': { orderId: string }
  'module-goods/pages/order/express/index': { orderId: string }
  'module-goods/pages/after-sales/index': { dataType?: Id }
  'module-goods/pages/after-sales/detail': { orderNo: string }
  'module-goods/pages/mobile-recharge/records/detail': { orderNo: string }
  'module-goods/pages/mobile-recharge/article': { id?: Id; title?: string }
}

/** The query a route is opened with. */
export type RouteQuery<P extends RoutePath> = P extends keyof RouteQueries
  ? RouteQueries[P]
  : Record<string, never>

/** A route that opens without a query: what the entries written in the code (tabs, menus) name. */
export type PlainRoute = {
  [P in RoutePath]: Record<string, never> extends RouteQuery<P> ? P : never
}[RoutePath]

const BY_PATH = new Map<string, RouteRecord>(ROUTES.map((route) => [route.path, route]))

/**
 * Gives undefined for an unknown path, so callers have to handle a missing record.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return BY_PATH.get(path)
}

/** Whether a text from data (a layout link, a stored return target) names a page of the app. */
export function isRoutePath(path: string): path is RoutePath {
  return BY_PATH.has(path)
}

export function isTabRoute(path: string): boolean {
  // Compares with undefined rather than testing for truth, because the home tab has index 0. An
  // unknown path also ends as undefined and so counts as no tab.
  return BY_PATH.get(path)?.tabIndex !== undefined
}

export interface TabBarItem {
  pagePath: PlainRoute
  text: string
  iconPath: string
  selectedIconPath: string
}

/**
 * The position in `list` is the tab's index: the cart is the third entry, hence 2.
 */
export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#FF5000',
  list: [
    {
      pagePath: 'pages/index/index',
      text: '首页',
      iconPath: '/static/tabbar/home.png',
      selectedIconPath: '/static/tabbar/home-active.png',
    },
    {
      pagePath: 'pages/category/index',
      text: '分类',
      iconPath: '/static/tabbar/cate.png',
      selectedIconPath: '/static/tabbar/cate-active.png',
    },
    {
      pagePath: 'pages/cart/index',
      text: '购物车',
      iconPath: '/static/tabbar/cart.png',
      selectedIconPath: '/static/tabbar/cart-active.png',
    },
    {
      pagePath: 'pages/user/index',
      text: '我的',
      iconPath: '/static/tabbar/user.png',
      selectedIconPath: '/static/tabbar/user-active.png',
    },
  ] as readonly TabBarItem[],
} as const

/** Index of the cart tab, whose badge shows the number of cart items. */
export const CART_TAB_INDEX = 2
