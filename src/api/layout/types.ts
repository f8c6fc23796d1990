// Records of the merchant's layout documents. Everything here comes from the back-office editor,
// so every field is optional and the blocks read them defensively.

type Json = Record<string, unknown>

import type { SkuSummary } from '@/api/content'

export type { PageHeader, SkuSummary } from '@/api/content'

/** One component entry of a layout. */
export interface LayoutItem {
  id: string
  property?: Json
  style?: Json
  params?: Json
  data?: unknown
  /** ProductCard only: the merchant's goods selection, sent unchanged to the goods request. */
  ids?: unknown
  /** ProductCard only: how many goods are on their way; the card keeps their room meanwhile. */
  goodsPending?: number
  [extra: string]: unknown
}

export interface LayoutDocument {
  property: LayoutProperty | string
  [extra: string]: unknown
}

export interface LayoutProperty {
  navigationBar?: { title?: string }
  components?: unknown
  [extra: string]: unknown
}

/** Link object of the older blocks (image, window, hot zone). */
export interface LayoutLink {
  type?: 'PAGE' | 'CUSTOM' | 'URL' | string
  param?: {
    path?: string
    query?: Record<string, unknown>
    queryStr?: string
    url?: string
  }
}

/** Picture entry of the image and window blocks. */
export interface PictureEntry {
  imgUrl?: string
  link?: LayoutLink | null
  title?: string
}

export interface BannerSlide {
  imgUrl?: string
  url?: string
  title?: string
}

export interface BannerSettings {
  items?: BannerSlide[]
  autoplay?: boolean
  interval?: number
  indicator?: string
  btnColor?: string
}

export interface SearchSettings {
  borderColor?: string
  borderRadius?: number
  placeholderPosition?: string
  textColor?: string
  placeholder?: string
}

export interface NoticeSettings {
  contents?: Array<{ text?: string; url?: string }>
  carouselStyle?: string
  backgroundColor?: string
  textColor?: string
  carouselTime?: number
}

export interface NavBarEntry {
  iconUrl?: string
  title?: string
  titleColor?: string
  url?: string
}

export interface NavBarSettings {
  list?: NavBarEntry[]
  row?: number
  column?: number
  layout?: string
}

export interface HotZoneMap {
  left?: number
  top?: number
  width?: number
  height?: number
  link?: LayoutLink | null
}

export interface HotZoneData {
  imgUrl?: string
  maps?: HotZoneMap[]
}

export interface ArticleEntry {
  article_id?: number | string
  show_type?: number | string
  title?: string
  show_views?: number | string
  image_url?: string
}

export interface GoodsEntry {
  goods_id?: number | string
  goods_image?: string
  goods_name?: string
  selling_point?: string
  goods_sales?: number | string
  goods_price_min?: number | string
  line_price_min?: number | string
}

export interface SpecialEntry {
  article_id?: number | string
  title?: string
}

export interface TitleBarSettings {
  backgroundColor?: string
  textAlign?: string
  titleIconBoolen?: boolean
  iconUrl?: string
  title?: string
  titleSize?: number
  titleWeight?: string | number
  titleColor?: string
}

export type ProductLayoutType = 'oneColBigImg' | 'oneColSmallImg' | 'twoCol' | 'threeCol'

export interface ProductCardSettings {
  layoutType?: ProductLayoutType | string
  space?: number
  borderRadiusTop?: number
  borderRadiusBottom?: number
  fields?: {
    name?: { show?: boolean; color?: string }
    price?: { show?: boolean; color?: string }
  }
  list?: SkuSummary[]
}

export interface MagicCubeEntry {
  left?: number
  top?: number
  width?: number
  height?: number
  bottom?: number
  imgUrl?: string
  url?: string
  title?: string
}

export interface MagicCubeSettings {
  numCol?: number
  space?: number
  borderRadiusTop?: number
  borderRadiusBottom?: number
  list?: MagicCubeEntry[]
}

export interface CouponRecord {
  coupon_id?: unknown
  coupon_type?: number
  reduce_price?: number | string
  discount?: number | string
  min_price?: number | string
  state?: { value?: number | boolean; text?: string }
  [extra: string]: unknown
}

export interface CouponStyle {
  paddingTop?: number
  background?: string
  marginRight?: number
  couponBgColor?: string
  receiveBgColor?: string
}

/** Lengths in the older blocks' style records. */
export interface BoxStyle {
  paddingTop?: number
  paddingLeft?: number
  background?: string
  [extra: string]: unknown
}
