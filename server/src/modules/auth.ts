import { randomInt } from 'node:crypto'
import { createSession, loginResult } from '../auth'
import type { DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr } from '../envelope'
import { isPhone, maskPhone } from '../util'
import { findOrCreateUserByPhone } from './users'
import { tenantRefusal } from './store'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses allowed before the code is burnt. */
const MAX_ATTEMPTS = 5

export const MSG_BAD_PHONE = '手机号格式不正确'
export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MSG_BAD_CODE = '验证码错误或已过期'

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes (phone, sent_at);
`

interface SmsCodeRow {
  id: number
  phone: string
  code: string
  sent_at: number
  expires_at: number
  attempts: number
  used: number
}

function lastCode(db: DB, phone: string): SmsCodeRow | undefined {
  return db
    .prepare('SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1')
    .get(phone) as SmsCodeRow | undefined
}

/** The most recent code sent to the phone, used or not (for the test routes). */
export function lastSmsCode(db: DB, phone: string): string | null {
  return lastCode(db, phone)?.code ?? null
}

type SendResult = { ok: true; code: string } | { ok: false; msg: string }

export function sendSmsCode(ctx: ServerContext, phone: string): SendResult {
  if (!isPhone(phone)) return { ok: false, msg: MSG_BAD_PHONE }
  const now = ctx.now()
  const last = lastCode(ctx.db, phone)
  if (last && now - last.sent_at < RESEND_INTERVAL_MS) return { ok: false, msg: MSG_TOO_OFTEN }
  const code = ctx.config.demoSmsCode || String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Only the newest code is valid.
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
  ctx.db
    .prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(phone, code, now, now + CODE_TTL_MS)
  ctx.log(`[demo SMS] ${maskPhone(phone)} 验证码 ${code}`)
  return { ok: true, code }
}

/** True once per sent code: a match consumes it. */
export function consumeSmsCode(ctx: ServerContext, phone: string, code: string): boolean {
  const row = ctx.db
    .prepare(
      'SELECT * FROM sms_codes WHERE phone = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, ctx.now()) as SmsCodeRow | undefined
  if (!row) return false
  if (row.code === code) {
    ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }
  const attempts = row.attempts + 1
  ctx.db
    .prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= MAX_ATTEMPTS ? 1 : 0, row.id)
  return false
}

export const authModule: ServerModule = {
  name: 'auth',
  schema,
  seed() {},
  register(api, ctx) {
    api.post('/mpAuth/auth/sendCaptcha', async (c) => {
      const phone = toStr(c.req.query('phone') ?? (await readJson(c)).phone)
      const sent = sendSmsCode(ctx, phone)
      return c.json(sent.ok ? ok(null, '验证码已发送') : fail(500, sent.msg))
    })

    api.post('/mpAuth/auth/shopSmsLogin', async (c) => {
      const body = await readJson(c)
      const refusal = tenantRefusal(ctx.db, body.tenantCode)
      if (refusal) return c.json(refusal)
      const phone = toStr(body.phone)
      if (!isPhone(phone)) return c.json(fail(500, MSG_BAD_PHONE))
      const code = toStr(body.code)
      if (!code || !consumeSmsCode(ctx, phone, code)) return c.json(fail(500, MSG_BAD_CODE))
      const user = findOrCreateUserByPhone(ctx, phone)
      return c.json(ok(loginResult(user, createSession(ctx, user.user_no)), '登录成功'))
    })
  },
}
