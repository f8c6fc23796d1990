/*
 * Checks the blocks a shop layout is built from, both through the Page renderer, which picks a
 * component by each entry's id, and mounted one by one. Data goes in as props, and results are
 * read from the DOM, the navigation stack, or the fake backend, device and UI of the test app.
 * Slider behaviour is driven by emitting the events of van-swipe instead of simulating touches.
 * After a prop change or an emitted event, a test has to await an update before it reads the DOM.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { PAGE_SHOWN } from '@/app/page'
import Banner from '@/components/layout/Banner.vue'
import Coupon from '@/components/layout/Coupon.vue'
import Goods from '@/components/layout/Goods.vue'
import MagicCube from '@/components/layout/MagicCube.vue'
import NavBar from '@/components/layout/NavBar.vue'
import Notice from '@/components/layout/Notice.vue'
import Page from '@/components/layout/Page.vue'
import ProductCard from '@/components/layout/ProductCard.vue'
import Service from '@/components/layout/Service.vue'
import TitleBar from '@/components/layout/TitleBar.vue'
import { createTestApp } from '~tests/support/create-test-app'
import { fail, ok } from '~tests/support/fake-backend'
import { mountWithApp } from '~tests/support/mount'

describe('layout renderer', () => {
  it('should draw known blocks in order and nothing for an unknown or broken entry', () => {
    // Ids match by exact case, so titlebar is as unknown as Nope. Those two and the null entry
    // leave no empty wrapper behind, which is why only three data-block elements remain out of six
    // entries.
    const items = [
      { id: 'TitleBar', property: { title: 'A' } },
      { id: 'titlebar', property: { title: 'lower case' } },
      { id: 'Nope' },
      null,
      { id: 'blank', style: { height: 10 } },
      { id: 'TitleBar', property: { title: 'B' } },
    ]
    const w = mountWithApp(Page, createTestApp(), { props: { items: items as never } })
    expect(w.findAll('[data-block]').map((b) => b.attributes('data-block'))).toEqual([
      'TitleBar',
      'blank',
      'TitleBar',
    ])
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['A', 'B'])
  })

  it('should redraw a product card when its goods arrive', async () => {
    // The first props hold no list at all, as opposed to an empty one, and must draw no card
    // instead of failing.
    const items = [{ id: 'ProductCard', property: { layoutType: 'twoCol' } as Record<string, unknown> }]
    const w = mountWithApp(Page, createTestApp(), { props: { items } })
    expect(w.findAll('.product-card__card')).toHaveLength(0)
    // A new items array with a new entry object is passed, not a change inside the old one.
    await w.setProps({
      items: [{ id: 'ProductCard', property: { layoutType: 'twoCol', list: [{ id: 1, skuName: '茶' }] } }],
    })
    expect(w.findAll('.product-card__card')).toHaveLength(1)
  })
})

describe('layout renderer below the first screen', () => {
  /** Stands in for the browser's observer; `show` reports the watched element at `index` in view. */
  function fakeObserver() {
    const watched: Element[] = []
    // Does nothing until an Observer is constructed; after that it is the callback of the most
    // recent one, so show reaches only that observer.
    let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {}
    class Observer {
      constructor(cb: typeof report) {
        report = cb
      }
      observe(el: Element) {
        watched.push(el)
      }
      /**
       * Removing an element shifts those after it, so an index given to show refers to the
       * elements still being watched at that moment.
       */
      unobserve(el: Element) {
        watched.splice(watched.indexOf(el), 1)
      }
      disconnect() {}
    }
    // The stub has to be in place before the page is mounted, since the observer is looked up as a
    // global.
    vi.stubGlobal('IntersectionObserver', Observer)
    return { watched, show: (index: number) => report([{ target: watched[index]!, isIntersecting: true }]) }
  }
  // Gives the other tests back the environment's own IntersectionObserver, even when an assertion
  // here fails.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('should draw the first six blocks and the service button at once, the others as they come into view', async () => {
    const observer = fakeObserver()
    const titles = 'ABCDEFGHI'.split('').map((title) => ({ id: 'TitleBar', property: { title } }))
    const service = { id: 'service', params: { type: 'phone', image: 'tel.png', tel: '400' }, style: {} }
    const w = mountWithApp(Page, createTestApp(), { props: { items: [...titles, service] } })
    await nextTick()
    // All ten wrappers exist from the start; a waiting block lacks only its content, so the order
    // of the page is already fixed.
    expect(w.findAll('[data-block]')).toHaveLength(10)
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['A', 'B', 'C', 'D', 'E', 'F'])
    expect(w.find('[data-block="service"] button').exists()).toBe(true)
    expect(observer.watched).toHaveLength(3)
    observer.show(1)
    await nextTick()
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'H'])
    // a block once drawn stays drawn; the one above it still waits in its place
    expect(w.findAll('[data-block]').map((b) => b.classes('layout-page__block--waiting'))).toEqual([
      ...Array(6).fill(false),
      true,
      false,
      true,
      false,
    ])
  })

  // What counts is the identity of the entry object, not its content. Passing the same kept object
  // again preserves the DOM element, while an equal but newly made object gets a new one. Copying
  // entries on the way to the page would therefore redraw every block.
  it('should keep a block that the next list holds unchanged, and make a new entry anew', async () => {
    const kept = { id: 'TitleBar', property: { title: 'A' } }
    const w = mountWithApp(Page, createTestApp(), { props: { items: [kept] } })
    const first = w.find('h2').element
    await w.setProps({ items: [kept, { id: 'blank', style: { height: 4 } }] })
    expect(w.find('h2').element).toBe(first)
    await w.setProps({ items: [{ id: 'TitleBar', property: { title: 'A' } }] })
    expect(w.find('h2').element).not.toBe(first)
  })
})

describe('Banner', () => {
  const slides = [1, 2, 3].map((n) => ({ imgUrl: `${n}.png`, url: `pages/help/index?n=${n}` }))

  // Both events lead to the same result: all three pictures get a source, not just the next one.
  // Loading on drag-start means that the neighbour can be fetched before the slide has changed.
  it.each([
    ['moves on to the second slide', 'change', [1], ['1.png', '2.png', '3.png']],
    ['is dragged', 'drag-start', [], ['1.png', '2.png', '3.png']],
  ])(
    'should fetch only the first picture with the first screen, and the others once the banner %s',
    async (_, event, args, after) => {
      const w = mountWithApp(Banner, createTestApp(), { props: { property: { items: slides } } })
      const pictures = () => w.findAll('img').map((i) => i.attributes('src'))
      // The other img elements are present but have no src, so the browser has nothing to request
      // for them.
      expect(pictures()).toEqual(['1.png', undefined, undefined])
      expect(w.find('img').attributes()).toMatchObject({
        fetchpriority: 'high',
        elementtiming: 'first-banner',
      })
      w.findComponent({ name: 'van-swipe' }).vm.$emit(event, ...args)
      await nextTick()
      expect(pictures()).toEqual(after)
    },
  )

  it('should rest its autoplay while another page covers its page, and go on when it is back', async () => {
    // The ref stands in for the page frame, which would otherwise provide this flag. Changing it
    // must reach the mounted banner without a change of props.
    const shown = ref(true)
    const w = mountWithApp(Banner, createTestApp(), {
      props: { property: { items: slides, autoplay: true, interval: 3 } },
      global: { provide: { [PAGE_SHOWN as symbol]: shown } },
    })
    const autoplay = () => w.findComponent({ name: 'van-swipe' }).props('autoplay')
    expect(autoplay()).toBe(3000)
    shown.value = false
    await nextTick()
    // An autoplay of 0 stops the slider's timer; the interval of 3 seconds comes back as 3000 ms
    // when the flag turns true again.
    expect(autoplay()).toBe(0)
    shown.value = true
    await nextTick()
    expect(autoplay()).toBe(3000)
  })

  it('should show the slide number instead of dots and follow the slider', async () => {
    const w = mountWithApp(Banner, createTestApp(), {
      props: { property: { items: slides, indicator: 'number' } },
    })
    expect(w.find('.banner__number').text()).toBe('1 / 3')
    expect(w.find('.banner__dots').exists()).toBe(false)
    // The slider counts from 0 and the label from 1, so index 1 reads 2 / 3.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1)
    await nextTick()
    expect(w.find('.banner__number').text()).toBe('2 / 3')
    // The same text sits in a live region, so a screen reader is told about the change of slide.
    expect(w.find('[aria-live]').text()).toBe('2 / 3')
  })

  // The interval is given in seconds and handed on in milliseconds, 3 becoming 3000. With autoplay
  // off the interval is ignored and 0 is passed.
  it.each([
    [{ autoplay: true, interval: 3 }, 3000],
    [{ autoplay: false, interval: 3 }, 0],
  ])('should hand the slider an autoplay of %o ms', (settings, ms) => {
    const w = mountWithApp(Banner, createTestApp(), { props: { property: { items: slides, ...settings } } })
    expect(w.findComponent({ name: 'van-swipe' }).props()).toMatchObject({
      autoplay: ms,
      duration: 800,
      loop: true,
    })
  })

  it('should widen the current dot and open the link of a tapped slide with the tenant code', async () => {
    const app = createTestApp()
    const w = mountWithApp(Banner, app, {
      props: { property: { items: slides, indicator: 'dot', btnColor: 'red' } },
    })
    expect(w.findAll('.banner__dot--active')).toHaveLength(1)
    expect(w.findAll('.banner__dot--round')).toHaveLength(3)
    await w.findAll('button.banner__slide')[0]!.trigger('click')
    // The n=1 in the slide's own link must survive when the tenant code is added to the query.
    expect(app.nav.current()).toMatchObject({
      route: 'pages/help/index',
      query: { n: '1', tenantCode: 'TV0001' },
    })
  })
})

describe('Notice', () => {
  const contents = [
    { text: '一', url: 'pages/help/index' },
    { text: '二', url: 'pages/coupon/index' },
  ]
  // In the styles left and top each text is a button that opens its link. In scroll the text is
  // not a link, so the route stays on the home page where the test app starts.
  it.each([
    ['left', 'pages/coupon/index'],
    ['top', 'pages/coupon/index'],
    ['scroll', 'pages/index/index'],
  ])('should follow a tapped text in style %s to %s', async (carouselStyle, route) => {
    const app = createTestApp()
    const w = mountWithApp(Notice, app, { props: { property: { contents, carouselStyle, carouselTime: 2 } } })
    const texts = w.findAll('button.notice__text')
    // The scroll style draws no text buttons, so its second piece is tapped instead, to show that
    // the tap leads nowhere. Without this branch the row would fail on a missing element.
    if (texts.length) await texts[1]!.trigger('click')
    else await w.findAll('.notice__piece')[1]!.trigger('click')
    expect(app.nav.current()!.route).toBe(route)
  })
})

describe('NavBar', () => {
  it('should page 11 entries into 10 and 1 in a slider 164 px high', () => {
    // Two rows of five columns hold 10 entries a page, so the eleventh opens a second page. Eleven
    // is the smallest count that needs one.
    const list = Array.from({ length: 11 }, (_, i) => ({
      title: `入口${i}`,
      iconUrl: `${i}.png`,
      url: 'pages/help/index',
    }))
    const w = mountWithApp(NavBar, createTestApp(), {
      props: { property: { list, row: 2, column: 5, layout: 'iconText' } },
    })
    const pages = w.findAll('.nav-bar__page')
    expect(pages.map((p) => p.findAll('button').length)).toEqual([10, 1])
    expect(w.find('.nav-bar__swipe').attributes('style')).toContain('height: 164px')
    // Five columns share the full width: 100 / 5 = 20%. The lone entry on the second page does not
    // affect this.
    expect(w.find('button').attributes('style')).toContain('width: 20%')
  })
})

describe('small blocks', () => {
  it('should draw nothing for a service entry that is not a phone, and call for one that is', async () => {
    const app = createTestApp()
    // A type other than phone draws no button even though a number is given.
    expect(
      mountWithApp(Service, app, { props: { params: { type: 'chat', tel: '1' } } })
        .find('button')
        .exists(),
    ).toBe(false)
    const w = mountWithApp(Service, app, {
      props: { params: { type: 'phone', tel: '400-1' }, styles: { right: 20, bottom: 40 } },
    })
    expect(w.find('button').attributes('style')).toContain('right: 20px')
    await w.find('button').trigger('click')
    // The number reaches the device as written, with its dash.
    expect(app.fake.device.calls).toEqual(['400-1'])
  })

  // The icon needs both the switch and a picture address; either one alone leaves it out.
  it.each([
    [{ titleIconBoolen: true, title: 'T' }, false],
    [{ titleIconBoolen: true, iconUrl: 'i.png', title: 'T' }, true],
    [{ titleIconBoolen: false, iconUrl: 'i.png', title: 'T' }, false],
  ])('should show the title bar icon for %o: %s', (property, icon) => {
    expect(mountWithApp(TitleBar, createTestApp(), { props: { property } }).find('img').exists()).toBe(icon)
  })

  it('should show no line price when it is 0 and use the full-width sign on cards', () => {
    // A line price of 0 means that there is none, so the element must be missing and not read ￥0.
    const data = [{ goods_id: 1, goods_name: 'A', goods_price_min: 9, line_price_min: 0 }]
    const show = ['goodsName', 'goodsPrice', 'linePrice']
    const card = mountWithApp(Goods, createTestApp(), { props: { styles: { column: 2, show }, data } })
    expect(card.find('.goods__price').text()).toBe('￥9')
    expect(card.find('.goods__line').exists()).toBe(false)
    // The single-column view uses the half-width sign ¥ where the two-column cards use ￥. The two
    // look alike but are different characters, so an edit that unifies them breaks one of these
    // checks.
    const rowView = mountWithApp(Goods, createTestApp(), {
      props: { styles: { column: 1, show }, data: [{ ...data[0], line_price_min: 12 }] },
    })
    expect(rowView.find('.goods__price').text()).toBe('¥9')
    expect(rowView.find('.goods__line').text()).toBe('¥12')
  })
})

describe('legacy goods through the renderer', () => {
  it('should draw the parts its style lists: name, selling point, sales and prices', () => {
    // The show list decides which parts are drawn; all five are named here, so each one must find
    // its field in the data.
    const item = {
      id: 'goods',
      style: { column: 1, show: ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice'] },
      data: [
        {
          goods_id: 3,
          goods_name: '保温杯',
          selling_point: '长效保温',
          goods_sales: 12,
          goods_price_min: 59,
          line_price_min: 79,
        },
      ],
    }
    const w = mountWithApp(Page, createTestApp(), { props: { items: [item] } })
    expect(w.find('.goods__name').text()).toBe('保温杯')
    expect(w.find('.goods__point').text()).toBe('长效保温')
    expect(w.find('.goods__sales').text()).toBe('已售12件')
    expect(w.find('.goods__price').text()).toBe('¥59')
    expect(w.find('.goods__line').text()).toBe('¥79')
  })
})

describe('ProductCard', () => {
  // The whole part and the decimals go into separate elements. 12.345 gives 12 and .34, as the
  // third decimal is cut and not rounded; 0.5 keeps its leading 0 and is filled up to .50.
  it.each([
    [12, '12', '.00积分'],
    [0.5, '0', '.50积分'],
    [12.345, '12', '.34积分'],
  ])('should split the price %s into %s and %s', (price, int, small) => {
    const w = mountWithApp(ProductCard, createTestApp(), {
      props: {
        property: {
          layoutType: 'twoCol',
          fields: { price: { show: true } },
          list: [{ id: 1, salePointPrice: price } as never],
        },
      },
    })
    expect(w.find('.product-card__int').text()).toBe(int)
    expect(w.find('.product-card__small').text()).toBe(small)
  })

  it('should open the detail of a tapped card with its codes and the tenant code', async () => {
    const app = createTestApp()
    const sku = {
      id: 7,
      isVirtually: 0,
      skuCode: 'S7',
      spuCode: 'P7',
      skuName: '卡',
      skuMainImg: 'k.png',
      salePointPrice: 1,
    }
    const w = mountWithApp(ProductCard, app, {
      props: { property: { layoutType: 'twoCol', space: 10, list: [sku] } },
    })
    expect(w.find('button').attributes('style')).toContain('width: 168.5px')
    await w.find('button').trigger('click')
    expect(app.nav.current()).toMatchObject({
      route: 'module-goods/pages/goods/detail',
      query: { id: '7', isVirtually: '0', skuCode: 'S7', spuCode: 'P7', tenantCode: 'TV0001' },
    })
  })
})

describe('MagicCube', () => {
  it('should place pictures on the grid and follow a tapped link', async () => {
    const app = createTestApp()
    // The expected sizes agree with square cells of 87.75 px: left 2 gives 2 × 87.75 = 175.5 for
    // the offset, and bottom 2 gives the same for the height of the whole grid. Left is thus
    // counted from 0.
    const list = [
      { left: 2, top: 1, width: 2, height: 1, bottom: 2, imgUrl: 'a.png', url: 'pages/help/index' },
    ]
    const w = mountWithApp(MagicCube, app, { props: { property: { numCol: 4, space: 0, list } } })
    expect(w.find('.magic-cube').attributes('style')).toContain('height: 175.5px')
    expect(w.find('button').attributes('style')).toContain('left: 175.5px')
    // The entry carries no title, so the name in the label has to come from the page its link
    // leads to.
    expect(w.find('button').attributes('aria-label')).toBe('图片链接：帮助中心')
    await w.find('button').trigger('click')
    expect(app.nav.current()).toMatchObject({ route: 'pages/help/index', query: { tenantCode: 'TV0001' } })
  })
})

describe('Coupon', () => {
  // Both claiming tests share this array, and the second expects coupon 11 to be claimable again.
  // A component that wrote the claim into its data prop would break it.
  const data = [
    { coupon_id: 11, coupon_type: 10, reduce_price: 10, min_price: 99, state: { value: 1, text: '' } },
    { coupon_id: 12, coupon_type: 20, discount: 8.5, min_price: 0, state: { value: 0, text: '已领完' } },
  ]

  it('should show both kinds of value and turn a claimed coupon grey with 已领取', async () => {
    const app = createTestApp({ backend: { 'myCoupon/receive': () => ok(null, '领取成功') } })
    const w = mountWithApp(Coupon, app, { props: { data } })
    // Type 10 shows its reduce_price as an amount, type 20 its discount with 折. A min_price of 0
    // still gets a condition line.
    expect(w.findAll('.coupon__amount').map((a) => a.text())).toEqual(['￥10', '8.5折'])
    expect(w.findAll('.coupon__condition').map((a) => a.text())).toEqual(['满99元可用', '满0元可用'])
    // With a state value of 1 the button offers the claim; with 0 it shows the text of the state.
    expect(w.findAll('.coupon__receive').map((a) => a.text())).toEqual(['立即领取', '已领完'])
    await w.findAll('.coupon__receive')[0]!.trigger('click')
    await flushPromises()
    expect(app.fake.backend.sent('myCoupon/receive')[0]!.body).toEqual({ couponId: 11 })
    // The loading notice must be gone again once the answer is in.
    expect(app.fake.ui.loading.shown).toBe(0)
    expect(app.fake.ui.toasts).toEqual([{ text: '领取成功', icon: 'success' }])
    expect(w.findAll('.coupon__receive')[0]!.text()).toBe('已领取')
    // One of the two is the coupon just claimed, the other was already 已领完 from the start.
    expect(w.findAll('.coupon__item--off')).toHaveLength(2)
    // A second tap on the claimed coupon must not send another request, so the count stays at 1.
    await w.findAll('.coupon__receive')[0]!.trigger('click')
    expect(app.fake.backend.sent('myCoupon/receive')).toHaveLength(1)
  })

  it('should keep a coupon claimable when the claim is refused, and take new layout data', async () => {
    const app = createTestApp({ backend: { 'myCoupon/receive': () => fail(500, '已领完') } })
    const w = mountWithApp(Coupon, app, { props: { data } })
    await w.findAll('.coupon__receive')[0]!.trigger('click')
    await flushPromises()
    // A refused claim leaves the button as it was, so the buyer can try again.
    expect(w.findAll('.coupon__receive')[0]!.text()).toBe('立即领取')
    // Coupon 12 is copied with a new state, leaving the shared array untouched. The one button
    // left must follow the new data and not the state held for the first list.
    await w.setProps({ data: [{ ...data[1]!, state: { value: 1, text: '' } }] })
    expect(w.findAll('.coupon__receive').map((a) => a.text())).toEqual(['立即领取'])
  })

  it('should draw nothing without coupons', () => {
    expect(
      mountWithApp(Coupon, createTestApp(), { props: { data: [] } })
        .find('.coupon')
        .exists(),
    ).toBe(false)
  })
})

describe('layout renderer redraws', () => {
  it('should draw a reloaded layout anew when a block of the same kind keeps its place', async () => {
    // Both lists hold one entry with the same id at the same index, so neither the kind nor the
    // place tells them apart. A renderer that keyed blocks by these would reuse the old component
    // and could go on showing 旧.
    const notice = (text: string) => ({
      id: 'NoticeBar',
      property: { contents: [{ text }], carouselStyle: 'scroll' },
    })
    const w = mountWithApp(Page, createTestApp(), { props: { items: [notice('旧')] } })
    expect(w.find('.notice__piece').text()).toBe('旧')
    await w.setProps({ items: [notice('新')] })
    expect(w.find('.notice__piece').text()).toBe('新')
  })
})

describe('blocks with holes in their data', () => {
  // Each list pairs an unusable entry with a real one: null in most rows, the number 7 for
  // article, so a check for null alone is not enough. Exactly one drawn element shows that the
  // hole neither stops the block nor leaves an empty item.
  it.each([
    ['image', { id: 'image', data: [null, { imgUrl: 'a.png' }] }, '.images__item'],
    ['goods', { id: 'goods', style: { column: 2 }, data: [null, { goods_id: 1 }] }, '.goods__item'],
    ['article', { id: 'article', data: [7, { article_id: 1, show_type: 10 }] }, '.article__item'],
    ['Carousel', { id: 'Carousel', property: { items: [null, { imgUrl: 'a.png' }] } }, '.banner__slide'],
    [
      'MenuSwiper',
      { id: 'MenuSwiper', property: { list: [null, { title: '入口' }], row: 1, column: 4 } },
      '.nav-bar__entry',
    ],
    ['ProductCard', { id: 'ProductCard', property: { list: [null, { id: 1 }] } }, '.product-card__card'],
  ])('should draw only the real entries when a %s block has a hole in its list', (_, item, selector) => {
    const w = mountWithApp(Page, createTestApp(), { props: { items: [item] as never } })
    expect(w.findAll(selector)).toHaveLength(1)
  })
})
