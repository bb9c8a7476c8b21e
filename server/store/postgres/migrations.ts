// The PostgreSQL schema, in numbered steps kept in `schema_migrations`. A start applies the missing
// ones in one transaction that first takes an advisory lock, so that backends starting at once on
// one database apply each step once: the others wait for the lock, then find nothing left to do.
// The tables are those of the SQLite file (../migrations.ts), in PostgreSQL's types.
import type pg from 'pg'

import { inTransaction, type PgPool } from './pool.ts'

export type PgMigration = { version: number; name: string; sql: string }

/** The advisory lock that every migrating backend takes: any fixed number, the same for all. */
const MIGRATION_LOCK = 7_202_404_08

export const PG_MIGRATIONS: readonly PgMigration[] = [
  {
    version: 1,
    name: 'catalogue, devices, bulletins, deliveries and their fan-outs, tokens, spots and write counts',
    sql: `
CREATE TABLE states (
  position integer PRIMARY KEY,
  id text NOT NULL UNIQUE,
  slug text NOT NULL UNIQUE,
  name text NOT NULL,
  west double precision NOT NULL,
  south double precision NOT NULL,
  east double precision NOT NULL,
  north double precision NOT NULL
);
CREATE TABLE areas (
  position integer PRIMARY KEY,
  id text NOT NULL UNIQUE,
  slug text NOT NULL UNIQUE,
  state_id text NOT NULL REFERENCES states (slug),
  lat double precision NOT NULL,
  lng double precision NOT NULL,
  record json NOT NULL
);
CREATE TABLE listings (
  position integer PRIMARY KEY,
  id text NOT NULL UNIQUE,
  slug text NOT NULL UNIQUE,
  area_id text NOT NULL REFERENCES areas (id),
  record json NOT NULL
);
CREATE TABLE links (
  position integer PRIMARY KEY,
  partner_id text NOT NULL,
  title text NOT NULL,
  href text NOT NULL
);
CREATE TABLE phenomena (
  position integer PRIMARY KEY,
  id text NOT NULL UNIQUE,
  name text NOT NULL,
  url text NOT NULL,
  seconds_before_totality integer NOT NULL
);
CREATE TABLE meta (
  key text PRIMARY KEY,
  value json NOT NULL
);
CREATE TABLE push_topics (
  topic_arn text PRIMARY KEY,
  partner_id text NOT NULL UNIQUE
);
CREATE TABLE push_endpoints (
  arn text PRIMARY KEY,
  environment text NOT NULL,
  platform text NOT NULL,
  token text NOT NULL UNIQUE,
  enabled boolean NOT NULL,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE subscriptions (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id text NOT NULL UNIQUE,
  platform_endpoint_arn text NOT NULL REFERENCES push_endpoints (arn),
  topic_arn text NOT NULL,
  subscription_arn text NOT NULL UNIQUE,
  created_at bigint NOT NULL,
  UNIQUE (platform_endpoint_arn, topic_arn)
);
CREATE INDEX subscriptions_by_topic ON subscriptions (topic_arn);
CREATE TABLE bulletins (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id text NOT NULL UNIQUE,
  partner_id text NOT NULL,
  message text NOT NULL,
  url text,
  sample boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL,
  idempotency_key text
);
CREATE INDEX bulletins_by_partner ON bulletins (partner_id, created_at);
CREATE UNIQUE INDEX bulletins_by_key ON bulletins (partner_id, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
CREATE TABLE partner_tokens (
  partner_id text PRIMARY KEY,
  key_id text NOT NULL UNIQUE,
  secret_hash bytea NOT NULL,
  created_at bigint NOT NULL
);
CREATE TABLE push_deliveries (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  delivery_id uuid NOT NULL DEFAULT gen_random_uuid(),
  bulletin_id text NOT NULL REFERENCES bulletins (id),
  platform_endpoint_arn text NOT NULL,
  subscription_arn text NOT NULL,
  status text NOT NULL CHECK (status IN ('recorded', 'pending', 'sent', 'unknown', 'failed', 'gone', 'disabled')),
  payload json,
  detail text,
  created_at bigint NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  next_attempt_at bigint NOT NULL DEFAULT 0
);
CREATE INDEX push_deliveries_due ON push_deliveries (next_attempt_at, seq) WHERE status = 'pending';
CREATE INDEX push_deliveries_by_bulletin ON push_deliveries (bulletin_id, status);
CREATE TABLE push_fanouts (
  bulletin_id text PRIMARY KEY REFERENCES bulletins (id),
  topic_arn text NOT NULL,
  title text NOT NULL,
  body text NOT NULL,
  link text NOT NULL,
  platforms json NOT NULL,
  cursor bigint NOT NULL DEFAULT 0,
  done boolean NOT NULL DEFAULT false,
  created_at bigint NOT NULL
);
CREATE TABLE viewing_spots (
  id text PRIMARY KEY,
  record json NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE rate_counts (
  key text PRIMARY KEY,
  window_start bigint NOT NULL,
  count integer NOT NULL
);
`,
  },
]

export const PG_SCHEMA_VERSION = PG_MIGRATIONS.length

async function appliedVersion(client: pg.ClientBase | PgPool): Promise<number> {
  const { rows } = await client.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  )
  return rows[0]?.version ?? 0
}

/**
 * Applies the steps the database lacks. Fails on a database migrated by a newer backend, whose
 * schema this one does not know.
 */
export async function migratePostgres(
  pool: PgPool,
  migrations: readonly PgMigration[] = PG_MIGRATIONS,
): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK])
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version integer PRIMARY KEY,
      name text NOT NULL,
      applied_at timestamptz NOT NULL DEFAULT now()
    )`)
    const current = await appliedVersion(client)
    const latest = migrations.length
    if (current > latest)
      throw new Error(`Its schema (version ${current}) is newer than this backend knows (${latest})`)
    for (const step of migrations) {
      if (step.version <= current) continue
      await client.query(step.sql)
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        step.version,
        step.name,
      ])
    }
  })
}

/** Whether every step this backend knows has been applied. */
export async function isMigrated(pool: PgPool): Promise<boolean> {
  const { rows } = await pool.query<{ made: string | null }>(
    "SELECT to_regclass('schema_migrations') AS made",
  )
  return rows[0]?.made !== null && (await appliedVersion(pool)) === PG_SCHEMA_VERSION
}
