/*
 * Turns a member's submitted SKU list into one order per supplier through a single POST route. The
 * handler first answers a repeated key, then checks pay type, goods, recharge accounts and address
 * without writing anything. It next splits the points deduction over the supplier groups in whole
 * cents. One transaction then takes points and stock, writes orders and log lines, empties the
 * cart rows and stores the answer under the key, so a throw at any step undoes them all. The
 * trigger in the schema reverses the points and stock when an order goes from status 1 to 2.
 */
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { checkAddress } from './address'
import { checkSkuList, GOODS_CHANGED, orderPoint, pointRule, type PricedLine } from './cart'
import { skuSummary } from './catalog'
import { completePaidVirtualOrders, insertOrder, OrderStatus, PAY_WINDOW_MS, PayTypeName } from './orders'
import { addPointsLog, POINTS_BACK_CANCELLED, POINTS_BACK_LAPSED, POINTS_SPENT } from './wallet'
import { fromCents, share } from './money'

/**
 * Either value is accepted, but only point_balance can lead to a deduction; with wx_pub the points
 * stay untouched.
 */
export const PAY_TYPES = ['point_balance', 'wx_pub'] as const
const MAX_ACCOUNT_CHARS = 20

/**
 * Builds the number from the day and the highest rowid plus one: with rowid 12 on 20250618 it
 * gives TV202506180013. The serial does not restart each day and grows past four digits after
 * 9999. Call it in the transaction that inserts the order, after the previous insert, or two
 * orders would get the same number.
 */
function nextOrderNo(db: DB, day: string): string {
  const exists = db.prepare('SELECT 1 FROM orders WHERE order_no = ?').pluck()
  // the newest row, not a count: the same cost at any number of orders
  let serial = ((db.prepare('SELECT MAX(rowid) FROM orders').pluck().get() as number | null) ?? 0) + 1
  let no: string
  // A rowid can come round again after the newest rows are deleted, so the serial moves on until
  // the number is free.
  do no = `TV${day}${String(serial++).padStart(4, '0')}`
  while (exists.get(no))
  return no
}

/** The delivery address of a submission, in the address book's field names. */
function deliveryAddress(info: unknown) {
  // Anything that is not an object gives undefined fields, which leaves the refusal to
  // checkAddress.
  const a = info && typeof info === 'object' ? (info as Record<string, unknown>) : {}
  return {
    consignee: a.receiveName,
    phone: a.receivePhone,
    address: a.receiveAddress,
    provinceCode: a.provinceId,
    cityCode: a.cityId,
    districtCode: a.areaId,
    streetCode: a.streetId,
  }
}

interface Accounts {
  byId: Map<number, string>
}

/**
 * Keyed by SKU id, and the last entry wins when an id comes twice. An entry without an id lands
 * under NaN, which no real SKU id looks up.
 */
function rechargeAccounts(items: unknown): Accounts {
  const byId = new Map<number, string>()
  for (const item of Array.isArray(items) ? items : []) {
    const entry = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
    byId.set(Number(entry.id), toStr(entry.rechargeAccount))
  }
  return { byId }
}

/** Lines of the same supplier form one order, in the order they came. */
function bySupplier(lines: PricedLine[]): PricedLine[][] {
  // A Map keeps the order in which keys were first set, so lines A1, B1, A2 give [A1, A2] and then
  // [B1].
  const groups = new Map<string, PricedLine[]>()
  for (const line of lines) {
    const key = line.sku.supplier_name
    groups.set(key, [...(groups.get(key) ?? []), line])
  }
  return [...groups.values()]
}

/**
 * Thrown inside the transaction to roll it back when points or stock no longer suffice; the
 * handler turns it into the GOODS_CHANGED refusal.
 */
class Changed extends Error {}

/**
 * The header a submission may carry so that a repeat of it (its answer was lost, the member tapped
 * again) answers the orders it made instead of making new ones. A back-end may ignore it.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'
const KEY_RE = /^[A-Za-z0-9_-]{8,64}$/
/** How long a submission's key is remembered. */
export const SUBMIT_KEY_TTL_MS = 24 * 3600 * 1000

interface SubmitAnswer {
  isPpayPoint: number
  orderInfos: Array<{ orderNo: string; orderAmount: number; supplierName: string }>
  sumAmount: number
}

/**
 * Looks the key up per member, so two members may use the same key. created_at is not read here:
 * old keys go when a later keyed submission deletes them.
 */
function rememberedAnswer(ctx: ServerContext, userNo: number, key: string): SubmitAnswer | null {
  const text = ctx.db
    .prepare('SELECT answer FROM submit_keys WHERE user_no = ? AND submit_key = ?')
    .pluck()
    .get(userNo, key) as string | undefined
  return text === undefined ? null : (JSON.parse(text) as SubmitAnswer)
}

// Submission takes an order's points and stock at once; an unpaid order that is cancelled (by the
// member or when its pay window ends) gives them back, whichever code cancels it, and the points
// log says so with the order and why: cancelled by the member, or left unpaid past its window.
// A submission's key is written in the transaction that makes its orders: both or neither.
const schema = `
CREATE TABLE IF NOT EXISTS submit_keys (
  user_no INTEGER NOT NULL REFERENCES users (user_no),
  submit_key TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_no, submit_key)
);
CREATE INDEX IF NOT EXISTS submit_keys_age ON submit_keys (created_at);
CREATE TRIGGER IF NOT EXISTS orders_cancel_returns_points
AFTER UPDATE OF order_status ON orders
WHEN OLD.order_status = 1 AND NEW.order_status = 2
BEGIN
  UPDATE users SET points = points + CAST(OLD.pay_point AS INTEGER)
    WHERE user_no = OLD.user_no AND CAST(OLD.pay_point AS INTEGER) > 0;
  INSERT INTO points_logs (user_no, detail_name, order_no, alter_points, create_time)
    SELECT OLD.user_no,
      CASE WHEN OLD.order_time <= app_time(-${PAY_WINDOW_MS}) THEN '${POINTS_BACK_LAPSED}'
        ELSE '${POINTS_BACK_CANCELLED}' END,
      OLD.order_no, CAST(OLD.pay_point AS INTEGER), app_time(0)
    WHERE CAST(OLD.pay_point AS INTEGER) > 0;
  UPDATE skus SET stock_num = stock_num + (
    SELECT SUM(num) FROM order_lines WHERE order_no = OLD.order_no AND order_lines.sku_code = skus.sku_code)
    WHERE sku_code IN (SELECT sku_code FROM order_lines WHERE order_no = OLD.order_no);
END;
`

export const checkoutModule: ServerModule = {
  name: 'checkout',
  schema,
  seed() {},
  register(api, ctx: ServerContext) {
    // Creates one order per supplier. With point_balance the deduction the pre-check offers is
    // taken at once; when it covers everything the orders are paid (isPpayPoint 1).
    api.post('/product/shopOrder/subOrder', authRequired, async (c) => {
      const body = await readJson(c)
      const user = c.get('user')
      const key = c.req.header(IDEMPOTENCY_HEADER)?.trim() ?? ''
      if (key && !KEY_RE.test(key)) return c.json(fail(500, '请求标识有误'))
      // A repeat must be answered before the goods are checked, since the first submission already
      // took their stock and a new check could refuse it.
      const repeated = key ? rememberedAnswer(ctx, user.user_no, key) : null
      if (repeated) return c.json(ok(repeated))
      const payType = toStr(body.payType)
      if (!(PAY_TYPES as readonly string[]).includes(payType)) return c.json(fail(500, '请选择支付方式'))
      const check = checkSkuList(ctx.db, body.skuList)
      if (check.refusal !== null) return c.json(fail(500, check.changed ? GOODS_CHANGED : check.refusal))
      const { lines } = check
      const accounts = rechargeAccounts(body.skuList)
      for (const line of lines) {
        // Property 1 is recharge to an account; these lines are the ones that need an account from
        // the member.
        if (line.sku.sku_property !== 1) continue
        const account = accounts.byId.get(line.sku.id) ?? ''
        if (!account) return c.json(fail(500, '充值账号不能为空'))
        // Spreading counts code points, so a character outside the basic plane counts as one, not
        // two.
        if ([...account].length > MAX_ACCOUNT_CHARS) return c.json(fail(500, '充值账号有误'))
      }
      // is_virtually is 1 for physical goods, the reverse of what its name suggests. One such line
      // makes the address compulsory.
      const physical = lines.some((l) => l.sku.is_virtually === 1)
      let address: ReturnType<typeof checkAddress> | null = null
      if (physical) {
        address = checkAddress(ctx.db, deliveryAddress(body.userAddressInfo))
        if (address.refusal !== null) return c.json(fail(500, `地址信息有误：${address.refusal}`))
      }
      const point = orderPoint(pointRule(ctx.db), lines, user.points)
      const deduct = payType === 'point_balance' && point.type === 0
      const deductCents = deduct ? point.deductCents : 0
      const points = deduct ? point.totalPayPoint : 0

      const groups = bySupplier(lines)
      // Goods total of each group; groups, groupCents, cashOff and pointsOff all share the same
      // index.
      const groupCents = groups.map((g) => g.reduce((sum, l) => sum + l.cents, 0))
      // each order takes its share of the deduction in yuan, and the points that pay for that share
      const cashOff = share(deductCents, groupCents)
      const pointsOff = share(points, cashOff)
      // Read once, so that order time, the day in the number and the key's age agree.
      const now = ctx.now()
      const orderTime = formatDateTime(now)
      const day = orderTime.slice(0, 10).replace(/-/g, '')
      // The submission counts as paid only as a whole: if one order still has cash to pay, a fully
      // covered one beside it stays unpaid too.
      const allPaid = groupCents.every((cents, i) => cents - cashOff[i]! === 0)
      const where = address && address.refusal === null ? address.fields : null

      const orderInfos: SubmitAnswer['orderInfos'] = []
      const sumCents = groupCents.reduce((a, b) => a + b, 0) - deductCents
      // Holds the same orderInfos array that the transaction fills below, so it must not be
      // serialised before the loop has ended.
      const answer: SubmitAnswer = { isPpayPoint: allPaid ? 1 : 0, orderInfos, sumAmount: sumCents / 100 }
      try {
        ctx.db.transaction(() => {
          // The balance was read earlier, so the WHERE tests it again. No row changes if it has
          // dropped below the points needed.
          const taken = ctx.db
            .prepare('UPDATE users SET points = points - ? WHERE user_no = ? AND points >= ?')
            .run(points, user.user_no, points)
          if (taken.changes !== 1) throw new Changed()
          const stock = ctx.db.prepare(
            'UPDATE skus SET stock_num = stock_num - ? WHERE id = ? AND stock_num >= ?',
          )
          const uncart = ctx.db.prepare('DELETE FROM cart_items WHERE user_no = ? AND sku_id = ?')
          groups.forEach((group, i) => {
            const orderNo = nextOrderNo(ctx.db, day)
            const payCents = groupCents[i]! - cashOff[i]!
            // The group shares its supplier name, so the first line can speak for the order.
            const first = group[0]!.sku
            insertOrder(
              ctx,
              {
                order_no: orderNo,
                user_no: user.user_no,
                order_status: allPaid ? OrderStatus.SHIPPED : OrderStatus.UNPAID,
                pay_status: allPaid ? 1 : 0,
                supplier_name: first.supplier_name,
                supplier_head: first.supplier_head,
                amount: fromCents(groupCents[i]!),
                point_amount: fromCents(groupCents[i]!),
                pay_point: String(pointsOff[i]!),
                pay_amount: fromCents(payCents),
                order_time: orderTime,
                pay_type_name: allPaid ? PayTypeName.POINTS : '',
                ...(where
                  ? {
                      receive_name: where.consignee,
                      receive_phone: where.phone,
                      province_name: where.province_name,
                      city_name: where.city_name,
                      area_name: where.district_name,
                      street_name: where.street_name,
                      receive_address: where.address,
                    }
                  : {}),
              },
              group.map((l) => {
                const s = skuSummary(l.sku)
                return {
                  sku_code: l.sku.sku_code,
                  spu_code: l.sku.spu_code,
                  sku_name: l.sku.sku_name,
                  sku_main_img: l.sku.sku_main_img,
                  spec_value: s.specInfoList.map((v) => v.specValue).join(','),
                  num: l.num,
                  // the unit price the order was charged at
                  sale_point_price: l.sku.sale_price,
                  is_virtually: l.sku.is_virtually,
                  sku_property: l.sku.sku_property,
                  recharge_account: accounts.byId.get(l.sku.id) ?? '',
                }
              }),
            )
            // The balance was lowered once above for the whole submission; the log gets a negative
            // line per order, holding that order's share.
            if (pointsOff[i]! > 0) {
              addPointsLog(ctx, user.user_no, {
                detailName: POINTS_SPENT,
                alterPoints: -pointsOff[i]!,
                orderNo,
              })
            }
            for (const l of group) {
              // The stock test and the decrement are one statement, so stock cannot go below zero.
              // One line falling short rolls back the orders already written for other suppliers.
              if (stock.run(l.num, l.sku.id, l.num).changes !== 1) throw new Changed()
              uncart.run(user.user_no, l.sku.id)
            }
            orderInfos.push({ orderNo, orderAmount: payCents / 100, supplierName: first.supplier_name })
          })
          // Needs the orders and their lines in place with status SHIPPED, hence after the loop.
          if (allPaid)
            completePaidVirtualOrders(
              ctx,
              orderInfos.map((o) => o.orderNo),
            )
          if (key) {
            // Clearing old keys here keeps the table small without a separate job.
            ctx.db.prepare('DELETE FROM submit_keys WHERE created_at < ?').run(now - SUBMIT_KEY_TTL_MS)
            ctx.db
              .prepare(
                'INSERT INTO submit_keys (user_no, submit_key, answer, created_at) VALUES (?, ?, ?, ?)',
              )
              .run(user.user_no, key, JSON.stringify(answer), now)
          }
        })()
      } catch (e) {
        // Only the expected conflict becomes a refusal; other errors pass on, with the transaction
        // already rolled back.
        if (e instanceof Changed) return c.json(fail(500, GOODS_CHANGED))
        throw e
      }
      return c.json(ok(answer))
    })
  },
}
