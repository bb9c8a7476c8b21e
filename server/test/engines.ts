// The store's two engines for the tests: SQLite in a fresh file, always, and PostgreSQL in a fresh
// database of the server TEST_DATABASE_URL names (tools/postgres-test-cluster.sh starts one, and
// the CI sets it), each suite on a database of its own so that test files running at once never
// see each other's rows. Without TEST_DATABASE_URL the PostgreSQL suites are skipped, saying why.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after } from 'node:test'

import { openDatabase } from '../db.ts'
import type { Store } from '../store/index.ts'
import { openPostgresStore } from '../store/postgres/store.ts'
import { openPool } from '../store/postgres/pool.ts'
import { sqliteStore } from '../store/sqlite.ts'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL

/** Why the PostgreSQL suites are skipped, or false when they run. */
export const POSTGRES_SKIP: string | false = TEST_DATABASE_URL
  ? false
  : 'TEST_DATABASE_URL is not set (tools/postgres-test-cluster.sh starts a server)'

const made: string[] = []
// Registered when the test file loads, so that it runs once its last suite has ended.
after(async () => {
  if (!TEST_DATABASE_URL || made.length === 0) return
  const admin = openPool(TEST_DATABASE_URL, { max: 1 })
  try {
    for (const name of made.splice(0)) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  } finally {
    await admin.end()
  }
})

/** A new, empty database on the test server, dropped when the file's tests end; gives its address. */
export async function freshDatabase(): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error(String(POSTGRES_SKIP))
  const name = `corvelle_test_${randomBytes(6).toString('hex')}`
  const admin = openPool(TEST_DATABASE_URL, { max: 1 })
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  made.push(name)
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

/** Where a suite keeps its data: a SQLite file, or a PostgreSQL database. */
export type Place = { dbPath: string; databaseUrl?: string; env: Record<string, string>; remove: () => void }

export type EngineCase = {
  name: 'SQLite' | 'PostgreSQL'
  skip: string | false
  /** A fresh, empty place for the data. */
  place: () => Promise<Place>
  /** A store opened on a place. */
  open: (place: Place) => Promise<Store>
}

export const ENGINES: readonly EngineCase[] = [
  {
    name: 'SQLite',
    skip: false,
    place: () => {
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-engine-'))
      const dbPath = join(dir, 'db.sqlite')
      return Promise.resolve({
        dbPath,
        env: { DB_PATH: dbPath },
        remove: () => rmSync(dir, { recursive: true, force: true }),
      })
    },
    open: (place) => Promise.resolve(sqliteStore(openDatabase(place.dbPath), place.dbPath)),
  },
  {
    name: 'PostgreSQL',
    skip: POSTGRES_SKIP,
    place: async () => {
      const databaseUrl = await freshDatabase()
      const dir = mkdtempSync(join(tmpdir(), 'corvelle-engine-'))
      return {
        // A file that must stay unused: everything goes to the database.
        dbPath: join(dir, 'unused.sqlite'),
        databaseUrl,
        env: { DATABASE_URL: databaseUrl, DB_PATH: join(dir, 'unused.sqlite') },
        remove: () => rmSync(dir, { recursive: true, force: true }),
      }
    },
    open: (place) => openPostgresStore(place.databaseUrl ?? ''),
  },
]
