import type { DB, ServerContext, ServerModule } from '../context'
import { formatDateTime } from '../util'

export interface UserRow {
  user_no: number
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
  grade_id: number
  growth: number
  create_time: string
}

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
  create_time TEXT NOT NULL
);
`

export function findUserByNo(db: DB, userNo: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_no = ?').get(userNo) as UserRow | undefined
}

export function findUserByPhone(db: DB, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

export function findUserByOpenId(db: DB, openId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE open_id = ?').get(openId) as UserRow | undefined
}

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
}

/** Inserts a member; without a nick name one is made from the phone's last 4 digits. */
export function createUser(ctx: ServerContext, input: NewUser): UserRow {
  const phone = input.phone || null
  const nickName = input.nickName ?? (phone ? `会员${phone.slice(-4)}` : '微信用户')
  const result = ctx.db
    .prepare(
      `INSERT INTO users (user_no, phone, open_id, nick_name, head_img_url, sex, points, balance, grade_id, growth, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
      formatDateTime(ctx.now()),
    )
  return findUserByNo(ctx.db, Number(result.lastInsertRowid))!
}

/** The member with this phone, created when there is none yet. */
export function findOrCreateUserByPhone(ctx: ServerContext, phone: string): UserRow {
  return findUserByPhone(ctx.db, phone) ?? createUser(ctx, { phone })
}

export const usersModule: ServerModule = {
  name: 'users',
  schema,
  seed(_db, ctx) {
    createUser(ctx, {
      userNo: 10001,
      phone: '13800138000',
      openId: 'demo-openid-bound',
      nickName: '小维',
      sex: 2,
      points: 12800,
      balance: '88.50',
      gradeId: 2,
      growth: 1260,
    })
    createUser(ctx, { userNo: 10002, openId: 'demo-openid-unbound', nickName: '微信用户' })
  },
  register() {},
}
