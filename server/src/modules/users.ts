/*
 * Keeps the members and their grades: it creates the tables, finds and inserts members, works out
 * grade progress and serves the records behind the account, grade and profile pages. Both page
 * records are built from the signed-in user's row and share gradeProgress, which relies on
 * listGrades returning the grades by rising threshold. A profile change goes through parseProfile
 * first, and only its checked value reaches updateProfile. Nothing here moves a member between
 * grades: grade_id is taken as stored, and growth only measures the distance to a threshold.
 * Seeding writes each grade before the rights that refer to it.
 */
import { authRequired } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { formatDateTime } from '../util'
import { OrderStatus, orderCountsByStatus } from './orders'
import { collectIds } from './favorites'

export interface UserRow {
  user_no: number
  /**
   * Null, not empty text, when the member has none: the column is UNIQUE, and SQLite allows many
   * NULLs in it but just one ''. The same holds for open_id.
   */
  phone: string | null
  open_id: string | null
  nick_name: string
  head_img_url: string
  /** 0 unknown, 1 male, 2 female */
  sex: number
  identity_card: string
  address: string
  birth_date: string
  points: number
  /** Decimal text, e.g. '88.50', so money never passes through floats. */
  balance: string
  /**
   * Decides the grade shown, even where growth would point to a different one.
   */
  grade_id: number
  /** Spending in yuan counted towards the grade, in the grade's period. */
  growth: number
  /** 'YYYY-MM-DD HH:mm:ss' at which the grade held ends. */
  grade_end_time: string
  create_time: string
}

export interface GradeRow {
  grade_id: number
  name: string
  /** Spending in yuan the grade requires. */
  threshold: number
  img_url: string
  color_setting: string
}

/**
 * user_no is an INTEGER PRIMARY KEY, so a NULL on insert makes SQLite choose the number;
 * createUser depends on that.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  user_no INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  open_id TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  head_img_url TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  identity_card TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  birth_date TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  balance TEXT NOT NULL DEFAULT '0.00',
  grade_id INTEGER NOT NULL DEFAULT 1,
  growth INTEGER NOT NULL DEFAULT 0,
  grade_end_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grades (
  grade_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  threshold INTEGER NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  color_setting TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS grade_rights (
  rights_id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades (grade_id),
  name TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
`

/**
 * A fixed 365 days, so a span that includes 29 February ends a day before the calendar
 * anniversary.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000

export function findUserByNo(db: DB, userNo: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_no = ?').get(userNo) as UserRow | undefined
}

export function findUserByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUserByOpenId(db: DB, openId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE open_id = ?').get(openId) as UserRow | undefined
}

/**
 * Everything is optional. A field left out takes the default in createUser, so an empty object
 * still gives a valid member of grade 1.
 */
export interface NewUser {
  userNo?: number
  phone?: string | null
  openId?: string | null
  nickName?: string
  headImgUrl?: string
  sex?: number
  points?: number
  balance?: string
  gradeId?: number
  growth?: number
  gradeEndTime?: string
}

/** Inserts a member; without a nick name one is made from the phone's last 4 digits. */
export function createUser(ctx: ServerContext, input: NewUser): UserRow {
  // Uses || so that '' also becomes null; two members with empty text would collide on the UNIQUE
  // column.
  const phone = input.phone || null
  // 13800138000 gives 会员8000. A nick name passed as '' is kept, because ?? replaces only null and
  // undefined.
  const nickName = input.nickName ?? (phone ? `会员${phone.slice(-4)}` : '微信用户')
  const result = ctx.db
    .prepare(
      `INSERT INTO users (user_no, phone, open_id, nick_name, head_img_url, sex, points, balance, grade_id, growth,
         grade_end_time, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.userNo ?? null,
      phone,
      input.openId || null,
      nickName,
      input.headImgUrl ?? '',
      input.sex ?? 0,
      input.points ?? 0,
      input.balance ?? '0.00',
      input.gradeId ?? 1,
      input.growth ?? 0,
      // The grade held runs for a year unless the caller says otherwise.
      input.gradeEndTime ?? formatDateTime(ctx.now() + YEAR_MS),
      formatDateTime(ctx.now()),
    )
  // Reads the row back so the caller also gets the columns filled by the table's defaults.
  // lastInsertRowid equals user_no, as that column is the rowid.
  return findUserByNo(ctx.db, Number(result.lastInsertRowid))!
}

/** The member with this phone, created when there is none yet. */
export function findOrCreateUserByPhone(ctx: ServerContext, phone: string): UserRow {
  // The lookup and the insert run without an await between them, so two requests in one process
  // cannot both create the member. An existing member is returned unchanged.
  return findUserByPhone(ctx.db, phone) ?? createUser(ctx, { phone })
}

// ---- member grades -------------------------------------------------------------------------

const DEMO_PICTURES = '/shop/h5shop/static/demo/'

/**
 * img_url holds a bare file name here; seedGrades puts the picture folder in front, so rows read
 * from the table carry the full path.
 */
const SEED_GRADES: readonly GradeRow[] = [
  { grade_id: 1, name: '普通会员', threshold: 0, color_setting: '#8c8c8c', img_url: 'grade-1.svg' },
  { grade_id: 2, name: '白银会员', threshold: 1000, color_setting: '#7d8fa8', img_url: 'grade-2.svg' },
  { grade_id: 3, name: '黄金会员', threshold: 5000, color_setting: '#c8962e', img_url: 'grade-3.svg' },
  { grade_id: 4, name: '钻石会员', threshold: 20000, color_setting: '#5b6cff', img_url: 'grade-4.svg' },
]

export interface GradeRightsRow {
  rights_id: number
  grade_id: number
  name: string
  img_url: string
  description: string
  sort: number
}

/**
 * The icon comes first here but third in the insert, so seedGrades unpacks the tuple by name.
 */
type SeedRight = [icon: string, name: string, description: string]
const RIGHT_POINTS: SeedRight = [
  'rights-points.svg',
  '积分加速',
  '购物所得积分按等级倍率发放，等级越高倍率越高。',
]
const RIGHT_BIRTHDAY: SeedRight = ['rights-gift.svg', '生日礼包', '生日当月可在领券中心领取一张生日专享券。']
const RIGHT_SHIPPING: SeedRight = [
  'rights-shipping.svg',
  '包邮特权',
  '每月享 3 次免运费兑换，次月 1 日重置。',
]
const RIGHT_SERVICE: SeedRight = [
  'rights-service.svg',
  '专属客服',
  '专属客服一对一服务，工作日 09:00-21:00 优先响应。',
]
const RIGHT_PRESALE: SeedRight = ['rights-presale.svg', '新品优先兑', '新品上架前 24 小时可优先兑换。']

/**
 * Keyed by grade_id. The order within a list becomes the display order, and each higher grade
 * repeats the rights of the one below and adds its own.
 */
const SEED_RIGHTS: Record<number, SeedRight[]> = {
  1: [RIGHT_POINTS],
  2: [RIGHT_POINTS, RIGHT_BIRTHDAY],
  3: [RIGHT_POINTS, RIGHT_BIRTHDAY, RIGHT_SHIPPING, RIGHT_SERVICE],
  4: [RIGHT_POINTS, RIGHT_BIRTHDAY, RIGHT_SHIPPING, RIGHT_SERVICE, RIGHT_PRESALE],
}

function seedGrades(db: DB): void {
  const insertGrade = db.prepare(
    'INSERT INTO grades (grade_id, name, threshold, img_url, color_setting) VALUES (?, ?, ?, ?, ?)',
  )
  // rights_id is left out so SQLite numbers the rows; the same right held by four grades is four
  // rows with different ids.
  const insertRight = db.prepare(
    'INSERT INTO grade_rights (grade_id, name, img_url, description, sort) VALUES (?, ?, ?, ?, ?)',
  )
  for (const g of SEED_GRADES) {
    insertGrade.run(g.grade_id, g.name, g.threshold, DEMO_PICTURES + g.img_url, g.color_setting)
    ;(SEED_RIGHTS[g.grade_id] ?? []).forEach(([icon, name, description], i) =>
      insertRight.run(g.grade_id, name, DEMO_PICTURES + icon, description, i + 1),
    )
  }
}

function gradeRights(db: DB, gradeId: number): GradeRightsRow[] {
  return db
    .prepare('SELECT * FROM grade_rights WHERE grade_id = ? ORDER BY sort, rights_id')
    .all(gradeId) as GradeRightsRow[]
}

/** All grades, lowest first. */
export function listGrades(db: DB): GradeRow[] {
  // gradeProgress takes the neighbour in this list as the next grade, so the order by threshold is
  // part of its result and not just display. grade_id settles equal thresholds.
  return db.prepare('SELECT * FROM grades ORDER BY threshold, grade_id').all() as GradeRow[]
}

/**
 * The text fields are empty and the numbers 0 where nothing applies: for the next grade at the
 * top, and for the whole record when the member's grade is not in the table.
 */
export interface GradeProgress {
  memberId: number
  memberName: string
  memberImgUrl: string
  colorSetting: string
  endIndate: string
  /** True at the top grade: the spending then counts towards keeping it. */
  isSuperMember: boolean
  memberThreshold: number
  nextMemberName: string
  nextMemberThreshold: number
  needMoney: number
}

/**
 * Finds the held grade's place in the ordered list and measures growth against the grade after it.
 * The seeded member, grade 2 with growth 1260, is followed by 5000 and so needs 3740.
 */
export function gradeProgress(db: DB, user: UserRow): GradeProgress {
  const grades = listGrades(db)
  const index = grades.findIndex((g) => g.grade_id === user.grade_id)
  const held = grades[index]
  // An unknown grade gives index -1. Returning here matters: index + 1 would be 0 below, and the
  // lowest grade would pass for the next one.
  if (!held) {
    return {
      memberId: 0,
      memberName: '',
      memberImgUrl: '',
      colorSetting: '',
      endIndate: '',
      isSuperMember: false,
      memberThreshold: 0,
      nextMemberName: '',
      nextMemberThreshold: 0,
      needMoney: 0,
    }
  }
  const next = grades[index + 1]
  // At the top the held grade is its own target, so needMoney says what is left to spend to keep
  // it: with growth 15000 of 20000 that is 5000.
  const target = next ?? held
  return {
    memberId: held.grade_id,
    memberName: held.name,
    memberImgUrl: held.img_url,
    colorSetting: held.color_setting,
    endIndate: user.grade_end_time,
    isSuperMember: !next,
    memberThreshold: held.threshold,
    nextMemberName: next?.name ?? '',
    nextMemberThreshold: next?.threshold ?? 0,
    needMoney: Math.max(0, target.threshold - user.growth),
  }
}

// ---- the member's record --------------------------------------------------------------------

/** Unused coupons whose last day has not passed (China time). */
function availableCouponCount(ctx: ServerContext, userNo: number): number {
  // The date part alone, compared as text: an end_time on today's date, with or without a time
  // behind it, is not below it and still counts.
  const today = formatDateTime(ctx.now()).slice(0, 10)
  return ctx.db
    .prepare('SELECT COUNT(*) FROM user_coupons WHERE user_no = ? AND is_use = 0 AND end_time >= ?')
    .pluck()
    .get(userNo, today) as number
}

/**
 * Collects the account page's record from the member's row, orders, favourites and coupons. The
 * grade fields are spread in at the top level, so a new field here must not share a name with one
 * of GradeProgress.
 */
export function shopUserInfo(ctx: ServerContext, user: UserRow) {
  const counts = orderCountsByStatus(ctx.db, user.user_no)
  return {
    userNo: user.user_no,
    headImgUrl: user.head_img_url,
    nickName: user.nick_name,
    phone: user.phone ?? '',
    points: user.points,
    balance: user.balance,
    // The wallet page reads its balance from a nested record.
    userInfo: { balance: user.balance, points: user.points },
    collectIdList: collectIds(ctx.db, user.user_no),
    couponCount: availableCouponCount(ctx, user.user_no),
    ...gradeProgress(ctx.db, user),
    toPaidNum: counts.get(OrderStatus.UNPAID) ?? 0,
    toReceivingNum: counts.get(OrderStatus.SHIPPED) ?? 0,
    identityCard: user.identity_card,
    address: user.address,
    birthDate: user.birth_date,
    sex: user.sex === 1 || user.sex === 2 ? String(user.sex) : '',
  }
}

// ---- profile changes ------------------------------------------------------------------------

export const NICK_NAME_MAX = 7
export const ADDRESS_MAX = 100
/**
 * Eighteen characters with a birth date in the middle; the day part accepts 01 to 31 and refuses
 * 00. The last character may be X in either case.
 */
export const ID_CARD_RE =
  /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

export const MSG_NO_AVATAR = '请上传头像'
export const MSG_BAD_AVATAR = '头像地址无效'
export const MSG_LONG_NICK_NAME = `昵称最多${NICK_NAME_MAX}个字`
export const MSG_NO_SEX = '请选择性别'
export const MSG_BAD_ID_CARD = '身份证格式错误'
export const MSG_LONG_ADDRESS = `住址最多${ADDRESS_MAX}个字`
export const MSG_BAD_BIRTH_DATE = '出生日期无效'
export const MSG_SAVED = '保存成功'

export interface Profile {
  headImgUrl: string
  nickName: string
  sex: 1 | 2
  identityCard: string
  address: string
  birthDate: string
}

/**
 * Checking ok narrows the type, so value can be read only after success and msg only after a
 * refusal.
 */
type ProfileCheck = { ok: true; value: Profile } | { ok: false; msg: string }

/** Our own files, the shop's pictures, or a web address: the shop draws it as an image source. */
function isImageAddress(url: string): boolean {
  // A browser reads '//host' as another site and treats a backslash much like a slash, so both are
  // refused in what should be a path on our own server.
  if (url.startsWith('/')) return !url.startsWith('//') && !url.includes('\\')
  return /^https?:\/\/[^\s]+$/i.test(url)
}

const BIRTH_DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A real calendar day from 1900 up to `today` ('YYYY-MM-DD'); month and day may lack leading zeros. */
export function isBirthDate(text: string, today: string): boolean {
  const m = BIRTH_DATE_RE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  // Date.UTC rolls impossible days over: 2023-2-30 becomes 2 March, so the month no longer
  // matches. Years 0 to 99 are taken as 19xx and fail on the year.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  // Padding makes text order equal date order; unpadded, '2024-9-1' would sort after '2024-10-01'.
  // Today itself is accepted.
  const iso = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
  return y >= 1900 && iso <= today
}

/** The profile form as the personal information page sends it; the phone is not changed here. */
export function parseProfile(body: Record<string, unknown>, today: string): ProfileCheck {
  // Checks run in a fixed order and the first failure is the one reported. Picture and sex are
  // required; nick name, identity card, address and birth date may be empty.
  const headImgUrl = toStr(body.headImgUrl)
  if (!headImgUrl) return { ok: false, msg: MSG_NO_AVATAR }
  if (headImgUrl.length > 500 || !isImageAddress(headImgUrl)) return { ok: false, msg: MSG_BAD_AVATAR }
  const nickName = toStr(body.nickName)
  // Array.from counts code points, so an emoji stored as two UTF-16 units takes one of the seven
  // places, where length would count two.
  if (Array.from(nickName).length > NICK_NAME_MAX) return { ok: false, msg: MSG_LONG_NICK_NAME }
  const sexText = toStr(body.sex)
  if (sexText !== '1' && sexText !== '2') return { ok: false, msg: MSG_NO_SEX }
  const identityCard = toStr(body.identityCard)
  if (identityCard && !ID_CARD_RE.test(identityCard)) return { ok: false, msg: MSG_BAD_ID_CARD }
  const address = toStr(body.address)
  if (Array.from(address).length > ADDRESS_MAX) return { ok: false, msg: MSG_LONG_ADDRESS }
  const birthDate = toStr(body.birthDate)
  if (birthDate && !isBirthDate(birthDate, today)) return { ok: false, msg: MSG_BAD_BIRTH_DATE }
  // The birth date is passed on as typed, so '1990-1-5' is stored without the zeros isBirthDate
  // adds for its comparison.
  return {
    ok: true,
    value: { headImgUrl, nickName, sex: sexText === '2' ? 2 : 1, identityCard, address, birthDate },
  }
}

/**
 * Writes all six columns at once, so an optional field sent empty clears what was stored. It does
 * no checking and expects a value from parseProfile.
 */
export function updateProfile(db: DB, userNo: number, p: Profile): void {
  db.prepare(
    `UPDATE users SET head_img_url = ?, nick_name = ?, sex = ?, identity_card = ?, address = ?, birth_date = ?
     WHERE user_no = ?`,
  ).run(p.headImgUrl, p.nickName, p.sex, p.identityCard, p.address, p.birthDate, userNo)
}

/**
 * The amounts repeat the thresholds in SEED_GRADES by hand; changing one means changing the other.
 */
const GRADE_RULES =
  '<p>会员等级按一年内的累计消费金额评定，消费越多等级越高。</p>' +
  '<p>白银会员需累计消费 1000 元，黄金会员 5000 元，钻石会员 20000 元。</p>' +
  '<p>等级有效期为一年，到期时按当期消费重新评定；钻石会员当期消费满 20000 元即可保级。</p>' +
  '<p onclick="alert(1)">特权以等级卡片下方所列为准，活动期间的特权以活动说明为准。</p>'

/** The member-grade page's record: the grade held, its progress and every grade with its rights. */
export function userRights(db: DB, user: UserRow) {
  // The held grade's progress sits at the top level and the full list is nested, so memberId
  // appears at both levels: first the member's own grade, then each listed one. A grade without
  // rights gets an empty list.
  return {
    ...gradeProgress(db, user),
    ruleDescription: GRADE_RULES,
    userMemberDtoList: listGrades(db).map((g) => ({
      memberId: g.grade_id,
      memberName: g.name,
      memberImgUrl: g.img_url,
      colorSetting: g.color_setting,
      userRightsDtoList: gradeRights(db, g.grade_id).map((r) => ({
        rightsId: r.rights_id,
        rightsName: r.name,
        rightsImgUrl: r.img_url,
        rightsDescription: r.description,
      })),
    })),
  }
}

export const usersModule: ServerModule = {
  name: 'users',
  schema,
  seed(db, ctx) {
    // Grades go in first, so that the grade_id values given to the members below already exist.
    seedGrades(db)
    createUser(ctx, {
      userNo: 10001,
      phone: '13800138000',
      openId: 'demo-openid-bound',
      nickName: '小维',
      // a member who signed in with WeChat brings a picture: without one the profile cannot be saved
      headImgUrl: '/shop/h5shop/static/demo/avatar-member.svg',
      sex: 2,
      points: 12800,
      balance: '88.50',
      gradeId: 2,
      growth: 1260,
    })
    // Has no phone, which leaves the column NULL, and takes the defaults: grade 1, no points and a
    // balance of 0.00.
    createUser(ctx, { userNo: 10002, openId: 'demo-openid-unbound', nickName: '微信用户' })
  },
  register(api, ctx) {
    api.post('/product/pointShop/getShopUserInfo', authRequired, (c) =>
      c.json(ok(shopUserInfo(ctx, c.get('user')))),
    )

    // The member's grade and progress with every grade of the scheme, for the member-grade page.
    api.post('/product/pointShop/getUserRights', authRequired, (c) =>
      c.json(ok(userRights(ctx.db, c.get('user')))),
    )

    api.post('/product/pointShop/editShopUser', authRequired, async (c) => {
      // Today comes from ctx.now() through formatDateTime, the same clock and format as the stored
      // times, so the limit on birth dates follows the server and not the client.
      const today = formatDateTime(ctx.now()).slice(0, 10)
      const profile = parseProfile(await readJson(c), today)
      if (!profile.ok) return c.json(fail(500, profile.msg))
      // The member is taken from the session and never from the body, so a form can change only
      // its sender's own profile.
      updateProfile(ctx.db, c.get('user').user_no, profile.value)
      return c.json(ok(null, MSG_SAVED))
    })
  },
}
