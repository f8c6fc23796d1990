import { createHash } from 'node:crypto'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SESSIONS_SCHEMA } from './auth'
import type { DB, ServerContext } from './context'
import { modules } from './modules'
import { SETTINGS_SCHEMA } from './settings'
import { formatDateTime } from './util'

export const DB_FILE_NAME = 'demo.sqlite'
/** Raise when the seed data changes without a change of the tables. */
const SEED_REVISION = 1

/** `:memory:` as dataDir gives a throw-away database. */
export function databasePath(dataDir: string): string {
  return dataDir === ':memory:' ? ':memory:' : join(dataDir, DB_FILE_NAME)
}

export function openDatabase(dataDir: string): DB {
  const path = databasePath(dataDir)
  if (path !== ':memory:') mkdirSync(dataDir, { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/**
 * `app_time(offsetMs)`: the context's clock (which tests move) as a China time text, offset by
 * `offsetMs`; for triggers that stamp what they write.
 */
export function registerClock(ctx: ServerContext): void {
  ctx.db.function('app_time', { deterministic: false }, (offset: unknown) =>
    formatDateTime(ctx.now() + Number(offset ?? 0)),
  )
}

function allSchemas(): string[] {
  return [SESSIONS_SCHEMA, SETTINGS_SCHEMA, ...modules.map((m) => m.schema)]
}

/**
 * The version a seeded database carries in PRAGMA user_version: a positive 31-bit number
 * taken from the table definitions and the seed revision, so that any change of a table
 * gives a new version without anyone remembering to raise it. 0 means not seeded.
 */
export function schemaVersion(schemas: string[] = allSchemas()): number {
  const digest = createHash('sha256')
    .update(`${SEED_REVISION}\n${schemas.join('\n')}`)
    .digest()
  return digest.readUInt32BE(0) & 0x7fffffff || 1
}

function seedAll(ctx: ServerContext): void {
  for (const m of modules) m.seed(ctx.db, ctx)
  ctx.db.pragma(`user_version = ${schemaVersion()}`)
}

function tableNames(db: DB): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
}

/**
 * Opens the data of an earlier start when it was seeded with the current schema; seeds a new
 * database; drops and reseeds one made by another schema (tables of an older demo would
 * otherwise stay behind, or lack their new columns).
 */
export function initDatabase(ctx: ServerContext): 'kept' | 'seeded' | 'reseeded' {
  const { db } = ctx
  const found = db.pragma('user_version', { simple: true })
  if (found === schemaVersion()) return 'kept'
  if (found === 0 && tableNames(db).length === 0) {
    db.transaction(() => {
      for (const sql of allSchemas()) db.exec(sql)
      seedAll(ctx)
    })()
    return 'seeded'
  }
  resetDatabase(ctx)
  return 'reseeded'
}

/** Drops every table and seeds again, on the same connection. */
export function resetDatabase(ctx: ServerContext): void {
  const { db } = ctx
  const tables = tableNames(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // Names come from sqlite_master, never from a request.
      for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
      db.pragma('user_version = 0')
      for (const sql of allSchemas()) db.exec(sql)
      seedAll(ctx)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Removes the database file and its WAL companions. */
export function deleteDatabaseFile(dataDir: string): string[] {
  const base = databasePath(dataDir)
  const removed: string[] = []
  for (const path of [base, `${base}-wal`, `${base}-shm`]) {
    try {
      rmSync(path)
      removed.push(path)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
    }
  }
  return removed
}
