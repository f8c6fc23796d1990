import { randomBytes, randomInt } from 'node:crypto'
import type { Context } from 'hono'
import { authRequired, createSession, deleteSession, loginResult, requireUser, sessionToken } from '../auth'
import type { AppEnv, DB, ServerContext, ServerModule } from '../context'
import { fail, ok, readJson, toStr, type Envelope } from '../envelope'
import { isPhone, maskPhone } from '../util'
import {
  createUser,
  findOrCreateUserByPhone,
  findUserByNo,
  findUserByOpenId,
  findUserByPhone,
  type UserRow,
} from './users'
import { tenantRefusal } from './store'
import { decryptPhoneData, takeCode } from './wechat-demo'

const CODE_TTL_MS = 5 * 60 * 1000
const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong guesses allowed before the code is burnt. */
const MAX_ATTEMPTS = 5

export const MSG_BAD_PHONE = '手机号格式不正确'
export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MSG_BAD_CODE = '验证码错误或已过期'
export const MSG_BAD_CAPTCHA = '图形验证码错误或已过期'
export const MSG_WX_EXPIRED = '微信授权已失效，请重新授权'
export const MSG_NEED_PHONE = '请先绑定手机号'
export const MSG_PHONE_DATA = '获取手机号失败，请重试'
export const MSG_PHONE_OTHER_WECHAT = '该手机号已绑定其他微信账号'
export const MSG_PHONE_OTHER_MEMBER = '该手机号已被其他账号绑定'
export const MSG_LOGGED_IN = '登录成功'
export const MSG_BOUND = '绑定成功'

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
CREATE TABLE IF NOT EXISTS image_captchas (
  captcha_key TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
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

// ---- image captcha ---------------------------------------------------------------------------

const CAPTCHA_TTL_MS = 5 * 60 * 1000
/** No 0/O, 1/I/L: they are too easy to misread in a small picture. */
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const CAPTCHA_LENGTH = 4
const CAPTCHA_COLORS = ['#1f4e8c', '#8c1f4e', '#2e7d32', '#6a1b9a', '#c65100']

function between(min: number, max: number): number {
  return randomInt(min, max + 1)
}

function anyColor(): string {
  return CAPTCHA_COLORS[randomInt(CAPTCHA_COLORS.length)]!
}

/** A 120 x 40 picture of the code: turned letters over noise lines and dots. */
export function captchaSvg(code: string): string {
  const lines = Array.from(
    { length: 4 },
    () =>
      `<line x1="${between(0, 120)}" y1="${between(0, 40)}" x2="${between(0, 120)}" y2="${between(0, 40)}" stroke="${anyColor()}" stroke-width="1"/>`,
  )
  const dots = Array.from(
    { length: 24 },
    () => `<circle cx="${between(0, 120)}" cy="${between(0, 40)}" r="1" fill="${anyColor()}"/>`,
  )
  // The letters come from CAPTCHA_CHARS only, so they need no escaping.
  const letters = Array.from(code, (ch, i) => {
    const x = 16 + i * 26 + between(-3, 3)
    const y = 29 + between(-4, 4)
    return `<text x="${x}" y="${y}" transform="rotate(${between(-25, 25)} ${x} ${y})" fill="${anyColor()}" font-size="${between(22, 27)}" font-family="Verdana, Arial, sans-serif" font-weight="bold">${ch}</text>`
  })
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40" viewBox="0 0 120 40">' +
    `<rect width="120" height="40" fill="#f2f4f7"/>${lines.join('')}${letters.join('')}${dots.join('')}</svg>`
  )
}

export interface ImageCaptcha {
  key: string
  /** The picture as a data: address, ready for an image source. */
  base64: string
}

export function issueImageCaptcha(ctx: ServerContext): ImageCaptcha {
  const now = ctx.now()
  const code = Array.from(
    { length: CAPTCHA_LENGTH },
    () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)],
  ).join('')
  const key = randomBytes(16).toString('hex')
  ctx.db.prepare('DELETE FROM image_captchas WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO image_captchas (captcha_key, code, expires_at) VALUES (?, ?, ?)')
    .run(key, code, now + CAPTCHA_TTL_MS)
  return { key, base64: `data:image/svg+xml;base64,${Buffer.from(captchaSvg(code)).toString('base64')}` }
}

/** One try per captcha: right or wrong, the key is used up. Letters are compared ignoring case. */
export function checkImageCaptcha(ctx: ServerContext, key: string, typed: string): boolean {
  if (!key) return false
  const row = ctx.db
    .prepare(
      'UPDATE image_captchas SET used = 1 WHERE captcha_key = ? AND used = 0 AND expires_at > ? RETURNING code',
    )
    .get(key, ctx.now()) as { code: string } | undefined
  return !!row && row.code === typed.trim().toUpperCase()
}

// ---- WeChat members ------------------------------------------------------------------------

type MemberResult = { ok: true; user: UserRow } | { ok: false; msg: string }

function reload(db: DB, userNo: number): MemberResult {
  return { ok: true, user: findUserByNo(db, userNo)! }
}

/**
 * Gives a WeChat member the phone. When a member without WeChat already holds the number (an
 * SMS login earlier), the WeChat account moves over to that member, who is answered instead.
 */
function bindWechatPhone(ctx: ServerContext, member: UserRow, phone: string): MemberResult {
  const { db } = ctx
  const holder = findUserByPhone(db, phone)
  if (holder?.user_no === member.user_no) return { ok: true, user: member }
  if (!holder) {
    db.prepare('UPDATE users SET phone = ? WHERE user_no = ?').run(phone, member.user_no)
    return reload(db, member.user_no)
  }
  if (holder.open_id) return { ok: false, msg: MSG_PHONE_OTHER_WECHAT }
  db.transaction(() => {
    db.prepare('UPDATE users SET open_id = NULL WHERE user_no = ?').run(member.user_no)
    db.prepare('UPDATE users SET open_id = ? WHERE user_no = ?').run(member.open_id, holder.user_no)
    // The WeChat-only member is left without a way in; its sessions end with it.
    db.prepare('DELETE FROM sessions WHERE user_no = ?').run(member.user_no)
  })()
  return reload(db, holder.user_no)
}

/** The member a mini-program login with this open id and WeChat phone number stands for. */
function miniProgramMember(ctx: ServerContext, openId: string, phone: string): MemberResult {
  const byOpenId = findUserByOpenId(ctx.db, openId)
  if (byOpenId) return bindWechatPhone(ctx, byOpenId, phone)
  const byPhone = findUserByPhone(ctx.db, phone)
  if (!byPhone) return { ok: true, user: createUser(ctx, { phone, openId }) }
  if (byPhone.open_id) return { ok: false, msg: MSG_PHONE_OTHER_WECHAT }
  ctx.db.prepare('UPDATE users SET open_id = ? WHERE user_no = ?').run(openId, byPhone.user_no)
  return reload(ctx.db, byPhone.user_no)
}

/** The phone and SMS code of a form, checked and the code used up; the refusal otherwise. */
function verifiedPhone(
  ctx: ServerContext,
  body: Record<string, unknown>,
): { phone: string } | Envelope<null> {
  const phone = toStr(body.phone)
  if (!isPhone(phone)) return fail(500, MSG_BAD_PHONE)
  const code = toStr(body.code)
  if (!code || !consumeSmsCode(ctx, phone, code)) return fail(500, MSG_BAD_CODE)
  return { phone }
}

function loginAnswer(c: Context<AppEnv>, ctx: ServerContext, user: UserRow, msg = MSG_LOGGED_IN) {
  return c.json(ok(loginResult(user, createSession(ctx, user.user_no)), msg))
}

export const authModule: ServerModule = {
  name: 'auth',
  schema,
  seed() {},
  register(api, ctx) {
    api.post('/mpAuth/auth/sendCaptcha', async (c) => {
      const body = await readJson(c)
      const phone = toStr(c.req.query('phone') ?? body.phone)
      // The bind page may prove the image captcha too; without one the code is sent as before.
      const captchaKey = toStr(c.req.query('captchaKey') ?? body.captchaKey)
      const captchaCode = toStr(c.req.query('captchaCode') ?? body.captchaCode)
      if (captchaKey || captchaCode) {
        if (!isPhone(phone)) return c.json(fail(500, MSG_BAD_PHONE))
        if (!checkImageCaptcha(ctx, captchaKey, captchaCode)) return c.json(fail(500, MSG_BAD_CAPTCHA))
      }
      const sent = sendSmsCode(ctx, phone)
      return c.json(sent.ok ? ok(null, '验证码已发送') : fail(500, sent.msg))
    })

    api.get('/captcha/image', (c) => c.json(ok(issueImageCaptcha(ctx))))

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

    // Official account, step 1: the authorisation code becomes the WeChat member and a session.
    api.post('/mpAuth/auth/getShopOpenId', async (c) => {
      const body = await readJson(c)
      const refusal = tenantRefusal(ctx.db, body.tenantCode)
      if (refusal) return c.json(refusal)
      const taken = takeCode(ctx, toStr(body.code), 'oauth')
      if (!taken) return c.json(fail(500, MSG_WX_EXPIRED))
      const user = findUserByOpenId(ctx.db, taken.openId) ?? createUser(ctx, { openId: taken.openId })
      return loginAnswer(c, ctx, user)
    })

    /**
     * Official account, step 2. The member is the one of the step-1 session, never the open id or user
     * number in the body, which the shop only echoes. With an SMS code the phone is bound first.
     */
    api.post('/mpAuth/auth/shopWxLogin', async (c) => {
      const body = await readJson(c)
      const refusal = tenantRefusal(ctx.db, body.tenantCode)
      if (refusal) return c.json(refusal)
      const member = requireUser(c)
      if (!member?.open_id) return c.json(fail(500, MSG_WX_EXPIRED))
      const echoed = toStr(body.openId)
      if (echoed && echoed !== member.open_id) return c.json(fail(500, MSG_WX_EXPIRED))
      let user = member
      let msg = MSG_LOGGED_IN
      if (toStr(body.code)) {
        const verified = verifiedPhone(ctx, body)
        if (!('phone' in verified)) return c.json(verified)
        const bound = bindWechatPhone(ctx, member, verified.phone)
        if (!bound.ok) return c.json(fail(500, bound.msg))
        user = bound.user
        msg = MSG_BOUND
      } else if (!member.phone) {
        return c.json(fail(500, MSG_NEED_PHONE))
      }
      // The step-1 session is replaced by the one answered here.
      deleteSession(ctx, sessionToken(c))
      return loginAnswer(c, ctx, user, msg)
    })

    // The member signs out: the session ends here, so the token no longer works anywhere.
    api.post('/mpAuth/auth/logout', (c) => {
      const token = sessionToken(c)
      if (token) deleteSession(ctx, token)
      return c.json(ok(null, '已退出登录'))
    })

    // Mini programs: the login code names the WeChat user, the encrypted data the phone number.
    const miniProgramLogin = async (c: Context<AppEnv>) => {
      const body = await readJson(c)
      const refusal = tenantRefusal(ctx.db, body.tenantCode)
      if (refusal) return c.json(refusal)
      const taken = takeCode(ctx, toStr(body.code), 'mini-program')
      if (!taken) return c.json(fail(500, MSG_WX_EXPIRED))
      const phone = decryptPhoneData(taken.sessionKey, toStr(body.encryptedData), toStr(body.iv))
      if (!phone) return c.json(fail(500, MSG_PHONE_DATA))
      const member = miniProgramMember(ctx, taken.openId, phone)
      if (!member.ok) return c.json(fail(500, member.msg))
      return loginAnswer(c, ctx, member.user)
    }
    api.post('/mpAuth/auth/terminalWxLogin', miniProgramLogin)
    api.post('/mpAuth/auth/shopSmallProLogin', miniProgramLogin)

    // The bind-phone page: the logged-in member takes (or changes to) a phone proved by SMS code.
    api.post('/mpAuth/auth/bindPhone', authRequired, async (c) => {
      const verified = verifiedPhone(ctx, await readJson(c))
      if (!('phone' in verified)) return c.json(verified)
      const user = c.get('user')
      const holder = findUserByPhone(ctx.db, verified.phone)
      if (holder && holder.user_no !== user.user_no) return c.json(fail(500, MSG_PHONE_OTHER_MEMBER))
      ctx.db.prepare('UPDATE users SET phone = ? WHERE user_no = ?').run(verified.phone, user.user_no)
      return c.json(ok(null, MSG_BOUND))
    })
  },
}
