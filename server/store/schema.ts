// Tables behind the documents the app reads (subscriptions, bulletins) and the push side that
// fills them: device endpoints, partner topics, what was sent, and the partners' posting tokens.
// Unlike the catalogue tables these hold what devices and partners wrote, so a reseed keeps them;
// only the topics, which come from the catalogue, are replaced with it.
import type { DatabaseRecord } from '../../stores/types.ts'
import type { Db, SeedData } from '../db.ts'

export const STORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS push_topics (
  topic_arn TEXT PRIMARY KEY,
  partner_id TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS push_endpoints (
  arn TEXT PRIMARY KEY,
  environment TEXT NOT NULL,
  platform TEXT NOT NULL,
  token TEXT NOT NULL,
  enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS subscriptions (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  platform_endpoint_arn TEXT NOT NULL REFERENCES push_endpoints (arn),
  topic_arn TEXT NOT NULL,
  subscription_arn TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (platform_endpoint_arn, topic_arn)
);
CREATE INDEX IF NOT EXISTS subscriptions_by_topic ON subscriptions (topic_arn);
CREATE TABLE IF NOT EXISTS bulletins (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  partner_id TEXT NOT NULL,
  message TEXT NOT NULL,
  url TEXT,
  sample INTEGER NOT NULL DEFAULT 0 CHECK (sample IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bulletins_by_partner ON bulletins (partner_id, created_at);
CREATE TABLE IF NOT EXISTS partner_tokens (
  partner_id TEXT PRIMARY KEY,
  key_id TEXT NOT NULL UNIQUE,
  secret_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_deliveries (
  seq INTEGER PRIMARY KEY,
  bulletin_id TEXT NOT NULL REFERENCES bulletins (id),
  platform_endpoint_arn TEXT NOT NULL,
  subscription_arn TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('recorded', 'pending', 'sent', 'failed', 'disabled')),
  payload TEXT NOT NULL CHECK (json_valid(payload)),
  detail TEXT,
  created_at INTEGER NOT NULL
);
`

/** Columns added since the tables were first made, as (table, column, definition). */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // A repeated post with the same key gives the bulletin of the first.
  ['bulletins', 'idempotency_key', 'TEXT'],
  // Sends tried so far, and when (milliseconds since 1970) a pending row may be tried next.
  ['push_deliveries', 'attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['push_deliveries', 'next_attempt_at', 'INTEGER NOT NULL DEFAULT 0'],
]

/** Brings tables made by an earlier version up to date; call after STORE_SCHEMA. */
export function migrateStore(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS bulletins_by_key ON bulletins (partner_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries (status, next_attempt_at);
    CREATE INDEX IF NOT EXISTS push_deliveries_by_bulletin ON push_deliveries (bulletin_id);
  `)
}

/** Seconds since 1970 UTC, as the documents keep their times. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Fails on topics the push side could not tell apart or that belong to no partner. */
export function checkTopics(records: DatabaseRecord[]): void {
  const seen = new Set<string>()
  for (const r of records) {
    if (r.topicArn === undefined) continue
    if (!r.partner) throw new Error(`Record ${r.id}: a topic on a record that is not a partner`)
    if (seen.has(r.topicArn)) throw new Error(`Topic ${r.topicArn} is used twice`)
    seen.add(r.topicArn)
  }
}

/** Replaces the topics with those of the seed's partners; call inside the seed's transaction. */
export function replaceTopics(db: Db, seed: SeedData): void {
  const records: DatabaseRecord[] = [...seed.areas, ...seed.listings]
  checkTopics(records)
  db.exec('DELETE FROM push_topics')
  const insert = db.prepare('INSERT INTO push_topics (topic_arn, partner_id) VALUES (?, ?)')
  for (const r of records) if (r.topicArn !== undefined) insert.run(r.topicArn, r.id)
}

/** The partner record with this id (a community or a listing), or undefined. */
export function findPartner(db: Db, id: string): DatabaseRecord | undefined {
  const row = db
    .prepare(
      'SELECT record FROM areas WHERE id = ? UNION ALL SELECT record FROM listings WHERE id = ? LIMIT 1',
    )
    .get(id, id) as { record: string } | undefined
  if (!row) return undefined
  const record = JSON.parse(row.record) as DatabaseRecord
  return record.partner === true ? record : undefined
}
