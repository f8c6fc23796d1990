import type Database from 'better-sqlite3'
import type { Hono } from 'hono'
import type { UserRow } from './modules/users'

export type DB = Database.Database

export interface ServerConfig {
  dataDir: string
  /** Enables the /__test__/ routes when non-empty. */
  testToken?: string
  /** Built shop (the folder holding index.html) served under /shop/h5shop/. */
  shopDist?: string
  /** Fixed SMS code instead of a random one, for demos and browser tests. */
  demoSmsCode?: string
}

export interface ServerContext {
  db: DB
  config: ServerConfig
  log: (line: string) => void
  /** Epoch milliseconds; replaceable so tests can move time. */
  now(): number
}

export type AppEnv = {
  Variables: {
    ctx: ServerContext
    /** Set by the authRequired middleware. */
    user: UserRow
  }
}

export type Api = Hono<AppEnv>

export interface ServerModule {
  name: string
  /** CREATE TABLE IF NOT EXISTS ... statements, run on every start. */
  schema: string
  /** Demo rows, run once when the database is new and after each reset. */
  seed(db: DB, ctx: ServerContext): void
  /**
   * Brings the module's time-driven states up to date (an unpaid order past its window is
   * cancelled); run before every API request, whichever module answers it.
   */
  settle?(ctx: ServerContext): void
  /** Routes under /api/ (paths given without the prefix, e.g. '/product/x/y'). */
  register(api: Api, ctx: ServerContext): void
  /** Routes under /axb/, the privacy-number call service. */
  registerAxb?(axb: Api, ctx: ServerContext): void
  /** Routes on the main app, outside /api/ (demo pages and switches). */
  registerRoot?(app: Api, ctx: ServerContext): void
}
