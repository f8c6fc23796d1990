// @vitest-environment node
// Every endpoint the api modules declare must have a route in the demo back-end that answers in
// the envelope. The modules are found by name, so a page added later cannot call a path the demo
// back-end lacks without this test failing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isEndpoint, type Endpoint } from '@/core/endpoint'
import { createApp } from '../../../server/src/app'
import { createSession } from '../../../server/src/auth'
import type { ServerContext } from '../../../server/src/context'
import { findOrCreateUserByPhone } from '../../../server/src/modules/users'
import { createContext } from '../../../server/src/server'

/**
 * Eager loading puts the modules in hand as this line runs, so declared() can work without
 * awaiting. That matters because it.each below needs its table while the tests are still being
 * collected. The pattern reaches one folder deep: a module in a subfolder of /src/api would not be
 * matched.
 */
const modules = import.meta.glob<Record<string, unknown>>('/src/api/*.ts', { eager: true })

function declared(): Array<{ module: string; name: string; ep: Endpoint<unknown> }> {
  const out: Array<{ module: string; name: string; ep: Endpoint<unknown> }> = []
  for (const [file, exports] of Object.entries(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      // Exports that are not endpoints, such as helpers, are passed over. The greedy pattern cuts
      // through the last slash, so '/src/api/cart.ts' is listed as 'cart.ts'.
      if (isEndpoint(value)) out.push({ module: file.replace(/^.*\//, ''), name, ep: value })
    }
  }
  return out
}

describe('back-end contract', () => {
  let ctx: ServerContext
  let app: ReturnType<typeof createApp>
  let token: string

  beforeAll(() => {
    ctx = createContext({ dataDir: ':memory:', log: () => {} })
    app = createApp(ctx)
    // The session must be made in the same context the app serves from, or the token would be
    // unknown to it.
    token = createSession(ctx, findOrCreateUserByPhone(ctx, '13800138000').user_no)
  })
  afterAll(() => ctx.db.close())

  it('should find the endpoints of every api module', () => {
    const found = new Set(declared().map((d) => d.module))
    // Walks the files, not the endpoints found: a module without endpoints adds no row to the
    // table below and would otherwise go unnoticed.
    for (const file of Object.keys(modules)) {
      const name = file.replace(/^.*\//, '')
      expect(found, `${name} declares no endpoint`).toContain(name)
    }
  })

  // The table is built before beforeAll has run, so ctx, app and token may be read inside the test
  // body but not here.
  it.each(declared().map((d) => [`${d.module} ${d.name}`, d.ep] as const))(
    'should answer %s in the envelope',
    async (_name, ep) => {
      const url = `/${ep.service}/${ep.path}`
      const headers: Record<string, string> = { satoken: token }
      let init: RequestInit
      if (ep.method === 'GET') init = { method: 'GET', headers }
      else if (ep.method === 'UPLOAD') {
        // No content-type is set for a form, because the request derives it from the body together
        // with the multipart boundary.
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }), 'a.png')
        init = { method: 'POST', headers, body: form }
      } else
        init = { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: '{}' }
      const res = await app.request(url, init)
      const body = (await res.json()) as Record<string, unknown>
      expect(res.status, `${ep.method} ${url}`).toBe(200)
      // An empty body may be refused by a route, so the code has to be present but its value is
      // left open.
      expect(body).toHaveProperty('code')
      expect(typeof body.msg).toBe('string')
      // The text says that the endpoint does not exist; an answer carrying it has the envelope's
      // form and still fails.
      expect(body.msg).not.toBe('接口不存在')
    },
  )
})
