/*
 * Gives browser tests shortcuts under /__test__: resetting the database, writing settings, opening
 * a session for a phone number and reading the last SMS code. The routes sit on their own Hono
 * app, whose middleware compares the request's token header with the configured one before a
 * handler runs.
 */
import { timingSafeEqual } from 'node:crypto'
import { Hono } from 'hono'
import { createSession, loginResult } from './auth'
import type { Api, AppEnv, ServerContext } from './context'
import { resetDatabase } from './db'
import { readJson, toStr } from './envelope'
import { lastSmsCode } from './modules/auth'
import { findOrCreateUserByPhone } from './modules/users'
import { setSetting } from './settings'
import { isPhone } from './util'

export const TEST_TOKEN_HEADER = 'x-test-token'

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Routes for browser tests; mounted only when a test token is configured. */
export function registerTestRoutes(app: Api, ctx: ServerContext): void {
  const token = ctx.config.testToken
  if (!token) return
  const t = new Hono<AppEnv>()

  // Registered ahead of the routes because Hono runs matching handlers in order; a missing header
  // is compared as ''.
  t.use('*', async (c, next) => {
    if (!sameToken(c.req.header(TEST_TOKEN_HEADER) ?? '', token)) return c.json({ error: 'forbidden' }, 403)
    await next()
  })

  t.post('/reset', (c) => {
    resetDatabase(ctx)
    return c.json({ ok: true })
  })

  t.post('/settings', async (c) => {
    const body = await readJson(c)
    for (const [key, value] of Object.entries(body)) setSetting(ctx.db, key, value)
    return c.json({ ok: true })
  })

  t.post('/session', async (c) => {
    const phone = toStr((await readJson(c)).phone)
    if (!isPhone(phone)) return c.json({ error: 'phone required' }, 400)
    // A number without a member gets one here, so a test need not register first.
    const user = findOrCreateUserByPhone(ctx, phone)
    return c.json(loginResult(user, createSession(ctx, user.user_no)))
  })

  t.get('/sms', (c) => c.json({ code: lastSmsCode(ctx.db, c.req.query('phone') ?? '') }))

  app.route('/__test__', t)
}
