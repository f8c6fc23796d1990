// Builds the contract document against the demo back-end in this process: the requests are the
// ones the shop's own request functions send.
import { readFileSync } from 'node:fs'
import { createApp } from '../../server/src/app'
import { createSession } from '../../server/src/auth'
import { findOrCreateUserByPhone } from '../../server/src/modules/users'
import { createContext } from '../../server/src/server'
import * as modules from '../probe/modules'
import { buildContract, recordRequests } from './openapi'

/**
 * Resolved against this module, not the working directory; `contract.ts` turns the URL into a file
 * path before writing.
 */
export const CONTRACT_FILE = new URL('../../docs/openapi.json', import.meta.url)

export async function generateContract(): Promise<string> {
  const ctx = createContext({ dataDir: ':memory:', log: () => {} })
  try {
    const app = createApp(ctx)
    // The session is made in the same context the app runs on, so the app can find the token the
    // probe sends.
    const token = createSession(ctx, findOrCreateUserByPhone(ctx, '13800138000').user_no)
    const sent = await recordRequests({
      api: 'http://demo.invalid/api/',
      axb: 'http://demo.invalid/axb/',
      token,
      // Requests go straight into the app without a socket, so the `demo.invalid` hosts are never
      // looked up.
      fetch: async (input, init) => app.request(String(input), init),
    })
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string
    }
    return `${JSON.stringify(buildContract(modules, sent, pkg.version), null, 2)}\n`
  } finally {
    // Runs when the probe or the build throws, too.
    ctx.db.close()
  }
}
