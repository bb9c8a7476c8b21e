// Opens the store the settings name: PostgreSQL at DATABASE_URL when it is set, else the SQLite
// file at DB_PATH.
import { openOrRebuild } from '../db.ts'
import { readDatabasePoolSize } from '../settings.ts'
import type { Store } from './index.ts'
import { openPostgresStore } from './postgres/store.ts'
import { sqliteStore } from './sqlite.ts'

export type StoreSettings = { dbPath: string; databaseUrl?: string | undefined }

type Log = { error: (line: string) => void; warn: (line: string) => void }

export async function openStore(
  settings: StoreSettings,
  log: Log,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Store> {
  if (settings.databaseUrl !== undefined)
    return openPostgresStore(settings.databaseUrl, { pool: { max: readDatabasePoolSize(env) }, log })
  return sqliteStore(openOrRebuild(settings.dbPath, log), settings.dbPath)
}
