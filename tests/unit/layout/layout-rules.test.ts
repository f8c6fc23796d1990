/*
 * Checks the helpers that turn a layout document from the editor into what the blocks draw:
 * parsing, geometry, links and style values. They are called directly with small inputs, without
 * an app, a page or a clock, and nothing is shared between tests. Documents are parsed and their
 * components filtered first; the block helpers then work on single properties. Much of the table
 * data is malformed, because the helpers must give a fallback, undefined or null instead of
 * throwing.
 */
import { cssValue } from '@/components/layout/style-values'
import { LAYOUT_BLOCKS } from '@/components/layout/dispatch'
import { describe, expect, it, vi } from 'vitest'
import { indicatorLook, slideNumber } from '@/components/layout/banner'
import { parseLayout, toItems } from '@/api/layout/document'
import { goodsParts } from '@/components/layout/goods'
import { onLink } from '@/components/layout/link'
import { cubeGeometry } from '@/components/layout/magic-cube'
import { navBarLayout } from '@/components/layout/nav-bar'
import { noticeLink } from '@/components/layout/notice'
import { calculateSpace, calculateWidth, columnsOf } from '@/components/layout/product-card'
import { windowLayout } from '@/components/layout/window-layout'

describe('menu paging', () => {
  // Titles carry their index, so t10 at the start of the second page shows that the order is kept.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `t${i}` }))

  it('should make pages of row × column entries and size the slider when titles are shown', () => {
    // 2 rows of 5 make pages of 10, so 11 entries split into 10 and 1. With titles a row is 82
    // high, and two rows give 164.
    const out = navBarLayout(entries(11), 2, 5, 'iconText')
    expect(out.pages.map((p) => p.length)).toEqual([10, 1])
    expect(out.pages[1]![0]!.title).toBe('t10')
    expect(out.rowHeight).toBe(82)
    expect(out.carouselHeight).toBe(164)
  })

  // Icons alone lower the row to 70, and 2 × 4 splits the entries into 8 and 3. When row × column
  // is 0 or not a number, all entries go on one page instead of being lost.
  it.each([
    ['icons only', 'icon', 2, 4, [8, 3], 70],
    ['a page size of zero', 'iconText', 0, 5, [11], 82],
    ['a row that is not a number', 'iconText', 'x', 5, [11], 82],
  ])('should page the entries with %s', (_, layout, row, column, sizes, rowHeight) => {
    const out = navBarLayout(entries(11), row, column, layout)
    expect(out.pages.map((p) => p.length)).toEqual(sizes)
    expect(out.rowHeight).toBe(rowHeight)
  })

  it('should give no page when the list is missing', () => {
    // A missing list gives no pages at all, not one empty page.
    expect(navBarLayout(undefined, 2, 5, 'iconText').pages).toEqual([])
  })
})

describe('product card geometry', () => {
  // The widths follow (375 − 24 − gaps) / columns − 2: with one gap of 10, 341 / 2 − 2 = 168.5,
  // and with two gaps, 331 / 3 − 2. One-column types and a window width of 0 give null.
  it.each([
    ['twoCol', 375, 10, 168.5],
    ['threeCol', 375, 10, 331 / 3 - 2],
    ['oneColBigImg', 375, 10, null],
    ['oneColSmallImg', 375, 10, null],
    ['twoCol', 0, 10, null],
  ])('should size a %s card on a %i px window with space %i', (type, w, space, width) => {
    // The function takes the space before the window width, the reverse of the table's columns;
    // swapping them would still compile.
    expect(calculateWidth(type, space, w)).toBe(width)
  })

  it('should leave out the left margin of a row start and the top margin of the first row', () => {
    // With two columns, even indexes start a row and get no left margin, and indexes 0 and 1 form
    // the first row and get no top margin. Index 4 starts the third row: left 0, top 10.
    const margins = [0, 1, 2, 3, 4].map((i) => calculateSpace(i, columnsOf('twoCol'), 10))
    expect(margins).toEqual([
      { left: 0, top: 0 },
      { left: 10, top: 0 },
      { left: 0, top: 10 },
      { left: 10, top: 10 },
      { left: 0, top: 10 },
    ])
  })
})

describe('magic cube geometry', () => {
  it('should size cells from the window and the block from the deepest picture', () => {
    // A cell is 351 / 4 = 87.75 wide. The largest bottom is 2, so the block has 2 rows and a
    // height of 175.5.
    const g = cubeGeometry(
      {
        numCol: 4,
        space: 4,
        list: [
          { left: 0, top: 0, width: 2, height: 2, bottom: 2 },
          { left: 2, top: 1, width: 2, height: 1, bottom: 2 },
        ],
      },
      375,
    )
    expect(g.CUBE_SIZE).toBe(87.75)
    expect(g.rowCount).toBe(2)
    expect(g.height).toBe(175.5)
    expect(g.width).toBe(351)
    // Positions are whole cells, 2 × 87.75 = 175.5 from the left, while the size loses the margin
    // of 4 on both sides, hence the 8.
    expect(g.cells[1]).toMatchObject({
      left: 175.5,
      top: 87.75,
      width: 175.5 - 8,
      height: 87.75 - 8,
      margin: 4,
    })
  })

  // A depth of 0 would collapse the block, so the row count never falls below 1 in these cases,
  // even when the list is plain text.
  it.each([
    ['empty', []],
    ['all at depth 0', [{ left: 0, top: 0, width: 1, height: 1, bottom: 0 }]],
    ['not a list', 'nope'],
  ])('should be one cell high when the list is %s', (_, list) => {
    const g = cubeGeometry({ numCol: 4, list }, 375)
    expect(g.rowCount).toBe(1)
    expect(g.height).toBe(87.75)
  })
})

describe('banner indicator', () => {
  // Only dot is round, and number replaces the dots with a count. A missing name gets the same
  // square marks as line.
  it.each([
    ['dot', { dots: true, shape: 'round', number: false }],
    ['no', { dots: false, shape: 'square', number: false }],
    ['number', { dots: false, shape: 'square', number: true }],
    ['line', { dots: true, shape: 'square', number: false }],
    [undefined, { dots: true, shape: 'square', number: false }],
  ])('should draw %s as its look', (name, look) => {
    expect(indicatorLook(name)).toEqual(look)
  })

  it('should count slides from 1', () => {
    // The index passed in starts at 0, so 1 is the second slide.
    expect(slideNumber(1, 5)).toBe('2 / 5')
  })
})

describe('notice taps', () => {
  // The second entry has no url, so tapping it gives undefined, as does an index past the end.
  const contents = [{ text: 'a', url: 'pages/coupon/index' }, { text: 'b' }]
  // The style decides first: scroll and a missing style give no link, although entry 0 has one.
  it.each([
    ['left', 0, 'pages/coupon/index'],
    ['top', 0, 'pages/coupon/index'],
    ['top', 1, undefined],
    ['top', 5, undefined],
    ['scroll', 0, undefined],
    [undefined, 0, undefined],
  ])('should give the link of a tap in style %s on entry %i', (carouselStyle, index, url) => {
    expect(noticeLink({ contents, carouselStyle }, index)).toBe(url)
  })
})

describe('legacy goods parts', () => {
  const all = ['goodsName', 'sellingPoint', 'goodsSales', 'goodsPrice', 'linePrice']
  // The text 0.00 is truthy in JavaScript, so the price has to be compared as a number to stay
  // hidden.
  it.each([
    [0, false],
    ['0.00', false],
    [12, true],
  ])('should show the line price %s: %s', (line, shown) => {
    expect(goodsParts(all, { line_price_min: line }).linePrice).toBe(shown)
  })

  it('should show only the parts listed', () => {
    // A price of 5 would be shown if linePrice were listed; being listed and having a price are
    // both required.
    expect(goodsParts(['goodsName'], { line_price_min: 5 })).toEqual({
      goodsName: true,
      sellingPoint: false,
      goodsSales: false,
      goodsPrice: false,
      linePrice: false,
    })
  })
})

describe('window layout', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ imgUrl: `${i}.png` }))
  // The layout number becomes the column count, held between 1 and 5: 0 gives 1 and 9 gives 5. The
  // value −1 selects the showcase, which without entries becomes none.
  it.each([
    [3, 3, { mode: 'grid', columns: 3 }],
    [0, 2, { mode: 'grid', columns: 1 }],
    [9, 2, { mode: 'grid', columns: 5 }],
    [-1, 0, { mode: 'none' }],
  ])('should lay out layout %i with %i entries', (layout, n, shape) => {
    expect(windowLayout(layout, pics(n))).toMatchObject(shape)
  })

  it('should leave missing showcase cells empty and drop entries past the fourth', () => {
    const two = windowLayout(-1, pics(2))
    // The mode check narrows the type, and in any other mode it yields false, which fails the
    // comparison.
    expect(two.mode === 'showcase' && two.cells.map((c) => c?.imgUrl ?? null)).toEqual([
      '0.png',
      '1.png',
      null,
      null,
    ])
    const six = windowLayout(-1, pics(6))
    expect(six.mode === 'showcase' && six.cells).toHaveLength(4)
  })
})

describe('layout document', () => {
  const property = { navigationBar: { title: '店' }, components: [{ id: 'blank' }, { id: 'TitleBar' }] }

  it('should read property given as JSON text and as an object alike', () => {
    // Here property is encoded twice, so the parser has to decode it a second time.
    const asText = parseLayout(JSON.stringify({ property: JSON.stringify(property) }))
    const asObject = parseLayout(JSON.stringify({ property }))
    expect(asText).toEqual({ title: '店', components: property.components })
    expect(asObject).toEqual(asText)
  })

  it.each([
    ['text that is not JSON', '{oops'],
    ['a document without property', JSON.stringify({ name: 'x' })],
    ['property text that is not JSON', JSON.stringify({ property: '{' })],
    ['no navigation bar', JSON.stringify({ property: { components: [] } })],
    ['no text at all', undefined],
  ])('should refuse %s', (_, text) => {
    // Null marks a document that cannot be read, which callers can tell apart from a valid layout
    // with no components.
    expect(parseLayout(text)).toBeNull()
  })

  it('should draw nothing for components that are not a list and drop entries without an id', () => {
    // A single block outside a list is not wrapped into one. Inside a list, an id must be text, so
    // { id: 7 } is dropped.
    expect(toItems({ id: 'blank' })).toEqual([])
    expect(toItems([null, 3, { id: 7 }, { id: 'blank' }])).toEqual([{ id: 'blank' }])
  })
})

describe('link objects', () => {
  const deps = () => ({ navTo: vi.fn(), openUrl: vi.fn() })

  it('should push a page with its query and a custom link with both pairs, without the tenant code', () => {
    const d = deps()
    expect(onLink(d, { type: 'PAGE', param: { path: 'pages/help/index', query: { a: 1 } } })).toBe(true)
    onLink(d, {
      type: 'CUSTOM',
      param: { path: 'module-goods/pages/goods/list', queryStr: 'categoryId=5&search=茶' },
    })
    // Values from a query string arrive as text, '5', while a query object keeps its number 1.
    // Neither call adds a tenant code.
    expect(d.navTo.mock.calls).toEqual([
      ['pages/help/index', { a: 1 }],
      ['module-goods/pages/goods/list', { categoryId: '5', search: '茶' }],
    ])
  })

  // An address needs http or https followed by two slashes, and no user part before the host.
  // Outer blanks are trimmed and an inner one becomes %20.
  it.each([
    ['https://www.example.com/a', ['https://www.example.com/a']],
    ['javascript:alert(1)', []],
    ['data:text/html,hi', []],
    ['//evil.example.com', []],
    ['http:evil.example.com', []],
    ['https://a@evil.example.com', []],
    [' https://www.example.com/b c ', ['https://www.example.com/b%20c']],
  ])('should open %s only when it is a web address', (url, opened) => {
    const d = deps()
    // The result is true even when nothing opens: it says that a link was present, not that it was
    // followed.
    expect(onLink(d, { type: 'URL', param: { url } })).toBe(true)
    expect(d.openUrl.mock.calls.map((c) => c[0])).toEqual(opened)
  })

  it('should do nothing for a missing link and answer false, and nothing for an unknown type', () => {
    const d = deps()
    expect(onLink(d, null)).toBe(false)
    expect(onLink(d, undefined)).toBe(false)
    // An unknown type still counts as a link, so the answer is true although neither function is
    // called.
    expect(onLink(d, { type: 'MINI', param: { path: 'pages/help/index' } })).toBe(true)
    expect(d.navTo).not.toHaveBeenCalled()
    expect(d.openUrl).not.toHaveBeenCalled()
  })
})

describe('style values from the editor', () => {
  // A value passes unchanged or is refused as a whole; nothing is cut out of it. Numbers and
  // booleans pass, but NaN and objects do not, and URL( is refused in capitals too.
  it.each([
    ['#ff5000', '#ff5000'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['linear-gradient(90deg, #fff, #000)', 'linear-gradient(90deg, #fff, #000)'],
    [12, 12],
    [true, true],
    ['url(https://evil.example/x.png)', undefined],
    ['#fff URL( "//evil.example" )', undefined],
    ['image-set("x.png" 1x)', undefined],
    ['red; position: fixed; inset: 0', undefined],
    ['red} body{display:none', undefined],
    ['red /* */', undefined],
    ['\\75 rl(x)', undefined],
    [Number.NaN, undefined],
    [{ a: 1 }, undefined],
  ])('should pass %j on as %j', (value, want) => {
    expect(cssValue(value)).toBe(want)
  })

  it('should give a block only the style properties it uses', () => {
    const blank = LAYOUT_BLOCKS.blank!.props({
      id: 'blank',
      style: { height: 20, background: 'url(https://evil.example/t.gif)', position: 'fixed' },
    })
    // Only height is left: the background goes, and so does position, although its value is
    // ordinary text.
    expect(blank).toEqual({ styles: { height: 20 } })
    const notice = LAYOUT_BLOCKS.NoticeBar!.props({
      id: 'NoticeBar',
      property: { backgroundColor: 'url(//evil.example)', textColor: '#333', contents: [{ text: 'a' }] },
    })
    expect(notice).toEqual({ property: { textColor: '#333', contents: [{ text: 'a' }] } })
  })

  it('should hand the legacy goods block its list of parts to show, keeping only the known ones', () => {
    const goods = LAYOUT_BLOCKS.goods!.props({
      id: 'goods',
      style: { column: 1, background: 'url(x)', show: ['goodsName', 'goodsPrice', 'url(x)', 7] },
    })
    // The list is filtered entry by entry, so unknown names and the number 7 go while the two
    // known parts keep their order.
    expect(goods.styles).toEqual({ column: 1, show: ['goodsName', 'goodsPrice'] })
  })
})
