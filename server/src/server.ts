/*
 * Turns the options into a shared context around one open database, builds the app on that context
 * and serves it over HTTP. The context is made before the port is bound, so the database is ready
 * by the first request. From then on its lifetime follows the server's: a failed start closes it,
 * otherwise the returned close does.
 */
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { createAdaptorServer } from '@hono/node-server'
import { createApp } from './app'
import type { DB, ServerContext } from './context'
import { initDatabase, openDatabase, registerClock } from './db'
import { removeOrphanUploads } from './static'

export interface ServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number
  /** Loopback only: the demo is never exposed to the network. */
  host?: '127.0.0.1'
  dataDir: string
  testToken?: string
  shopDist?: string
  demoSmsCode?: string
  log?: (line: string) => void
  /** Clock in epoch milliseconds, for tests. */
  now?: () => number
}

export interface RunningServer {
  url: string
  port: number
  close(): Promise<void>
  db: DB
  ctx: ServerContext
}

export const DEFAULT_PORT = 8787

/** Opens (creating and seeding when new) the database and builds the context handlers share. */
export function createContext(opts: ServerOptions): ServerContext {
  // `||` also turns empty strings into undefined, so a blank setting counts as not given.
  const ctx: ServerContext = {
    db: openDatabase(opts.dataDir),
    config: {
      dataDir: opts.dataDir,
      testToken: opts.testToken || undefined,
      shopDist: opts.shopDist || undefined,
      demoSmsCode: opts.demoSmsCode || undefined,
    },
    log: opts.log ?? ((line) => console.log(line)),
    now: opts.now ?? (() => Date.now()),
  }
  registerClock(ctx)
  try {
    const outcome = initDatabase(ctx)
    if (outcome === 'seeded') ctx.log(`seeded new database in ${opts.dataDir}`)
    if (outcome === 'reseeded') ctx.log(`the demo schema changed: reseeded the database in ${opts.dataDir}`)
    const orphans = removeOrphanUploads(ctx)
    if (orphans) ctx.log(`removed ${orphans} uploaded files without a record`)
  } catch (err) {
    // The caller gets no ctx when this throws, so the handle has to be closed here.
    ctx.db.close()
    throw err
  }
  return ctx
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  if (host !== '127.0.0.1') throw new Error('the demo back-end listens on 127.0.0.1 only')
  const ctx = createContext(opts)
  const app = createApp(ctx)
  const server = createAdaptorServer({ fetch: app.fetch, hostname: host }) as Server

  try {
    await new Promise<void>((resolve, reject) => {
      // A taken port is reported as an 'error' event, not thrown by listen, hence the listener.
      server.once('error', reject)
      server.listen(opts.port ?? DEFAULT_PORT, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (err) {
    ctx.db.close()
    throw err
  }

  // Read back from the socket, since with port 0 the system picks the number.
  const port = (server.address() as AddressInfo).port
  let closing: Promise<void> | null = null
  // Repeated calls share one promise, so the server and database are closed once.
  const close = () =>
    (closing ??= new Promise<void>((resolve, reject) => {
      server.close((err) => {
        // Runs after the last connection has ended, so requests still in progress keep their
        // database.
        ctx.db.close()
        if (err) reject(err)
        else resolve()
      })
      // Idle keep-alive sockets would otherwise hold close() open.
      server.closeIdleConnections()
      // Cuts connections still busy after two seconds; unref keeps this timer from holding the
      // process open.
      setTimeout(() => server.closeAllConnections(), 2000).unref()
    }))

  return { url: `http://${host}:${port}`, port, close, db: ctx.db, ctx }
}
