import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import { createMiddleware } from 'hono/factory'
import type { AppEnv, ServerContext } from './context'
import { fail } from './envelope'
import { findUserByNo, type UserRow } from './modules/users'

export const SESSION_HEADER = 'satoken'
export const SESSION_TTL_SECONDS = 2592000

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_no INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (user_no);
`

export const UNAUTHORIZED_MSG = '登录状态已失效，请重新登录'
/** For a request that carries no session at all: nothing has lapsed, the visitor is simply not logged in. */
export const NOT_LOGGED_IN_MSG = '请先登录'

/** New session token for the member; expires_at is epoch milliseconds. */
export function createSession(ctx: ServerContext, userNo: number): string {
  const now = ctx.now()
  const token = randomBytes(32).toString('hex')
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO sessions (token, user_no, expires_at) VALUES (?, ?, ?)')
    .run(token, userNo, now + SESSION_TTL_SECONDS * 1000)
  return token
}

export function deleteSession(ctx: ServerContext, token: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
}

export function sessionToken(c: Context): string {
  return c.req.header(SESSION_HEADER)?.trim() ?? ''
}

/** The member behind the request's `satoken` header, or null when it is absent, unknown or expired. */
export function requireUser(c: Context<AppEnv>): UserRow | null {
  const token = sessionToken(c)
  if (!token) return null
  const ctx = c.get('ctx')
  const row = ctx.db
    .prepare('SELECT user_no FROM sessions WHERE token = ? AND expires_at > ?')
    .get(token, ctx.now()) as { user_no: number } | undefined
  return row ? (findUserByNo(ctx.db, row.user_no) ?? null) : null
}

/** The shop reads code 401 from the envelope, so the HTTP status stays 200. */
export function unauthorized(c: Context) {
  return c.json(fail(401, sessionToken(c) ? UNAUTHORIZED_MSG : NOT_LOGGED_IN_MSG), 200)
}

/** Route middleware: answers the 401 envelope, or puts the member in c.get('user'). */
export const authRequired = createMiddleware<AppEnv>(async (c, next) => {
  const user = requireUser(c)
  if (!user) return unauthorized(c)
  c.set('user', user)
  await next()
})

export interface LoginResult {
  tokenName: string
  tokenValue: string
  userNo: number
  openId: string
  phone: string
  nickName: string
  headImgUrl: string
  isBindPhone: number
}

export function loginResult(user: UserRow, token: string): LoginResult {
  return {
    tokenName: SESSION_HEADER,
    tokenValue: token,
    userNo: user.user_no,
    openId: user.open_id ?? '',
    phone: user.phone ?? '',
    nickName: user.nick_name,
    headImgUrl: user.head_img_url,
    isBindPhone: user.phone ? 1 : 0,
  }
}
