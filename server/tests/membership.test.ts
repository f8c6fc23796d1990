/*
 * Checks the member-facing reads (rights, points and balance logs, recharge orders, coupons,
 * articles, comments) and two writes, claiming a coupon and redeeming a points card. Each test
 * works on a freshly seeded in-memory server, mostly as member 10001, so the literal totals depend
 * on the seed. Several tests change something through one endpoint or the database and then read
 * it back through another, which makes the order of requests within a test matter.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { insertOrder, OrderStatus } from '../src/modules/orders'
import { addPointsLog, BALANCE_RECHARGE, BALANCE_RECHARGE_GIFT } from '../src/modules/wallet'
import { findUserByNo } from '../src/modules/users'
import { useTestServer, type Envelope } from './helpers'

/**
 * The envelope has a data field of its own, so the rows of a paged list sit at data.list.data.
 */
type Legacy<T> = { list: { data: T[]; total: number } }

describe('membership and content', () => {
  const server = useTestServer()

  const demoToken = () => createSession(server.ctx, 10001)

  // Refusals also arrive with HTTP status 200; the envelope's code carries the outcome, such as
  // 401 for a log read without a token.
  async function get<T>(path: string, token?: string): Promise<Envelope<T>> {
    const res = await server.app.request(`/api/${path}`, { headers: token ? { satoken: token } : {} })
    expect(res.status).toBe(200)
    return (await res.json()) as Envelope<T>
  }

  it('should give every grade its rights and the member its progress', async () => {
    const res = await server.api<{
      memberId: number
      needMoney: number
      userMemberDtoList: { memberId: number; userRightsDtoList: { rightsName: string }[] }[]
    }>('product/pointShop/getUserRights', {}, demoToken())
    expect(res.data.memberId).toBe(2)
    // Written as a difference to show the rule: a threshold of 5000 less the 1260 already counted
    // leaves 3740.
    expect(res.data.needMoney).toBe(5000 - 1260)
    expect(res.data.userMemberDtoList.map((g) => g.userRightsDtoList.length)).toEqual([1, 2, 4, 5])
  })

  // The two filters split the whole: 16 gains and 10 losses make 26. A sign of 0 skips the sign
  // check for the unfiltered list. The check covers one page of 15, while total counts every
  // match.
  it.each([
    ['', 26, 0],
    ['2', 16, 1],
    ['1', 10, -1],
  ])('should filter the points details by detailType "%s"', async (detailType, total, sign) => {
    const res = await server.api<{ records: { alterPoints: number }[]; total: number; points: number }>(
      'product/pointShop/qryPointsDetailList',
      { detailType, pageNo: 1, pageSize: 15 },
      demoToken(),
    )
    expect(res.data).toMatchObject({ total, points: 12800 })
    if (sign) expect(res.data.records.every((r) => Math.sign(r.alterPoints) === sign)).toBe(true)
  })

  it('should page the logs by 15, newest first, and show a member only their own', async () => {
    const token = demoToken()
    const first = await get<Legacy<{ describe: string }>>('balance.log/list?page=1', token)
    const second = await get<Legacy<{ describe: string }>>('balance.log/list?page=2', token)
    // The log holds 17 entries, so page one is full and page two has the remaining 2.
    expect([first.data.list.data.length, second.data.list.data.length]).toEqual([15, 2])
    expect(first.data.list.data[0]!.describe).toBe('订单支付：手冲咖啡豆')

    const stranger = findUserByNo(server.ctx.db, 10002)!
    // Gives the second member a single entry; their list must then equal exactly that one, with
    // nothing from the first member's log.
    addPointsLog(server.ctx, stranger.user_no, { detailName: '新人奖励', alterPoints: 100 })
    const own = await get<Legacy<{ describe: string; value: number }>>(
      'points.log/list?page=1',
      createSession(server.ctx, stranger.user_no),
    )
    expect(own.data.list.data).toEqual([expect.objectContaining({ describe: '新人奖励', value: 100 })])
    expect((await get('recharge.order/list?page=1')).code).toBe(401)
  })

  it('should answer each top-up of the balance log, with its gift, as a recharge order paid at that time', async () => {
    const token = demoToken()
    type Line = { describe: string; money: number; create_time: string }
    type Recharge = { pay_price: number; gift_money: number; actual_money: number; pay_time: string }
    const log = (await get<Legacy<Line>>('balance.log/list?page=1', token)).data.list.data
    log.push(...(await get<Legacy<Line>>('balance.log/list?page=2', token)).data.list.data)
    // The pages arrive newest first. Turning them round puts a gift directly after the top-up it
    // belongs to; reverse works in place, so log itself changes too.
    const oldestFirst = log.reverse()
    // Rebuilds the expected orders from the log: a top-up takes the very next line as its gift
    // only if that line is one, otherwise the gift is 0. A top-up of 100 followed by a gift of 10
    // gives actual_money 110.
    const fromLog = oldestFirst.flatMap((line, i) => {
      if (line.describe !== BALANCE_RECHARGE) return []
      const next = oldestFirst[i + 1]
      const gift = next?.describe === BALANCE_RECHARGE_GIFT ? next.money : 0
      return [
        {
          pay_price: line.money,
          gift_money: gift,
          actual_money: line.money + gift,
          pay_time: line.create_time,
        },
      ]
    })
    const orders = (await get<Legacy<Recharge>>('recharge.order/list?page=1', token)).data.list.data
    expect(
      orders.map(({ pay_price, gift_money, actual_money, pay_time }) => ({
        pay_price,
        gift_money,
        actual_money,
        pay_time,
      })),
    ).toEqual(fromLog.reverse())
    expect(orders).toHaveLength(5)
    // Adds in whole cents, since summing decimal amounts would collect rounding errors. The result
    // must equal the stored balance text, so the two pages have to cover the member's entire
    // balance history.
    const sum = oldestFirst.reduce((cents, line) => cents + Math.round(line.money * 100), 0)
    expect((sum / 100).toFixed(2)).toBe(findUserByNo(server.ctx.db, 10001)!.balance)
  })

  it('should list a claimed coupon under unused and show it claimed in the centre', async () => {
    const token = demoToken()
    // Reads the names under one tab afresh on each call, so the same helper shows the list before
    // and after the claim.
    const names = async (dataType: string) =>
      (
        await get<Legacy<{ name: string }>>(`myCoupon/list?dataType=${dataType}&page=1`, token)
      ).data.list.data.map((c) => c.name)
    expect(await names('isUnused')).toEqual([])
    expect(await names('isUse')).toEqual(['老用户回馈券'])
    expect(await names('isExpire')).toEqual(['春节红包券'])
    const claim = await server.api('myCoupon/receive', { couponId: 1001 }, token)
    expect(claim).toMatchObject({ code: 200, msg: '领取成功' })
    expect(await names('isUnused')).toEqual(['新人专享满减券'])
    const offer = await get<{ list: { coupon_id: number; state: { value: number; text: string } }[] }>(
      'coupon/list',
      token,
    )
    expect(offer.data.list.find((c) => c.coupon_id === 1001)!.state).toEqual({ value: 0, text: '已领取' })
    // withdrawn coupons are not offered; a visitor sees the open ones as claimable
    const visitor = await get<{ list: { coupon_id: number; state: { value: number } }[] }>('coupon/list')
    // Coupon 1001 was just claimed by the member but stays claimable for a visitor, because the
    // state depends on who asks.
    expect(visitor.data.list.map((c) => [c.coupon_id, c.state.value])).toEqual([
      [1001, 1],
      [1002, 1],
      [1003, 1],
      [1004, 0],
    ])
  })

  it('should list articles by category and count a view of the detail', async () => {
    const cats = await get<{ list: { category_id: number }[] }>('article.category/list')
    expect(cats.data.list.map((c) => c.category_id)).toEqual([5, 6, 7, 8])
    // Category 0 means no filter, so this is simply the first full page of all articles.
    const all = await get<Legacy<unknown>>('article/list?categoryId=0&page=1')
    const life = await get<Legacy<{ category_id: number }>>('article/list?categoryId=7&page=1')
    expect(all.data.list.data).toHaveLength(15)
    expect(life.data.list.data.every((a) => a.category_id === 7)).toBe(true)
    // Reading the detail is what counts the view, so each call raises the number by one and the
    // second call must report one more than the first.
    const views = async () =>
      (await get<{ detail: { show_views: number; title: string } }>('article/detail?articleId=1')).data.detail
    const before = await views()
    expect(before.title).toBe('积分怎么赚？三分钟看懂会员成长')
    expect((await views()).show_views).toBe(before.show_views + 1)
    expect(await get('article/detail?articleId=999')).toMatchObject({ code: 500, msg: '文章不存在' })
    // The decoded id starts with a valid 1 but carries extra text. It must be refused as a whole,
    // neither cut down to 1 nor run as part of a query.
    expect(await get('article/detail?articleId=1%20OR%201=1')).toMatchObject({ code: 500 })
  })

  it('should list goods comments by goods and score, with their pictures and properties', async () => {
    const good = await get<
      Legacy<{ score: number; images: unknown[]; orderGoods: { goods_props: unknown[] } }>
    >('goods.comment/list?goodsId=1&scoreType=10&page=1')
    expect(good.data.list.data).toHaveLength(2)
    expect(good.data.list.data.every((c) => c.score === 10)).toBe(true)
    expect(good.data.list.data[0]!.orderGoods.goods_props).toHaveLength(2)
    // Score type 0 and no goodsId remove both filters, giving the comments of all goods.
    const all = await get<Legacy<unknown>>('goods.comment/list?scoreType=0&page=1')
    expect(all.data.list.data).toHaveLength(8)
    const help = await get<Legacy<unknown>>('help/list?page=2')
    expect(help.data.list.data).toHaveLength(1)
  })

  it('should list what members wrote on their orders among the comments of the goods', async () => {
    insertOrder(server.ctx, { order_no: 'C1', user_no: 10001, order_status: OrderStatus.COMPLETED }, [
      { sku_code: 'SKU100101', sku_name: '降噪蓝牙耳机', spec_value: '曜石黑', num: 1 },
    ])
    // The order line's id is assigned on insertion, so it is read back to tie the comment to that
    // line.
    const line = server.ctx.db.prepare("SELECT line_id FROM order_lines WHERE order_no = 'C1'").pluck().get()
    // The far-future time puts this comment first in the list. Its image id matches no file and
    // must be left out, giving an empty images array instead of a broken entry.
    server.ctx.db
      .prepare(
        `INSERT INTO comments (user_no, order_no, line_id, score, content, images, create_time)
         VALUES (10001, 'C1', ?, 20, '音质还行', '["missing-file"]', '2099-01-01 00:00:00')`,
      )
      .run(line)
    const res = await get<
      Legacy<{ user: { nick_name: string }; content: string; images: unknown[]; orderGoods: unknown }>
    >('goods.comment/list?goodsId=1&scoreType=20&page=1')
    expect(res.data.list.data[0]).toMatchObject({
      user: { nick_name: '小维' },
      content: '音质还行',
      images: [],
      orderGoods: { goods_props: [{ group: { name: '规格' }, value: { name: '曜石黑' } }] },
    })
  })

  it('should add a points card once, to the balance and the log', async () => {
    const token = demoToken()
    const bind = (cardCode: unknown) =>
      server.api<{ points: number }>('product/pointShop/bindPointsCard', { cardCode }, token)
    // The lower-case code is accepted, and the upper-case form is then reported as used, so both
    // must resolve to one card. The balance goes from 12800 to 13300.
    expect(await bind('tv2025-0500-a1b2')).toMatchObject({
      code: 200,
      msg: '绑定成功，获得500积分',
      data: { points: 13300 },
    })
    expect(await bind('TV2025-0500-A1B2')).toMatchObject({ code: 500, msg: '卡密已被使用' })
    expect(await bind('TV2025-9999-ZZZZ')).toMatchObject({ code: 500, msg: '卡密不存在' })
    expect(await bind("x' OR 1=1 --")).toMatchObject({ code: 500, msg: '卡密格式错误' })
    // An array holding one valid code would turn into that code if converted to text. It must be
    // refused, and the final balance of 13300 confirms that nothing was added.
    expect(await bind(['TV2025-1000-C3D4'])).toMatchObject({ code: 500 })
    const log = await get<Legacy<{ describe: string; value: number }>>('points.log/list?page=1', token)
    expect(log.data.list.data[0]).toMatchObject({ describe: '卡密兑换积分', value: 500 })
    expect(findUserByNo(server.ctx.db, 10001)!.points).toBe(13300)
  })
})
