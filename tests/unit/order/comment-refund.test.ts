/*
 * Tests writing order comments and the refund pages: list, detail and application. Each test
 * passes its backend handlers to `app`, which adds a stored session, then fills the form state or
 * calls handlers as the view would. Comments and applications upload the chosen pictures first and
 * put the returned file ids into the submitted form, so the tests look at both the uploads and the
 * final body. Several tests start two submissions at once to prove that a single request leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readRefund } from '@/api/refund'
import { createCommentPage } from '@/module-goods/pages/order/comment/index'
import { createRefundApplyPage } from '@/pages/refund/apply'
import { createRefundDetailPage, refundBlocks } from '@/pages/refund/detail'
import { createRefundListPage } from '@/pages/refund/index'
import { createTestApp, testImage, type TestApp } from '~tests/support/create-test-app'
import { fail, noAnswer, ok, type Handler, type RecordedRequest } from '~tests/support/fake-backend'

const SESSION = { AccessToken: 'tok-1', UserNo: 10001 }
const goods = (id: number) => ({
  goods_id: id,
  order_goods_id: 100 + id,
  goods_image: `g${id}.png`,
  goods_name: `商品${id}`,
  goods_props: [{ value: { name: '规格' } }],
  goods_price: '10.00',
  total_num: 1,
})

/** Each upload answers the next file id, named after the file sent. */
function uploads(): Handler {
  // The id repeats the file name, so a test can tell which picture ended up in which entry,
  // whatever order the uploads ran in.
  return (req: RecordedRequest) => ok({ fileInfo: { file_id: `id-${req.upload?.fileName}` } })
}

function app(handlers: Record<string, Handler>): TestApp {
  return createTestApp({ storage: SESSION, backend: handlers })
}

// These hooks stand outside the groups, so each test below runs on fake timers.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('order comment', () => {
  // The given handlers are spread last and replace the defaults, so a test names just the request
  // that should behave differently.
  async function commentPage(handlers: Record<string, Handler> = {}) {
    const a = app({
      'order.comment/list': () => ok({ goodsList: [goods(1), goods(2), goods(3)] }),
      'order.comment/submit': () => ok(null, '评价成功'),
      'upload/image': uploads(),
      ...handlers,
    })
    const page = createCommentPage(a)
    await page.onLoad({ orderId: 'TV7' })
    return { a, page }
  }

  it('should give every goods item a good rating and empty form', async () => {
    const { a, page } = await commentPage()
    expect(a.fake.backend.sent('order.comment/list')[0]?.query).toEqual({ orderId: 'TV7' })
    // Entry 1 belongs to goods 2, as the form keeps the order of the goods list. A score of 10 is
    // the good rating that a new entry starts with.
    expect(page.state.formData[1]).toEqual({
      goods_id: 2,
      order_goods_id: 102,
      score: 10,
      content: '',
      imageList: [],
      uploaded: [],
    })
  })

  it('should upload only the pictures of commented items, each into its own entry', async () => {
    const { a, page } = await commentPage()
    const refreshes: unknown[] = []
    a.events.on('syncRefresh', (v) => refreshes.push(v))
    // These are the live form entries: writing `content` on them changes what is submitted, and
    // `first` can be read again after the submission.
    const [first, second, third] = page.state.formData
    // Item 0 gets a picture but no text, so this file must never be uploaded.
    a.fake.device.chooseNext([testImage('skip.png')])
    await page.chooseImage(0)
    second!.content = '很好'
    a.fake.device.chooseNext([testImage('b1.png'), testImage('b2.png')])
    await page.chooseImage(1)
    third!.content = ' 一般 '
    a.fake.device.chooseNext([testImage('c1.png')])
    await page.chooseImage(2)
    page.setScore(2, 20)
    // Counts 2 + 1 pictures of the commented items and leaves out the one of item 0.
    expect(page.getImagesLength()).toBe(3)
    await page.handleSubmit()
    const sent = a.fake.backend.sent('upload/image').map((r) => r.upload?.fileName)
    // Names are sorted before comparing, so the test does not fix the order in which pictures are
    // uploaded.
    expect(sent.sort()).toEqual(['b1.png', 'b2.png', 'c1.png'])
    const body = a.fake.backend.sent('order.comment/submit')[0]?.body as { orderId: string; form: object[] }
    expect(body.orderId).toBe('TV7')
    // The uncommented entry is still sent, with its local picture and no file ids. The text ' 一般 '
    // keeps its spaces, so trimming plays no part in what is submitted.
    expect(body.form).toMatchObject([
      { content: '', uploaded: [], imageList: [{ path: 'blob:test/skip.png' }] },
      { content: '很好', score: 10, uploaded: ['id-b1.png', 'id-b2.png'] },
      { content: ' 一般 ', score: 20, uploaded: ['id-c1.png'] },
    ])
    expect(first!.uploaded).toEqual([])
    expect(a.fake.ui.toastTexts()).toContain('评价成功')
    expect(refreshes).toEqual([true])
    // After a success the button is checked once 1500 ms have passed; after a failure it is free
    // as soon as the submission ends.
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.state.disabled).toBe(false)
  })

  it('should send every entry and upload nothing when no item has a text', async () => {
    const { a, page } = await commentPage()
    a.fake.device.chooseNext([testImage('x.png')])
    await page.chooseImage(0)
    await page.handleSubmit()
    // The page does not stop an entirely empty comment: the three entries go out and the backend
    // decides.
    expect(a.fake.backend.sent('upload/image')).toHaveLength(0)
    expect((a.fake.backend.sent('order.comment/submit')[0]?.body.form as unknown[]).length).toBe(3)
  })

  it('should ignore a second tap while a submission runs and free the button after a failed one', async () => {
    const { a, page } = await commentPage({
      'order.comment/submit': () => fail(500, '请至少填写一条评价内容'),
    })
    const refreshes: unknown[] = []
    a.events.on('syncRefresh', (v) => refreshes.push(v))
    // The second call begins while the first is still waiting, so the first must have blocked the
    // button by then.
    await Promise.all([page.handleSubmit(), page.handleSubmit()])
    expect(a.fake.backend.sent('order.comment/submit')).toHaveLength(1)
    expect(refreshes).toEqual([])
    expect(page.state.disabled).toBe(false)
  })

  it('should free the button and say why when an upload gets no answer', async () => {
    const { a, page } = await commentPage({ 'upload/image': () => noAnswer() })
    page.state.formData[0]!.content = '好'
    a.fake.device.chooseNext([testImage('a.png')])
    await page.chooseImage(0)
    await page.handleSubmit()
    expect(page.state.disabled).toBe(false)
    // A lost upload gives another text than other unanswered requests, and the comment is not sent
    // without its pictures.
    expect(a.fake.ui.toastTexts()).toEqual(['http状态码错误'])
    expect(a.fake.backend.sent('order.comment/submit')).toHaveLength(0)
  })

  it('should allow six pictures per item and one more pick after a deletion', async () => {
    const { a, page } = await commentPage()
    // Eight files are offered and six are kept, so the limit holds even when the picker returns
    // more than asked for.
    a.fake.device.chooseNext(Array.from({ length: 8 }, (_x, i) => testImage(`${i}.png`)))
    await page.chooseImage(0)
    expect(page.state.formData[0]!.imageList).toHaveLength(6)
    await page.chooseImage(0)
    page.deleteImage(0, 2)
    // The item is full with six pictures and loses one, so the next pick may ask for 6 - 5 = 1.
    // The spy still calls the real fake picker.
    const pick = vi.spyOn(a.device, 'chooseImage')
    await page.chooseImage(0)
    expect(pick).toHaveBeenCalledWith({ count: 1 })
  })
})

describe('refund list', () => {
  it('should ask for state -1 on "全部", 0 on "待处理", and reload on every later showing', async () => {
    const a = app({
      'refund/list': () => ok({ list: { data: [readRefund({ order_refund_id: 7 })], total: 1 } }),
    })
    const page = createRefundListPage(a)
    page.paging.start()
    // The first showing comes together with the start of paging and must not add a request, hence
    // the single one expected below.
    page.onShow()
    await vi.runAllTimersAsync()
    expect(a.fake.backend.sent('refund/list').map((r) => r.query)).toEqual([{ state: '-1', page: '1' }])
    page.onChangeTab(1)
    await vi.runAllTimersAsync()
    expect(a.fake.backend.sent('refund/list')[1]?.query).toEqual({ state: '0', page: '1' })
    page.handleTargetDetail(7)
    expect(a.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'pages/refund/detail',
      query: { orderRefundId: '7' },
    })
    // A later showing reloads without any refresh event, which makes three requests: start, tab
    // change and this one.
    page.onShow()
    await vi.runAllTimersAsync()
    expect(a.fake.backend.sent('refund/list')).toHaveLength(3)
    expect(page.paging.option).toMatchObject({ noMoreSize: 2, emptyText: '亲，暂无售后单记录' })
  })
})

describe('refund detail', () => {
  const refund = (d: object) => readRefund(d)

  // Among agreed returns, `is_user_send` decides: 0 offers the form for the shipment, 1 shows the
  // shipment already sent. An agreed exchange gets the address alone, and a waiting application
  // shows no block.
  it.each([
    ['a refused application', { status: 10, audit_status: 20, type: 10 }, ['applyInfo', 'refuseReason']],
    [
      'a completed return',
      { status: 20, audit_status: 10, type: 10, is_user_send: 1 },
      ['refunded', 'returnShipment', 'returnAddress'],
    ],
    [
      'an agreed return not sent',
      { status: 0, audit_status: 10, type: 10, is_user_send: 0 },
      ['returnAddress', 'returnForm'],
    ],
    [
      'an agreed return sent',
      { status: 0, audit_status: 10, type: 10, is_user_send: 1 },
      ['returnShipment', 'returnAddress'],
    ],
    ['an agreed exchange', { status: 0, audit_status: 10, type: 20 }, ['returnAddress']],
    ['a waiting application', { status: 0, audit_status: 0, type: 10 }, []],
  ])('should show the blocks of %s', (_name, d, blocks) => {
    // Turns the flags into the names of the blocks that are on. They come in the key order of the
    // result, so the expected lists must follow that order.
    const shown = Object.entries(refundBlocks(refund(d)))
      .filter(([, on]) => on)
      .map(([k]) => k)
    expect(shown).toEqual(blocks)
  })

  it('should load the refund and the carriers together and send the return shipment once', async () => {
    const a = app({
      'refund/detail': () =>
        ok({
          detail: {
            order_refund_id: 9,
            type: 10,
            audit_status: 10,
            images: [{ image_url: 'a' }, { image_url: 'b' }],
          },
        }),
      'express/list': () =>
        ok({
          list: [
            { express_id: 1, express_name: '顺丰速运' },
            { express_id: 2, express_name: '中通快递' },
          ],
        }),
      'refund/delivery': () => ok(null, '发货成功'),
    })
    const page = createRefundDetailPage(a)
    await page.onLoad({ orderRefundId: '9' })
    expect(page.state.isLoading).toBe(false)
    // The argument is a position in the carrier list, not an id: index 1 is the carrier with
    // `express_id` 2, which the body must carry.
    page.onChangeExpress(1)
    page.state.formData.expressNo = 'ZT123456'
    await Promise.all([page.onSubmit(), page.onSubmit()])
    const sent = a.fake.backend.sent('refund/delivery')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.body).toEqual({ orderRefundId: '9', form: { expressId: 2, expressNo: 'ZT123456' } })
    page.handlePreviewImages(1)
    // The preview gets the plain image addresses of the refund and opens at the picture tapped,
    // counted from 0.
    expect(page.state.preview).toEqual({ show: true, images: ['a', 'b'], start: 1 })
    page.onGoodsDetail(5)
    expect(a.fake.stack.view.pages.at(-1)).toMatchObject({
      route: 'module-goods/pages/goods/detail',
      query: { goodsId: '5' },
    })
  })

  it('should stay blank when the carriers do not load', async () => {
    const a = app({ 'refund/detail': () => ok({ detail: {} }), 'express/list': () => fail(500, '系统繁忙') })
    const page = createRefundDetailPage(a)
    await page.onLoad({ orderRefundId: '9' })
    // Detail and carriers are needed together, so one refusal keeps the page in its loading state
    // although the detail did arrive.
    expect(page.state.isLoading).toBe(true)
  })
})

describe('refund application', () => {
  async function applyPage(handlers: Record<string, Handler> = {}) {
    const a = app({
      'refund/goods': () =>
        ok({ goods: { goods_name: '香薰蜡烛', total_pay_price: '2200.00', total_num: 2 } }),
      'refund/apply': () => ok(null, '提交成功，请等待审核'),
      'upload/image': uploads(),
      ...handlers,
    })
    const page = createRefundApplyPage(a)
    await page.onLoad({ orderGoodsId: '31' })
    return { a, page }
  }

  it('should send nothing without a reason, whatever pictures were chosen, and mark the reason until it is typed', async () => {
    const { a, page } = await applyPage()
    a.fake.device.chooseNext([testImage('a.png')])
    await page.chooseImage()
    // A reason made of spaces counts as missing.
    page.setContent('   ')
    await page.handleSubmit()
    expect(a.fake.ui.toastTexts()).toEqual(['请填写申请原因'])
    expect({ ...page.errors }).toEqual({ content: '请填写申请原因' })
    // Leaving out the opening request, nothing may remain: the check for the reason has to come
    // before the picture upload, or files would be sent for an application that never follows.
    expect(a.fake.backend.requests.filter((r) => r.path !== 'refund/goods')).toHaveLength(0)
    expect(page.state.disabled).toBe(false)
    // Typing a reason removes the error at once, without another submission.
    page.setContent('坏了')
    expect({ ...page.errors }).toEqual({})
  })

  it('should upload two pictures and send their ids with the exchange and its reason', async () => {
    const { a, page } = await applyPage()
    a.fake.device.chooseNext([testImage('p1.png'), testImage('p2.png')])
    await page.chooseImage()
    // Switches the service to an exchange, which the body below carries as `type: 20`.
    page.onSwitchService(20)
    page.state.formData.content = '想换个颜色'
    await Promise.all([page.handleSubmit(), page.handleSubmit()])
    expect(a.fake.backend.sent('refund/apply')).toHaveLength(1)
    // The pictures travel as uploaded file ids in the order they were chosen, and the order line
    // id stays the string from the page query.
    expect(a.fake.backend.sent('refund/apply')[0]?.body).toEqual({
      orderGoodsId: '31',
      form: { images: ['id-p1.png', 'id-p2.png'], type: 20, content: '想换个颜色' },
    })
    expect(a.fake.ui.toastTexts()).toEqual(['提交成功，请等待审核'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(page.state.disabled).toBe(false)
  })

  it('should keep the form and free the button when the application is refused', async () => {
    const { page } = await applyPage({ 'refund/apply': () => fail(500, '该商品已在售后中') })
    page.state.formData.content = '不想要了'
    await page.handleSubmit()
    // The clock is not advanced, so the button is free directly after the refusal and the typed
    // reason is still there for another try.
    expect(page.state).toMatchObject({ disabled: false, formData: { content: '不想要了' } })
  })
})
