/*
 * Checks whether a database on disk is kept or replaced when the server context is created over it
 * again. The tests that start a server do so in a temporary directory of their own, close the
 * database and start again; the reseeding test edits the file in between. Which way a start went
 * shows in the log lines, in one edited nickname and in user_version, which must end up equal to
 * schemaVersion().
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { databasePath, schemaVersion } from '../src/db'
import { createContext } from '../src/server'

describe('demo database across starts', () => {
  let dataDir: string
  let logs: string[]

  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'tovani-db-'))
    logs = []
  })
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  function start() {
    return createContext({ dataDir, log: (line) => logs.push(line) })
  }

  /** Changes the database behind the server's back, as an older demo would have left it. */
  function tamper(change: (db: Database.Database) => void) {
    // Opens a connection of its own, so the one from start() should be closed before.
    const db = new Database(databasePath(dataDir))
    change(db)
    db.close()
  }

  const nickname = (ctx: ReturnType<typeof start>) =>
    ctx.db.prepare('SELECT nick_name FROM users WHERE user_no = 10001').pluck().get()

  it('should keep the data of an earlier start when the schema is the same', () => {
    const first = start()
    expect(logs).toEqual([`seeded new database in ${dataDir}`])
    first.db.prepare("UPDATE users SET nick_name = '改过' WHERE user_no = 10001").run()
    first.db.close()
    const second = start()
    expect(nickname(second)).toBe('改过')
    expect(second.db.pragma('user_version', { simple: true })).toBe(schemaVersion())
    // Still only the seeding line of the first start, so the second one seeded nothing.
    expect(logs).toHaveLength(1)
    second.db.close()
  })

  it.each([
    ['an older schema version', 1],
    ['no version at all', 0],
  ])('should drop old tables and reseed when the database carries %s', (_, version) => {
    start().db.close()
    tamper((db) => {
      // The edited name and the extra table are markers: a reseed must restore the first and
      // remove the second, although the current schema does not know that table.
      db.exec("UPDATE users SET nick_name = '旧数据' WHERE user_no = 10001")
      db.exec('CREATE TABLE old_things (id INTEGER PRIMARY KEY)')
      db.pragma(`user_version = ${version}`)
    })
    const ctx = start()
    expect(logs.at(-1)).toBe(`the demo schema changed: reseeded the database in ${dataDir}`)
    expect(nickname(ctx)).toBe('小维')
    const tables = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).not.toContain('old_things')
    expect(ctx.db.pragma('user_version', { simple: true })).toBe(schemaVersion())
    ctx.db.close()
  })

  it('should give another version when a table definition changes', () => {
    const base = ['CREATE TABLE IF NOT EXISTS a (id INTEGER)']
    const changed = ['CREATE TABLE IF NOT EXISTS a (id INTEGER, name TEXT)']
    expect(schemaVersion(base)).toBe(schemaVersion([...base]))
    expect(schemaVersion(changed)).not.toBe(schemaVersion(base))
    // Zero is what SQLite reports for a file that never had a version set, and user_version is a
    // signed 32-bit number, hence both bounds.
    expect(schemaVersion(base)).toBeGreaterThan(0)
    expect(schemaVersion(base)).toBeLessThanOrEqual(0x7fffffff)
  })
})
