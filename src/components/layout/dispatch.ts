import { defineAsyncComponent, type Component } from 'vue'
import Article from './Article.vue'
import Banner from './Banner.vue'
import Blank from './Blank.vue'
import Coupon from './Coupon.vue'
import DiyOfficialAccount from './DiyOfficialAccount.vue'
import Goods from './Goods.vue'
import Guide from './Guide.vue'
import HotZone from './HotZone.vue'
import ICPLicense from './ICPLicense.vue'
import Images from './Images.vue'
import MagicCube from './MagicCube.vue'
import NavBar from './NavBar.vue'
import Notice from './Notice.vue'
import ProductCard from './ProductCard.vue'
import Search from './Search.vue'
import Service from './Service.vue'
import Special from './Special.vue'
import TitleBar from './TitleBar.vue'
import Videos from './Videos.vue'
import Window from './Window.vue'
import { isRecord } from '@/api/layout/document'
import { goodsShow } from './goods'
import { pickStyle, safeColours } from './style-values'
import type { LayoutItem } from '@/api/layout/types'

// the sanitiser is the heaviest piece of the layout; it loads only for layouts with rich text
const RichText = defineAsyncComponent(() => import('./RichTextBlock.vue'))

export interface LayoutBlock {
  component: Component
  /** The part of the entry the block is given. */
  props(item: LayoutItem): Record<string, unknown>
}

// Blocks get only the style properties they draw with, each a plain value: a background cannot
// fetch an address or add declarations of its own.
const property = (item: LayoutItem) => ({ property: safeColours(item.property) })
/**
 * The keys are fixed once, when the table is built; the returned function runs per entry. With
 * `BOX`, a style of background "#fff", paddingTop 10 and color "red" yields the first two, so a
 * block that starts reading another style key needs it listed in its row.
 */
const styleParamsData =
  (...keys: string[]) =>
  (item: LayoutItem) => ({ styles: pickStyle(item.style, keys), params: item.params, data: item.data })
/**
 * As above but without `data`; called with no keys, as for ICPLicense, it gives empty `styles`.
 */
const styleParams =
  (...keys: string[]) =>
  (item: LayoutItem) => ({ styles: pickStyle(item.style, keys), params: item.params })
/**
 * Shared by image, window, richText and hotZone, so a key added here reaches all four.
 */
const BOX = ['background', 'paddingTop', 'paddingLeft']

/** Component type id → block. Ids are matched exactly; an id not listed draws nothing. */
export const LAYOUT_BLOCKS: Readonly<Record<string, LayoutBlock>> = Object.freeze({
  SearchBar: { component: Search, props: property },
  image: { component: Images, props: styleParamsData(...BOX) },
  Carousel: { component: Banner, props: property },
  window: { component: Window, props: styleParamsData(...BOX, 'layout') },
  video: { component: Videos, props: styleParams('height', 'paddingTop') },
  article: { component: Article, props: (item) => ({ params: item.params, data: item.data }) },
  NoticeBar: { component: Notice, props: property },
  MenuSwiper: { component: NavBar, props: property },
  goods: {
    component: Goods,
    // `show` is the list of parts to draw, not a style value
    props: (item) => {
      const block = styleParamsData('background', 'column', 'display')(item)
      const show = goodsShow(isRecord(item.style) ? item.style.show : undefined)
      return show ? { ...block, styles: { ...block.styles, show } } : block
    },
  },
  service: { component: Service, props: styleParams('bottom', 'right') },
  blank: { component: Blank, props: (item) => ({ styles: pickStyle(item.style, ['background', 'height']) }) },
  Divider: {
    component: Guide,
    props: (item) => ({
      styles: pickStyle(item.property, ['borderType', 'height', 'lineColor', 'lineWidth']),
    }),
  },
  richText: { component: RichText, props: styleParams(...BOX) },
  special: { component: Special, props: styleParamsData('background', 'display', 'paddingTop', 'textColor') },
  officialAccount: { component: DiyOfficialAccount, props: () => ({}) },
  coupon: {
    component: Coupon,
    props: styleParamsData('background', 'couponBgColor', 'marginRight', 'paddingTop', 'receiveBgColor'),
  },
  hotZone: { component: HotZone, props: styleParamsData(...BOX) },
  ICPLicense: { component: ICPLicense, props: styleParams() },
  TitleBar: { component: TitleBar, props: property },
  ProductCard: {
    component: ProductCard,
    props: (item) => ({ property: safeColours(item.property), pending: item.goodsPending }),
  },
  MagicCube: { component: MagicCube, props: property },
})

/**
 * The own-key check matters because ids come from the layout document: a plain lookup of
 * "constructor" would find an inherited function instead of undefined.
 */
export function blockOf(id: unknown): LayoutBlock | undefined {
  return typeof id === 'string' && Object.hasOwn(LAYOUT_BLOCKS, id) ? LAYOUT_BLOCKS[id] : undefined
}
