import { defineAsyncComponent, type Component } from 'vue'
import Banner from './Banner.vue'
import Blank from './Blank.vue'
import Guide from './Guide.vue'
import MagicCube from './MagicCube.vue'
import NavBar from './NavBar.vue'
import Notice from './Notice.vue'
import Search from './Search.vue'
import Service from './Service.vue'
import TitleBar from './TitleBar.vue'
import { isRecord } from '@/api/layout/document'
import { goodsShow } from './goods'
import { pickStyle, safeColours } from './style-values'
import type { LayoutItem } from '@/api/layout/types'

// the sanitiser is the heaviest piece of the layout; it loads only for layouts with rich text
const RichText = defineAsyncComponent(() => import('./RichTextBlock.vue'))
// The blocks a layout seldom puts on its first screen (the page draws the blocks below its first six
// as they come into view) arrive in one file of their own when the first of them is drawn; the
// search bar, banner, notice, menu, picture cube, titles and spacers come with the home page.
const Article = defineAsyncComponent(() => import('./Article.vue'))
const Coupon = defineAsyncComponent(() => import('./Coupon.vue'))
const DiyOfficialAccount = defineAsyncComponent(() => import('./DiyOfficialAccount.vue'))
const Goods = defineAsyncComponent(() => import('./Goods.vue'))
const HotZone = defineAsyncComponent(() => import('./HotZone.vue'))
const ICPLicense = defineAsyncComponent(() => import('./ICPLicense.vue'))
const Images = defineAsyncComponent(() => import('./Images.vue'))
const ProductCard = defineAsyncComponent(() => import('./ProductCard.vue'))
const Special = defineAsyncComponent(() => import('./Special.vue'))
const Videos = defineAsyncComponent(() => import('./Videos.vue'))
const Window = defineAsyncComponent(() => import('./Window.vue'))

export interface LayoutBlock {
  component: Component
  /** The part of the entry the block is given. */
  props(item: LayoutItem): Record<string, unknown>
}

// Blocks get only the style properties they draw with, each a plain value: a background cannot
// fetch an address or add declarations of its own.
const property = (item: LayoutItem) => ({ property: safeColours(item.property) })
const styleParamsData =
  (...keys: string[]) =>
  (item: LayoutItem) => ({ styles: pickStyle(item.style, keys), params: item.params, data: item.data })
const styleParams =
  (...keys: string[]) =>
  (item: LayoutItem) => ({ styles: pickStyle(item.style, keys), params: item.params })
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

export function blockOf(id: unknown): LayoutBlock | undefined {
  return typeof id === 'string' && Object.hasOwn(LAYOUT_BLOCKS, id) ? LAYOUT_BLOCKS[id] : undefined
}
