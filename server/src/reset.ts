/*
 * Deletes the database file in the data directory, builds a fresh one through createContext and
 * prints how many members and tenants it now holds.
 */
import { resolve } from 'node:path'
import { deleteDatabaseFile } from './db'
import { DEFAULT_DATA_DIR } from './paths'
import { createContext } from './server'

/**
 * An empty DATA_DIR counts as unset, because || passes over '' as well.
 */
const dataDir = resolve(process.env.DATA_DIR || DEFAULT_DATA_DIR)
const removed = deleteDatabaseFile(dataDir)
console.log(removed.length ? `removed ${removed.join(', ')}` : `no database in ${dataDir} yet`)

const ctx = createContext({ dataDir, log: (line) => console.log(line) })
const members = ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
const tenants = ctx.db.prepare('SELECT COUNT(*) FROM tenants').pluck().get() as number
console.log(`fresh database ${dataDir}/demo.sqlite: ${members} members, ${tenants} tenant(s)`)
ctx.db.close()
