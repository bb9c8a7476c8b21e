// The SQLite file's schema, in numbered steps. The file's `user_version` says how many have been
// applied; a start applies the missing ones in one exclusive transaction, so that two processes
// opening the same file at once (two backends, or the operator's command beside a running one)
// never both change it: the second waits for the lock, then finds nothing left to do.
import type { Db } from '../db.ts'
import { keepOneEndpointPerToken } from '../push/endpoints.ts'
import { SQL_UUID } from './schema.ts'

export type Migration = { version: number; name: string; up: (db: Db) => void }

const CATALOGUE_TABLES = `
CREATE TABLE IF NOT EXISTS states (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  west REAL NOT NULL,
  south REAL NOT NULL,
  east REAL NOT NULL,
  north REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS areas (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  state_id TEXT NOT NULL REFERENCES states (slug),
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  record TEXT NOT NULL CHECK (json_valid(record))
);
CREATE TABLE IF NOT EXISTS listings (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL UNIQUE,
  area_id TEXT NOT NULL REFERENCES areas (id),
  record TEXT NOT NULL CHECK (json_valid(record))
);
CREATE TABLE IF NOT EXISTS links (
  position INTEGER PRIMARY KEY,
  partner_id TEXT NOT NULL,
  title TEXT NOT NULL,
  href TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS phenomena (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  seconds_before_totality INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL CHECK (json_valid(value))
);
`

// What devices and partners wrote, and the push side that fills it: device endpoints, partner
// topics, what was sent, and the partners' posting tokens. Unlike the catalogue tables a reseed
// keeps these; only the topics, which come from the catalogue, are replaced with it.
const STORE_TABLES = `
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

/** Columns that files made before the numbered steps may lack, as (table, column, definition). */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  // A repeated post with the same key gives the bulletin of the first.
  ['bulletins', 'idempotency_key', 'TEXT'],
  // Sends tried so far, and when (milliseconds since 1970) a pending row may be tried next.
  ['push_deliveries', 'attempts', 'INTEGER NOT NULL DEFAULT 0'],
  ['push_deliveries', 'next_attempt_at', 'INTEGER NOT NULL DEFAULT 0'],
]

/**
 * The tables as they stood when the schema was first numbered. Files made before then hold some
 * of them already, in one of several earlier forms, so this step makes only what is missing.
 */
function tablesOfTheFirstNumberedSchema(db: Db): void {
  db.exec(CATALOGUE_TABLES)
  db.exec(STORE_TABLES)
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
  // Spots made before their names and states came from outlines and the gazetteer were kept in
  // generated_spots; they are made again, under the same identifiers, when next asked for.
  db.exec(`DROP TABLE IF EXISTS generated_spots;
    CREATE TABLE IF NOT EXISTS viewing_spots (
      id TEXT PRIMARY KEY,
      record TEXT NOT NULL CHECK (json_valid(record)),
      created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`)
  // Older backends made an endpoint for every registration of the same token.
  keepOneEndpointPerToken(db)
}

/**
 * One row per bulletin and device endpoint. `delivery_id` is the delivery's own UUID, sent with
 * every attempt; `payload` is kept only by rows from before the notification was kept once per
 * bulletin (in push_fanouts). `unknown`: a stop cut the send short, so the device may have it;
 * `gone`: the push service said the token is no longer valid.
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

/**
 * Deliveries get ids of their own and statuses for gone tokens and cut-short sends, and each
 * bulletin's notification is kept once, with how far its rows are written (push_fanouts). Rows of
 * earlier files keep their payloads; each bulletin with rows gets its notification, read from one.
 */
function deliveryIdsAndFanouts(db: Db): void {
  db.exec(`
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
    )`)
  const columns = db.prepare("SELECT name FROM pragma_table_info('push_deliveries')").all() as {
    name: string
  }[]
  if (!columns.some((c) => c.name === 'delivery_id')) {
    db.exec(`
      CREATE TABLE push_deliveries_rebuilt (
      ${DELIVERIES_COLUMNS}
      );
      INSERT INTO push_deliveries_rebuilt (seq, delivery_id, bulletin_id, platform_endpoint_arn, subscription_arn,
        status, payload, detail, created_at, attempts, next_attempt_at)
      SELECT seq, ${SQL_UUID}, bulletin_id, platform_endpoint_arn, subscription_arn, status, payload, detail,
        created_at, attempts, next_attempt_at
      FROM push_deliveries;
      DROP TABLE push_deliveries;
      ALTER TABLE push_deliveries_rebuilt RENAME TO push_deliveries;
    `)
  }
  db.exec(`
    DROP INDEX IF EXISTS push_deliveries_by_bulletin;
    CREATE INDEX IF NOT EXISTS push_deliveries_due ON push_deliveries (status, next_attempt_at);
    CREATE INDEX IF NOT EXISTS push_deliveries_by_bulletin ON push_deliveries (bulletin_id, status);
    INSERT OR IGNORE INTO push_fanouts (bulletin_id, topic_arn, title, body, link, platforms, cursor, done, created_at)
    SELECT bulletin_id, '',
      coalesce(json_extract(payload, '$.aps.alert.title'), json_extract(payload, '$.notification.title'),
        json_extract(payload, '$.title'), ''),
      coalesce(json_extract(payload, '$.aps.alert.body'), json_extract(payload, '$.notification.body'),
        json_extract(payload, '$.body'), ''),
      coalesce(json_extract(payload, '$.aps.url'), json_extract(payload, '$.data.link'), ''),
      '[]', 0, 1, min(created_at)
    FROM push_deliveries WHERE payload IS NOT NULL GROUP BY bulletin_id;
  `)
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'tables of the first numbered schema', up: tablesOfTheFirstNumberedSchema },
  {
    version: 2,
    name: 'anonymous writes counted per client, for every process on the file',
    up: (db) =>
      db.exec(`CREATE TABLE IF NOT EXISTS rate_counts (
        key TEXT PRIMARY KEY,
        window_start INTEGER NOT NULL,
        count INTEGER NOT NULL
      ) WITHOUT ROWID`),
  },
  { version: 3, name: 'delivery ids and fan-outs', up: deliveryIdsAndFanouts },
]

export const SCHEMA_VERSION = MIGRATIONS.length

function versionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number
}

/**
 * Applies the steps the file lacks, under an exclusive lock; a file already up to date takes no
 * lock at all. Fails on a file made by a newer backend, whose schema this one does not know.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const latest = migrations.length
  if (versionOf(db) === latest) return
  db.transaction(() => {
    const current = versionOf(db)
    if (current > latest)
      throw new Error(`Its schema (version ${current}) is newer than this backend knows (${latest})`)
    for (const step of migrations) if (step.version > current) step.up(db)
    db.pragma(`user_version = ${latest}`)
  }).exclusive()
}
