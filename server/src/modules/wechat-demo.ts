import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { AppEnv, ServerContext, ServerModule } from '../context'
import { readJson, toStr } from '../envelope'
import { isPhone, maskPhone } from '../util'
import { findUserByOpenId } from './users'

/**
 * Stand-in for WeChat: an authorisation page for the official-account login and a code issuer for the
 * mini-program login. Codes are single-use, live 5 minutes and map to one of two demo identities.
 */

export const AUTHORIZE_PATH = '/demo/wechat/authorize'
export const MINI_PROGRAM_LOGIN_PATH = '/demo/wechat/mini-program-login'
const CODE_TTL_MS = 5 * 60 * 1000

export type CodeKind = 'oauth' | 'mini-program'

export interface DemoIdentity {
  id: string
  openId: string
  /** Shown on the page beside the member's nickname. */
  note: string
  /** The number the WeChat account holds, which the mini-program phone button hands over. */
  wechatPhone: string
}

export const DEMO_IDENTITIES: readonly DemoIdentity[] = [
  { id: 'bound', openId: 'demo-openid-bound', note: '已绑定手机号', wechatPhone: '13800138000' },
  { id: 'unbound', openId: 'demo-openid-unbound', note: '未绑定手机号', wechatPhone: '13900139002' },
]

const schema = `
CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  open_id TEXT NOT NULL,
  session_key TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`

export interface IssuedCode {
  code: string
  /** Base64 AES key of a mini-program code; what WeChat keeps as the session key. */
  sessionKey: string
}

export function issueCode(ctx: ServerContext, openId: string, kind: CodeKind): IssuedCode {
  const now = ctx.now()
  const code = randomBytes(16).toString('hex')
  const sessionKey = kind === 'mini-program' ? randomBytes(16).toString('base64') : ''
  ctx.db.prepare('DELETE FROM wechat_codes WHERE expires_at <= ?').run(now)
  ctx.db
    .prepare('INSERT INTO wechat_codes (code, kind, open_id, session_key, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(code, kind, openId, sessionKey, now + CODE_TTL_MS)
  return { code, sessionKey }
}

/** The identity behind a code, once: the same code never answers twice. */
export function takeCode(
  ctx: ServerContext,
  code: string,
  kind: CodeKind,
): { openId: string; sessionKey: string } | null {
  if (!code) return null
  const row = ctx.db
    .prepare(
      `UPDATE wechat_codes SET used = 1 WHERE code = ? AND kind = ? AND used = 0 AND expires_at > ?
       RETURNING open_id, session_key`,
    )
    .get(code, kind, ctx.now()) as { open_id: string; session_key: string } | undefined
  return row ? { openId: row.open_id, sessionKey: row.session_key } : null
}

// ---- the mini program's encrypted phone number (AES-128-CBC, as WeChat sends it) --------------

export interface EncryptedPhone {
  encryptedData: string
  iv: string
}

export function encryptPhoneData(sessionKey: string, phone: string, now: number): EncryptedPhone {
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(sessionKey, 'base64'), iv)
  const plain = JSON.stringify({
    phoneNumber: phone,
    purePhoneNumber: phone,
    countryCode: '86',
    watermark: { timestamp: Math.floor(now / 1000) },
  })
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}

/** The phone number inside the data, or null when it does not open with the key or holds none. */
export function decryptPhoneData(sessionKey: string, encryptedData: string, iv: string): string | null {
  try {
    const key = Buffer.from(sessionKey, 'base64')
    const ivBytes = Buffer.from(iv, 'base64')
    if (key.length !== 16 || ivBytes.length !== 16) return null
    const decipher = createDecipheriv('aes-128-cbc', key, ivBytes)
    const plain = Buffer.concat([decipher.update(Buffer.from(encryptedData, 'base64')), decipher.final()])
    const parsed: unknown = JSON.parse(plain.toString('utf8'))
    const phone = (parsed as { purePhoneNumber?: unknown } | null)?.purePhoneNumber
    return isPhone(phone) ? phone : null
  } catch {
    return null
  }
}

// ---- the authorisation page -------------------------------------------------------------------

/** The demo hands codes only to pages on this machine. */
export function localRedirectUri(raw: string): URL | null {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password) return null
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' ? url : null
}

/** WeChat's own limit for state: letters and digits, at most 128. */
const STATE_RE = /^[A-Za-z0-9]{0,128}$/
const SCOPES = ['snsapi_base', 'snsapi_userinfo']

interface AuthorizeRequest {
  appid: string
  redirectUri: URL
  scope: string
  state: string
}

type AuthorizeCheck = { ok: true; value: AuthorizeRequest } | { ok: false; msg: string }

export function checkAuthorizeRequest(q: Record<string, string | undefined>): AuthorizeCheck {
  const appid = (q.appid ?? '').trim()
  if (!appid) return { ok: false, msg: '缺少 appid 参数' }
  const redirectUri = localRedirectUri(q.redirect_uri ?? '')
  if (!redirectUri)
    return { ok: false, msg: 'redirect_uri 无效：演示授权页只会跳转回本机地址（127.0.0.1 或 localhost）' }
  if (q.response_type !== 'code') return { ok: false, msg: 'response_type 必须为 code' }
  const scope = q.scope ?? ''
  if (!SCOPES.includes(scope)) return { ok: false, msg: 'scope 参数错误' }
  const state = q.state ?? ''
  if (!STATE_RE.test(state)) return { ok: false, msg: 'state 参数错误：只能是字母和数字，最多 128 个' }
  return { ok: true, value: { appid, redirectUri, scope, state } }
}

/** redirect_uri with `code` (when given) and `state` in its query, before any hash, as WeChat does. */
export function returnAddress(url: URL, params: { code?: string; state: string }): string {
  const kept = url.search
    .slice(1)
    .split('&')
    .filter((pair) => pair && !/^(code|state)(=|$)/.test(pair))
  if (params.code !== undefined) kept.push(`code=${encodeURIComponent(params.code)}`)
  kept.push(`state=${encodeURIComponent(params.state)}`)
  return `${url.origin}${url.pathname}?${kept.join('&')}${url.hash}`
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const PAGE_STYLE = `body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#333}
main{max-width:420px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;text-align:center}.note{background:#fff7e6;border:1px solid #ffd591;padding:10px 12px;font-size:13px;border-radius:6px}
form{margin:0}button{display:block;width:100%;font-size:16px;padding:14px;margin:12px 0;border:1px solid #ddd;border-radius:8px;background:#fff;text-align:left}
button.identity{border-color:#07c160}button small{display:block;color:#888;font-size:13px;margin-top:4px}
button.deny{text-align:center;color:#666}.error{color:#cf1322}`

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head><body><main>
<h1>${escapeHtml(title)}</h1>
<p class="note">这是 Tovani 演示后台提供的模拟微信授权页，不是微信官方页面，也不会连接微信。授权后只会跳转回本机（127.0.0.1 或 localhost）的地址。</p>
${body}
</main></body></html>`
}

function hidden(name: string, value: string): string {
  return `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
}

function authorizePage(ctx: ServerContext, req: AuthorizeRequest): string {
  const buttons = DEMO_IDENTITIES.map((identity) => {
    const member = findUserByOpenId(ctx.db, identity.openId)
    const name = member?.nick_name || '微信用户'
    const phone = member?.phone ? `，${maskPhone(member.phone)}` : ''
    return `<button class="identity" name="identity" value="${identity.id}">${escapeHtml(name)}<small>${identity.note}${escapeHtml(phone)}</small></button>`
  }).join('\n')
  const asks = req.scope === 'snsapi_userinfo' ? '你的昵称、头像等公开信息' : '你的身份标识'
  return page(
    '微信授权登录（演示）',
    `<p>应用 ${escapeHtml(req.appid)} 申请获取${asks}。请选择一个演示微信身份：</p>
<form method="post" action="${AUTHORIZE_PATH}">
${hidden('appid', req.appid)}${hidden('redirect_uri', req.redirectUri.href)}${hidden('response_type', 'code')}${hidden('scope', req.scope)}${hidden('state', req.state)}
${buttons}
<button class="deny" name="identity" value="deny">拒绝</button>
</form>
<script>${REPLACE_ON_CHOICE}</script>`,
  )
}

/**
 * WeChat's page hands the browser back in place of itself, so the shop's back button does not
 * return to it. The form alone would leave this page in the history; with scripts on, the choice
 * is sent in the background and the return address replaces this page.
 */
const REPLACE_ON_CHOICE = `document.querySelector('form').addEventListener('submit', function (e) {
  var form = e.target, data = new FormData(form), chosen = e.submitter;
  if (chosen && chosen.name) data.append(chosen.name, chosen.value);
  e.preventDefault();
  fetch(form.action, { method: 'POST', body: new URLSearchParams(data), headers: { accept: 'application/json' } })
    .then(function (res) { return res.ok ? res.json() : Promise.reject(res); })
    .then(function (answer) { location.replace(answer.location); })
    .catch(function () {
      if (chosen && chosen.name) {
        var field = document.createElement('input');
        field.type = 'hidden'; field.name = chosen.name; field.value = chosen.value;
        form.appendChild(field);
      }
      form.submit();
    });
});`

function errorPage(c: Context<AppEnv>, msg: string) {
  return c.html(page('授权请求无效', `<p class="error">${escapeHtml(msg)}</p>`), 400)
}

async function formFields(c: Context<AppEnv>): Promise<Record<string, string>> {
  try {
    const body = await c.req.parseBody()
    const out: Record<string, string> = {}
    for (const [key, value] of Object.entries(body)) if (typeof value === 'string') out[key] = value
    return out
  } catch {
    return {}
  }
}

export const wechatDemoModule: ServerModule = {
  name: 'wechat-demo',
  schema,
  seed() {},
  register() {},
  registerRoot(app, ctx) {
    app.get(AUTHORIZE_PATH, (c) => {
      const req = checkAuthorizeRequest(c.req.query())
      return req.ok ? c.html(authorizePage(ctx, req.value)) : errorPage(c, req.msg)
    })

    app.post(AUTHORIZE_PATH, async (c) => {
      const fields = await formFields(c)
      const req = checkAuthorizeRequest(fields)
      if (!req.ok) return errorPage(c, req.msg)
      const { redirectUri, state } = req.value
      // Refusing comes back with the state alone, as WeChat's own page does.
      // The page's script asks for the address as JSON, to replace itself by it.
      const back = (location: string) =>
        (c.req.header('accept') ?? '').includes('application/json')
          ? c.json({ location })
          : c.redirect(location, 302)
      if (fields.identity === 'deny') return back(returnAddress(redirectUri, { state }))
      const identity = DEMO_IDENTITIES.find((i) => i.id === fields.identity)
      if (!identity) return errorPage(c, '请选择一个演示微信身份')
      const { code } = issueCode(ctx, identity.openId, 'oauth')
      return back(returnAddress(redirectUri, { code, state }))
    })

    // What wx.login and the phone-number button would hand a mini program, for trying those logins.
    app.post(MINI_PROGRAM_LOGIN_PATH, async (c) => {
      const body = await readJson(c)
      const identity = DEMO_IDENTITIES.find((i) => i.id === toStr(body.identity))
      if (!identity) return c.json({ errMsg: 'login:fail unknown identity' }, 400)
      const issued = issueCode(ctx, identity.openId, 'mini-program')
      return c.json({
        errMsg: 'getPhoneNumber:ok',
        code: issued.code,
        ...encryptPhoneData(issued.sessionKey, identity.wechatPhone, ctx.now()),
      })
    })
  },
}
