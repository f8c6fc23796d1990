/*
 * Covers goods search, detail and categories, then favourites and the calls placed through a
 * middle number. Search, detail and category requests carry no session, while favourites and calls
 * send a token. Most checks compare an answer with the seeded rows or with a second answer, so
 * they depend on the seed holding enough goods of each kind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { middleNumber } from '../src/modules/axb'
import { findOrCreateUserByPhone } from '../src/modules/users'
import { useTestServer } from './helpers'

const server = useTestServer()
const { api } = server

interface Summary {
  id: number
  skuName: string
  salePointPrice: number
}
type Page = { current: number; records: Summary[]; total: number }
/**
 * Supplies the first page of 15 by default; fields in body come last and override these.
 */
const search = (body: Record<string, unknown>) =>
  api<Page>('product/pointShop/qrySkuList', { tenantCode: 'TV0001', pageSize: 15, pageNo: 1, ...body })

describe('demo goods search and detail', () => {
  it('should seed a few hundred SKUs with every shelf state', () => {
    // The condition is pasted into the SQL, which suits only the fixed strings below. '1' is true
    // for every row and so counts the whole table.
    const count = (where: string) =>
      server.ctx.db.prepare(`SELECT COUNT(*) FROM skus WHERE ${where}`).pluck().get() as number
    expect(count('1')).toBeGreaterThan(200)
    expect(count('stock_num = 0')).toBeGreaterThan(5)
    expect(count('status = 1')).toBeGreaterThan(5)
    expect(count('is_virtually = 0')).toBeGreaterThan(5)
    expect(count("sku_property = 1 AND fling_style_list != '[]'")).toBeGreaterThan(5)
    expect(count("video_url != ''")).toBeGreaterThan(5)
  })

  // Both comparisons accept equal prices, since neighbours in the list may cost the same.
  it.each([
    ['1', (a: number, b: number) => a <= b],
    ['2', (a: number, b: number) => a >= b],
  ])(
    'should order by price with priceSortType %s and leave out goods off the shelf',
    async (type, inOrder) => {
      const res = await search({ categoryCodes: ['C020201'], priceSortType: type, pageSize: 50 })
      const prices = res.data.records.map((r) => r.salePointPrice)
      // Each price is compared with the one before it; the first has no neighbour and passes.
      expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1]!, p))).toBe(true)
      const offShelf = server.ctx.db.prepare('SELECT id FROM skus WHERE status = 1').pluck().all() as number[]
      expect(res.data.records.some((r) => offShelf.includes(r.id))).toBe(false)
      // Holds only while the whole category fits on one page of 50; a larger seed would make total
      // exceed the records sent.
      expect(res.data.total).toBe(res.data.records.length)
    },
  )

  it('should page a category of any level and answer the page asked for', async () => {
    // C02 is a top-level code, while the sorting test uses C020201 two levels below it, so a
    // search must also reach goods filed under deeper codes.
    const first = await search({ categoryCodes: ['C02'] })
    const second = await search({ categoryCodes: ['C02'], pageNo: 2 })
    expect(first.data.records).toHaveLength(15)
    expect(second.data.current).toBe(2)
    // A different first SKU shows that pageNo moves the window and is not merely echoed in
    // current.
    expect(second.data.records[0]!.id).not.toBe(first.data.records[0]!.id)
    expect(first.data.total).toBeGreaterThan(30)
  })

  // As an SQL LIKE pattern, a bare % would match every name. Finding nothing shows that it is
  // searched for as a literal character, and the quote in the last keyword must not end the SQL
  // string.
  it.each([
    ['保温杯', true],
    ['%', false],
    ["'; DROP TABLE skus; --", false],
  ])('should take the keyword %j as text', async (skuName, found) => {
    const res = await search({ categoryCodes: [], skuName })
    expect(res.data.total > 0).toBe(found)
    expect(res.data.records.every((r) => r.skuName.includes(skuName))).toBe(true)
  })

  it('should find the goods whose name holds every word of a keyword with blanks', async () => {
    // The leading and doubled blanks must not count as words, and both real words have to occur in
    // the name.
    const res = await search({ categoryCodes: [], skuName: ' 保温  500ml ' })
    expect(res.data.total).toBeGreaterThan(0)
    expect(res.data.records.every((r) => r.skuName.includes('保温') && r.skuName.includes('500ml'))).toBe(
      true,
    )
  })

  it('should answer the detail with its sibling options, video and categories', async () => {
    // The id is sent as text and comes back as a number; the calls further down show that goodsId
    // works as well and that a non-numeric id is refused.
    const res = await api<Record<string, unknown>>('product/pointShop/qrySkuDetail', { id: '1' })
    expect(res.data).toMatchObject({
      id: 1,
      categoryList: ['C01', 'C0101', 'C010101'],
      video: { external_url: expect.stringContaining('.webm') },
    })
    // The options include the SKU being viewed, SKU100101, so a picker can show the current choice
    // among its siblings.
    expect((res.data.otherSpecList as Array<{ skuCode: string }>).map((o) => o.skuCode)).toEqual([
      'SKU100101',
      'SKU100102',
    ])
    expect((await api('product/pointShop/qrySkuDetail', { goodsId: 3 })).code).toBe(200)
    expect((await api('product/pointShop/qrySkuDetail', { id: 'x' })).code).toBe(500)
  })

  it('should answer the hot keywords and the category tree in three levels', async () => {
    const hot = await api<{ list: string[] }>('product/pointShop/qryShopHotSearchList', {
      tenantCode: 'TV0001',
    })
    expect(hot.data.list.length).toBeGreaterThan(2)
    const res = await server.app.request('/api/product/category/getCategoryByMerchantCode?tenantCode=TV0001')
    const tree = ((await res.json()) as { data: Array<{ child: Array<{ child: unknown[] }> }> }).data
    expect(tree.length).toBeGreaterThan(2)
    // Following the first branch down two child levels proves that the third level is filled.
    expect(tree[0]!.child[0]!.child.length).toBeGreaterThan(0)
  })
})

describe('demo favourites and privacy-number calls', () => {
  let token: string
  beforeEach(() => {
    token = createSession(server.ctx, findOrCreateUserByPhone(server.ctx, '13900139000').user_no)
  })

  // The same endpoint switches the favourite on and off, so the order of the calls matters: the
  // lists are read between the two. The id alone picks the goods, as the made-up skuCode changes
  // nothing.
  it('should toggle a favourite and list it first', async () => {
    const on = await api<{ collectFlag: boolean }>(
      'product/pointShop/skuCollect',
      { id: 6, skuCode: 'x' },
      token,
    )
    expect(on.data.collectFlag).toBe(true)
    expect((await api<number[]>('product/pointShop/qryCollectIdList', {}, token)).data).toEqual([6])
    const list = await api<Page>('product/pointShop/qrySkuCollectList', { pageNo: 1, pageSize: 15 }, token)
    expect(list.data.records.map((r) => r.id)).toEqual([6])
    const off = await api<{ collectFlag: boolean }>('product/pointShop/skuCollect', { id: 6 }, token)
    expect(off.data.collectFlag).toBe(false)
    // Without a token there is no member whose favourites could be listed, hence 401.
    expect((await api('product/pointShop/qryCollectIdList', {})).code).toBe(401)
  })

  // These routes sit under /axb, so the request goes straight to the app with the session token in
  // the satoken header.
  const axb = async (path: string, body: unknown) => {
    const res = await server.app.request(`/axb/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', satoken: token },
      body: JSON.stringify(body),
    })
    return (await res.json()) as {
      code: number
      msg: string
      data: { RewriteE164Rsp?: { calleeE164: string } }
    }
  }

  it('should answer the merchant number in msg and rewrite a well-formed call to a middle number', async () => {
    const phone = await axb('queryMerchantPhone', {})
    expect(phone).toMatchObject({ code: 200, msg: '400-820-8820' })
    // The callee is a fixed prefix, an ampersand and the number just received in msg, so the
    // second request depends on the first.
    const call = { callId: '0123456789012345', callerE164: '13900139000', calleeE164: `rvlmpto&${phone.msg}` }
    const res = await axb('findX', call)
    expect(res.code).toBe(200)
    // The middle number is derived from the call id: computing it again here gives the same
    // result, with no stored value to look up.
    expect(res.data.RewriteE164Rsp?.calleeE164).toBe(middleNumber(call.callId))
  })

  // Each case spoils one field of an otherwise valid call, so the message can be traced to that
  // field. The last callee is a well-formed number but not the merchant's, and is refused too.
  it.each([
    [{ callId: '123' }, '呼叫编号有误'],
    [{ callerE164: '12' }, '主叫号码有误'],
    [{ calleeE164: 'rvlmpto&' }, '商家电话获取失败，请稍后再试'],
    [{ calleeE164: 'rvlmpto&13800000000' }, '被叫号码有误'],
  ])('should refuse the call %j', async (change, msg) => {
    const call = { callId: '0123456789012345', callerE164: '13900139000', calleeE164: 'rvlmpto&400-820-8820' }
    expect(await axb('findX', { ...call, ...change })).toMatchObject({ code: 500, msg })
  })
})
