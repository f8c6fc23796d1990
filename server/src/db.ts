import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { SESSIONS_SCHEMA } from './auth'
import type { DB, ServerContext } from './context'
import { modules } from './modules'
import { SETTINGS_SCHEMA } from './settings'

export const DB_FILE_NAME = 'demo.sqlite'
/** PRAGMA user_version after the seed ran; 0 means a new database. */
const SEEDED_VERSION = 1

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

function allSchemas(): string[] {
  return [SESSIONS_SCHEMA, SETTINGS_SCHEMA, ...modules.map((m) => m.schema)]
}

function seedAll(ctx: ServerContext): void {
  for (const m of modules) m.seed(ctx.db, ctx)
  ctx.db.pragma(`user_version = ${SEEDED_VERSION}`)
}

/** Creates missing tables; seeds when the database is new. Returns whether it seeded. */
export function initDatabase(ctx: ServerContext): boolean {
  const { db } = ctx
  return db.transaction(() => {
    for (const sql of allSchemas()) db.exec(sql)
    if (db.pragma('user_version', { simple: true }) !== 0) return false
    seedAll(ctx)
    return true
  })()
}

/** Drops every table and seeds again, on the same connection. */
export function resetDatabase(ctx: ServerContext): void {
  const { db } = ctx
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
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
