// Tables behind the documents the app reads (subscriptions, bulletins) and the push side that
// fills them: device endpoints, partner topics, what was sent, and the partners' posting tokens.
// Unlike the catalogue tables these hold what devices and partners wrote, so a reseed keeps them;
// only the topics, which come from the catalogue, are replaced with it.
import type { DatabaseRecord } from '../../stores/types.ts'
import type { Db, SeedData } from '../db.ts'

/**
 * One row per bulletin and device endpoint. `delivery_id` is the delivery's own UUID, sent with
 * every attempt; `payload` is kept only by rows from before the notification was kept once per
 * bulletin (in push_fanouts). `unknown`: a stop cut the send short, so the device may have it.
 */
const DELIVERIES_COLUMNS = `  seq INTEGER PRIMARY KEY,
  delivery_id TEXT NOT NULL,
  bulletin_id TEXT NOT NULL REFERENCES bulletins (id),
  platform_endpoint_arn TEXT NOT NULL,
  subscription_arn TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('recorded', 'pending', 'sent', 'unknown', 'failed', 'gone', 'disabled')),
  payload TEXT CHECK (payload IS NULL OR json_valid(payload)),
  detail TEXT,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL DEFAULT 0`

/** A version 4 UUID made by SQLite itself, for rows written in bulk. */
export const SQL_UUID = `lower(printf('%s-%s-4%s-%s%s-%s', hex(randomblob(4)), hex(randomblob(2)),
  substr(hex(randomblob(2)), 2), substr('89ab', 1 + abs(random()) % 4, 1), substr(hex(randomblob(2)), 2),
  hex(randomblob(6))))`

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
CREATE TABLE IF NOT EXISTS push_fanouts (
  bulletin_id TEXT PRIMARY KEY REFERENCES bulletins (id),
  topic_arn TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  platforms TEXT NOT NULL CHECK (json_valid(platforms)),
  cursor INTEGER NOT NULL DEFAULT 0,
  done INTEGER NOT NULL DEFAULT 0 CHECK (done IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_deliveries (
${DELIVERIES_COLUMNS}
);
`

/** Columns added since the tables were first made, as (table, column, definition). */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // A repeated post with the same key gives the bulletin of the first.
  ['bulletins', 'idempotency_key', 'TEXT'],
]

/**
 * Rebuilds a delivery log made before deliveries had ids of their own and statuses for gone
 * tokens and cut-short sends: each row gets an id, and each bulletin with rows still to send
 * gets its notification, read from one of its rows' payloads.
 */
function rebuildDeliveries(db: Db): void {
  const table = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'push_deliveries'")
    .get() as { sql: string } | undefined
  if (!table || table.sql.includes('delivery_id')) return
  const columns = (
    db.prepare("SELECT name FROM pragma_table_info('push_deliveries')").all() as { name: string }[]
  ).map((c) => c.name)
  const attempts = columns.includes('attempts') ? 'attempts' : '0'
  const nextAttempt = columns.includes('next_attempt_at') ? 'next_attempt_at' : '0'
  db.transaction(() => {
    db.exec(`
      CREATE TABLE push_deliveries_rebuilt (
      ${DELIVERIES_COLUMNS}
      );
      INSERT INTO push_deliveries_rebuilt (seq, delivery_id, bulletin_id, platform_endpoint_arn, subscription_arn,
        status, payload, detail, created_at, attempts, next_attempt_at)
      SELECT seq, ${SQL_UUID}, bulletin_id, platform_endpoint_arn, subscription_arn, status, payload, detail,
        created_at, ${attempts}, ${nextAttempt}
      FROM push_deliveries;
      DROP TABLE push_deliveries;
      ALTER TABLE push_deliveries_rebuilt RENAME TO push_deliveries;
      INSERT OR IGNORE INTO push_fanouts (bulletin_id, topic_arn, title, body, link, platforms, cursor, done, created_at)
      SELECT bulletin_id, '',
        coalesce(json_extract(payload, '$.aps.alert.title'), json_extract(payload, '$.notification.title'), json_extract(payload, '$.title'), ''),
        coalesce(json_extract(payload, '$.aps.alert.body'), json_extract(payload, '$.notification.body'), json_extract(payload, '$.body'), ''),
        coalesce(json_extract(payload, '$.aps.url'), json_extract(payload, '$.data.link'), ''),
        '[]', 0, 1, min(created_at)
      FROM push_deliveries GROUP BY bulletin_id;
    `)
  })()
}

/** Brings tables made by an earlier version up to date; call after STORE_SCHEMA. */
export function migrateStore(db: Db): void {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
  rebuildDeliveries(db)
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS bulletins_by_key ON bulletins (partner_id, idempotency_key)
      WHERE idempotency_key IS NOT NULL;
    CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries (status, next_attempt_at);
    CREATE INDEX IF NOT EXISTS push_deliveries_by_bulletin ON push_deliveries (bulletin_id, status);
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
