/*
 * Tests the member's own record: what `getShopUserInfo` answers, what `editShopUser` accepts and
 * stores, and the agreement text the shop shows. `infoOf` and `edit` each open a session for a
 * user number and call the endpoint, so a test can change something and then read the outcome as a
 * client would. Member 10001 is seeded with data to compare against, while 10002 starts with
 * nothing to count and takes the prepared cases. The tests rely on `server` starting each time
 * from the seed and its clock.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../src/auth'
import { insertOrder } from '../src/modules/orders'
import { findUserByNo, shopUserInfo } from '../src/modules/users'
import { DAY, useTestServer } from './helpers'

type ShopUserInfo = ReturnType<typeof shopUserInfo>

/**
 * The message tells the two 401 cases apart: this one answers a token that matches no session,
 * `NOT_LOGGED_IN` a request that carries none.
 */
const UNAUTHORIZED = { code: 401, msg: '登录状态已失效，请重新登录', data: null }
const NOT_LOGGED_IN = { code: 401, msg: '请先登录', data: null }

const server = useTestServer()
const { api } = server

/**
 * Opens a new session per call and checks for code 200 before handing over the data, so a failed
 * request stops the test here rather than as a puzzling mismatch later.
 */
async function infoOf(userNo: number): Promise<ShopUserInfo> {
  const answer = await api<ShopUserInfo>(
    'product/pointShop/getShopUserInfo',
    {},
    createSession(server.ctx, userNo),
  )
  expect(answer.code).toBe(200)
  return answer.data
}

describe('members-only endpoints', () => {
  it.each(['product/pointShop/getShopUserInfo', 'product/pointShop/editShopUser'])(
    'should answer the 401 envelope when %s comes without a valid session',
    async (path) => {
      expect(await api(path)).toEqual(NOT_LOGGED_IN)
      expect(await api(path, {}, 'f'.repeat(64))).toEqual(UNAUTHORIZED)
    },
  )
})

describe('user centre record', () => {
  it('should answer the demo member with points, balance, grade progress and open order counts', async () => {
    const info = await infoOf(10001)
    // `needMoney` is what is left to the next grade: 3740 short of 5000 means a growth of 1260,
    // which is past this grade's own threshold of 1000.
    expect(info).toMatchObject({
      userNo: 10001,
      nickName: '小维',
      phone: '13800138000',
      points: 12800,
      balance: '88.50',
      userInfo: { balance: '88.50' },
      collectIdList: [1, 3, 5, 9],
      memberName: '白银会员',
      isSuperMember: false,
      memberThreshold: 1000,
      nextMemberName: '黄金会员',
      nextMemberThreshold: 5000,
      needMoney: 3740,
      toPaidNum: 2,
      toReceivingNum: 3,
      sex: '2',
    })
    // A year after the seed day, as a date-time whose first 10 characters are the date.
    expect(info.endIndate).toBe('2026-06-18 10:00:00')
  })

  it('should count only the member’s own orders, by status', async () => {
    expect(await infoOf(10002)).toMatchObject({ toPaidNum: 0, toReceivingNum: 0 })
    // The single status 1 gives `toPaidNum` 1 and the two 3s give `toReceivingNum` 2; statuses 4
    // and 2 belong to neither count. Member 10001 is read again at the end to show that these rows
    // don't leak into another member's numbers.
    const orders: [string, number][] = [
      ['T-1', 1],
      ['T-2', 3],
      ['T-3', 3],
      ['T-4', 4],
      ['T-5', 2],
    ]
    for (const [no, status] of orders)
      insertOrder(server.ctx, { order_no: no, user_no: 10002, order_status: status })
    expect(await infoOf(10002)).toMatchObject({ toPaidNum: 1, toReceivingNum: 2 })
    expect(await infoOf(10001)).toMatchObject({ toPaidNum: 2, toReceivingNum: 3 })
  })

  it('should count the member’s unused coupons until their last day has passed', async () => {
    const token = createSession(server.ctx, 10002)
    expect((await infoOf(10002)).couponCount).toBe(0)
    // Coupon 1001 is valid for 7 days from the claim, the claim day included.
    expect((await api('myCoupon/receive', { couponId: 1001 }, token)).code).toBe(200)
    expect((await infoOf(10002)).couponCount).toBe(1)
    // Six days on is the seventh and last day, when the coupon still counts; one more day ends it.
    server.now += 6 * DAY
    expect((await infoOf(10002)).couponCount).toBe(1)
    server.now += DAY
    expect((await infoOf(10002)).couponCount).toBe(0)
  })

  // `needMoney` is the threshold less the growth, or 0 once that is passed. At grade 3 it is 20000
  // - 6200 = 13800; at grade 1 a growth of 1500 against 1000 gives 0, not -500. With no next grade
  // the member's own threshold is the target, so 20000 - 12000 = 8000 is still needed to keep the
  // grade. An unlisted grade yields empty names and zeros instead of an error.
  it.each([
    {
      name: 'below the top grade',
      grade: 3,
      growth: 6200,
      want: {
        memberName: '黄金会员',
        isSuperMember: false,
        nextMemberName: '钻石会员',
        nextMemberThreshold: 20000,
        needMoney: 13800,
      },
    },
    {
      name: 'past the next threshold already',
      grade: 1,
      growth: 1500,
      want: { memberName: '普通会员', isSuperMember: false, nextMemberName: '白银会员', needMoney: 0 },
    },
    {
      name: 'at the top grade, short of keeping it',
      grade: 4,
      growth: 12000,
      want: {
        memberName: '钻石会员',
        isSuperMember: true,
        memberThreshold: 20000,
        nextMemberName: '',
        needMoney: 8000,
      },
    },
    {
      name: 'at the top grade, kept',
      grade: 4,
      growth: 25000,
      want: { isSuperMember: true, memberThreshold: 20000, needMoney: 0 },
    },
    {
      name: 'holding no listed grade',
      grade: 99,
      growth: 100,
      want: {
        memberName: '',
        isSuperMember: false,
        memberThreshold: 0,
        nextMemberThreshold: 0,
        needMoney: 0,
      },
    },
  ])('should answer the progress numbers when the member is $name', async ({ grade, growth, want }) => {
    server.ctx.db
      .prepare('UPDATE users SET grade_id = ?, growth = ? WHERE user_no = 10002')
      .run(grade, growth)
    expect(await infoOf(10002)).toMatchObject(want)
  })
})

describe('profile changes', () => {
  // A complete form that is accepted as it stands; the accept and refuse tables below change one
  // field of it per row, so the outcome can be put down to that field.
  const FORM = {
    headImgUrl: '/files/0123456789abcdef0123456789abcdef.png',
    nickName: '维维安',
    sex: '1',
    identityCard: '11010519491231002X',
    address: '上海市徐汇区宜山路 700 号',
    birthDate: '2005-1-9',
    phone: '13800138000',
  }

  const edit = (form: Record<string, unknown>, userNo = 10001) =>
    api('product/pointShop/editShopUser', form, createSession(server.ctx, userNo))

  it('should save the form and answer it back in the user record', async () => {
    expect(await edit(FORM)).toEqual({ code: 200, msg: '保存成功', data: null })
    expect(await infoOf(10001)).toMatchObject({
      headImgUrl: FORM.headImgUrl,
      nickName: '维维安',
      sex: '1',
      identityCard: FORM.identityCard,
      address: FORM.address,
      birthDate: '2005-1-9',
    })
  })

  it('should save the demo member’s record as it was read, so the profile page can save it unchanged', async () => {
    const info = await infoOf(10001)
    // Copies the fields the form shares with the record; a seeded value that the form's own checks
    // refuse would fail here.
    const form = {
      headImgUrl: info.headImgUrl,
      nickName: info.nickName,
      sex: info.sex,
      identityCard: info.identityCard,
      address: info.address,
      birthDate: info.birthDate,
      phone: info.phone,
    }
    expect(await edit(form)).toMatchObject({ code: 200 })
    expect(await infoOf(10001)).toMatchObject(form)
  })

  it('should not change the phone whatever the form carries', async () => {
    await edit({ ...FORM, phone: '13999999999' })
    expect(findUserByNo(server.ctx.db, 10001)?.phone).toBe('13800138000')
  })

  // Seven nickname characters pass here and eight are refused in the next table, which fixes the
  // limit from both sides. The lower-case x and the numeric gender are other spellings the
  // endpoint has to take.
  it.each([
    ['an empty identity card', { identityCard: '' }],
    ['an identity card ending in x', { identityCard: '11010519900307123x' }],
    ['a nickname of 7 characters', { nickName: '一二三四五六七' }],
    ['an empty nickname', { nickName: '' }],
    ['a birth date with leading zeros', { birthDate: '2005-01-09' }],
    ['no birth date', { birthDate: '' }],
    ['the gender as a number', { sex: 2 }],
    ['an avatar on the web', { headImgUrl: 'https://img.example.com/a.png' }],
  ])('should accept %s', async (_name, change) => {
    expect((await edit({ ...FORM, ...change })).code).toBe(200)
  })

  // The birth date rows depend on the server clock standing at 2025-06-18: 2025-6-19 is refused
  // only because it is the next day. 2005-2-30 has the right form, so it has to be checked against
  // the calendar.
  it.each([
    ['no avatar', { headImgUrl: '' }, '请上传头像'],
    ['a script avatar address', { headImgUrl: 'javascript:alert(1)' }, '头像地址无效'],
    ['an avatar on a protocol-relative address', { headImgUrl: '//evil.example/a.png' }, '头像地址无效'],
    ['a nickname of 8 characters', { nickName: '一二三四五六七八' }, '昵称最多7个字'],
    ['no gender', { sex: '' }, '请选择性别'],
    ['an unknown gender', { sex: '0' }, '请选择性别'],
    ['a 17-digit identity card', { identityCard: '11010519491231002' }, '身份证格式错误'],
    ['an identity card with month 13', { identityCard: '110105194913310021' }, '身份证格式错误'],
    ['an identity card with day 32', { identityCard: '110105194912320021' }, '身份证格式错误'],
    ['a day that does not exist', { birthDate: '2005-2-30' }, '出生日期无效'],
    ['a birth date after today', { birthDate: '2025-6-19' }, '出生日期无效'],
    ['a birth date that is not a date', { birthDate: '2005/1/9' }, '出生日期无效'],
    ['an address of 101 characters', { address: '路'.repeat(101) }, '住址最多100个字'],
  ])('should refuse %s and keep the record as it was', async (_name, change, msg) => {
    // Reads the whole row first, since a refusal must also leave the valid fields sent alongside
    // the bad one unsaved.
    const before = findUserByNo(server.ctx.db, 10001)
    expect(await edit({ ...FORM, ...change })).toEqual({ code: 500, msg, data: null })
    expect(findUserByNo(server.ctx.db, 10001)).toEqual(before)
  })
})

describe('agreement text', () => {
  // The id may come as text or as a number, and both find the same agreement.
  it.each([{ id: '3' }, { id: 3 }])(
    'should answer the privacy policy as HTML when asked for %j',
    async (body) => {
      const answer = await api<{ content: string; title: string }>('mpCoupon/eventDraw/getAgreement', body)
      expect(answer.code).toBe(200)
      expect(answer.data.title).toBe('用户个人信息及隐私保护政策')
      expect(answer.data.content).toMatch(/^<h2>用户个人信息及隐私保护政策<\/h2>/)
    },
  )

  it.each([{ id: '9' }, { id: 'x' }, {}])('should refuse an agreement we do not have: %j', async (body) => {
    expect(await api('mpCoupon/eventDraw/getAgreement', body)).toEqual({
      code: 500,
      msg: '协议不存在',
      data: null,
    })
  })
})
