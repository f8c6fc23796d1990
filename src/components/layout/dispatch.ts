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
import type { LayoutItem } from './types'

// the sanitiser is the heaviest piece of the layout; it loads only for layouts with rich text
const RichText = defineAsyncComponent(() => import('./RichTextBlock.vue'))

export interface LayoutBlock {
  component: Component
  /** The part of the entry the block is given. */
  props(item: LayoutItem): Record<string, unknown>
}

const property = (item: LayoutItem) => ({ property: item.property })
const styleParamsData = (item: LayoutItem) => ({ styles: item.style, params: item.params, data: item.data })
const styleParams = (item: LayoutItem) => ({ styles: item.style, params: item.params })

/** Component type id → block. Ids are matched exactly; an id not listed draws nothing. */
export const LAYOUT_BLOCKS: Readonly<Record<string, LayoutBlock>> = Object.freeze({
  SearchBar: { component: Search, props: property },
  image: { component: Images, props: styleParamsData },
  Carousel: { component: Banner, props: property },
  window: { component: Window, props: styleParamsData },
  video: { component: Videos, props: styleParams },
  article: { component: Article, props: (item) => ({ params: item.params, data: item.data }) },
  NoticeBar: { component: Notice, props: property },
  MenuSwiper: { component: NavBar, props: property },
  goods: { component: Goods, props: styleParamsData },
  service: { component: Service, props: styleParams },
  blank: { component: Blank, props: (item) => ({ styles: item.style }) },
  Divider: { component: Guide, props: (item) => ({ styles: item.property }) },
  richText: { component: RichText, props: styleParams },
  special: { component: Special, props: styleParamsData },
  officialAccount: { component: DiyOfficialAccount, props: () => ({}) },
  coupon: { component: Coupon, props: styleParamsData },
  hotZone: { component: HotZone, props: styleParamsData },
  ICPLicense: { component: ICPLicense, props: styleParams },
  TitleBar: { component: TitleBar, props: property },
  ProductCard: {
    component: ProductCard,
    props: (item) => ({ property: item.property, pending: item.goodsPending }),
  },
  MagicCube: { component: MagicCube, props: property },
})

export function blockOf(id: unknown): LayoutBlock | undefined {
  return typeof id === 'string' && Object.hasOwn(LAYOUT_BLOCKS, id) ? LAYOUT_BLOCKS[id] : undefined
}
