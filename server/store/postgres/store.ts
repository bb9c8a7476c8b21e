// The PostgreSQL engine of the store, for several backends on one database. Each method is one
// statement or one transaction. Writes that must not interleave take a lock first: a seed load an
// advisory lock of its own, a partner's posts one per partner (so that a repeated post finds the
// first), a fan-out's next page its row (FOR UPDATE SKIP LOCKED, so that backends write different
// pages), and the delivery queue's claims their rows (deliveries.ts). New deliveries and catalogue
// changes are announced with NOTIFY; every backend LISTENs, so that it sends at once and keeps the
// catalogue's change stamp in memory between changes instead of asking for it on every request.
import type pg from 'pg'

import type { AreaRecord, DatabaseDocument, DatabaseRecord, StateEntry } from '../../../stores/types.ts'
import {
  bulletinNotification,
  type BulletinInput,
  newBulletinRow,
  type PostedBulletin,
  type PostOptions,
  REPEAT_WINDOW_SECONDS,
} from '../../bulletins/post.ts'
import { sampleRows } from '../../bulletins/samples.ts'
import { newToken, noPartner, readToken } from '../../bulletins/tokens.ts'
import { RequestError } from '../../body.ts'
import { checkSeed, type SeedData, seedFingerprint } from '../../db.ts'
import type { Notification } from '../../push/delivery.ts'
import { type DeliveryCounts, type DeliveryStatus, FANOUT_PAGE } from '../../push/deliveryLog.ts'
import type { DeviceEnvironment, DevicePlatform, Endpoint, SubscribeResult } from '../../push/endpoints.ts'
import { newDocumentId, newEndpointArn, newSubscriptionArn } from '../../push/ids.ts'
import { redactDatabaseUrl } from '../../settings.ts'
import { type BulletinRow, bulletinDocument, documentStatement } from '../documents.ts'
import type { Store } from '../index.ts'
import { checkTopics, nowSeconds } from '../schema.ts'
import {
  announceDeliveries,
  claimDue,
  DELIVERIES_CHANNEL,
  listenOn,
  pendingSummary,
  recordResults,
} from './deliveries.ts'
import { isMigrated, migratePostgres } from './migrations.ts'
import { inTransaction, openPool, type PgPool, type PoolOptions } from './pool.ts'

/** The channel on which a seed load announces a new catalogue. */
export const CATALOGUE_CHANNEL = 'catalogue'
/** Advisory locks: seed loads, and (with the partner's hash) a partner's posts. */
const SEED_LOCK = 7_202_404_09
const POST_LOCK = 7_202_404_10

type Queryable = PgPool | pg.ClientBase

const STATUSES: DeliveryStatus[] = ['recorded', 'pending', 'sent', 'unknown', 'failed', 'gone', 'disabled']

type EndpointRow = { arn: string; environment: string; platform: string; token: string; enabled: boolean }

function endpointOf(row: EndpointRow): Endpoint {
  return {
    arn: row.arn,
    environment: row.environment as DeviceEnvironment,
    platform: row.platform as DevicePlatform,
    token: row.token,
    enabled: row.enabled,
  }
}

type PgBulletinRow = Omit<BulletinRow, 'sample'> & { sample: boolean }

function bulletinRow(row: PgBulletinRow): BulletinRow {
  return { ...row, sample: row.sample ? 1 : 0 }
}

const BULLETIN_COLUMNS = 'id, partner_id, message, url, sample, created_at'

/** PostgreSQL's codes for a unique or foreign key that a write would break, and for a deadlock. */
const UNIQUE_VIOLATION = '23505'
const DEADLOCK = '40P01'
const FOREIGN_KEY_VIOLATION = '23503'

function codeOf(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code
}

/** Replaces every catalogue table's content with the seed; call inside the seed's transaction. */
async function loadSeed(client: pg.ClientBase, seed: SeedData): Promise<void> {
  checkSeed(seed)
  checkTopics([...seed.areas, ...seed.listings])
  const rows = (sql: string, values: unknown[]) => client.query(sql, [JSON.stringify(values)])
  await client.query(
    'DELETE FROM listings; DELETE FROM areas; DELETE FROM states; DELETE FROM links; DELETE FROM phenomena; DELETE FROM meta; DELETE FROM push_topics',
  )
  await rows(
    `INSERT INTO states (position, id, slug, name, west, south, east, north)
     SELECT * FROM json_to_recordset($1::json) AS x(position integer, id text, slug text, name text,
       west double precision, south double precision, east double precision, north double precision)`,
    seed.states.map((s, position) => {
      const [[west, south], [east, north]] = s.umbraBoundingBox
      return { position, id: s.id, slug: s.slug, name: s.name, west, south, east, north }
    }),
  )
  await rows(
    `INSERT INTO areas (position, id, slug, state_id, lat, lng, record)
     SELECT * FROM json_to_recordset($1::json) AS x(position integer, id text, slug text, state_id text,
       lat double precision, lng double precision, record json)`,
    seed.areas.map((a, position) => ({
      position,
      id: a.id,
      slug: a.slug,
      state_id: a.stateId,
      lat: a.lat,
      lng: a.lng,
      record: a,
    })),
  )
  await rows(
    `INSERT INTO listings (position, id, slug, area_id, record)
     SELECT * FROM json_to_recordset($1::json) AS x(position integer, id text, slug text, area_id text, record json)`,
    seed.listings.map((l, position) => ({ position, id: l.id, slug: l.slug, area_id: l.areaId, record: l })),
  )
  await rows(
    `INSERT INTO links (position, partner_id, title, href)
     SELECT * FROM json_to_recordset($1::json) AS x(position integer, partner_id text, title text, href text)`,
    seed.links.map((l, position) => ({ position, partner_id: l.partnerId, title: l.title, href: l.href })),
  )
  await rows(
    `INSERT INTO phenomena (position, id, name, url, seconds_before_totality)
     SELECT * FROM json_to_recordset($1::json) AS x(position integer, id text, name text, url text,
       seconds_before_totality integer)`,
    seed.phenomena.map((p, position) => ({
      position,
      id: p.id,
      name: p.name,
      url: p.url,
      seconds_before_totality: p.secondsBeforeTotality,
    })),
  )
  const meta: { key: string; value: unknown }[] = []
  if (seed.welcome !== undefined) meta.push({ key: 'welcome', value: seed.welcome })
  meta.push(
    { key: 'countries', value: seed.countries ?? null },
    { key: 'eclipseInfo', value: seed.eclipseInfo ?? null },
    { key: 'seedFingerprint', value: seedFingerprint(seed) },
  )
  await rows(
    `INSERT INTO meta (key, value) SELECT * FROM json_to_recordset($1::json) AS x(key text, value json)`,
    meta,
  )
  await client.query(
    "INSERT INTO meta (key, value) VALUES ('catalogueVersion', to_json(gen_random_uuid()::text))",
  )
  // Devices' subscriptions and partners' bulletins stay; the topics follow the catalogue.
  await rows(
    `INSERT INTO push_topics (topic_arn, partner_id)
     SELECT * FROM json_to_recordset($1::json) AS x(topic_arn text, partner_id text)`,
    [...seed.areas, ...seed.listings].flatMap((r) =>
      r.topicArn === undefined ? [] : [{ topic_arn: r.topicArn, partner_id: r.id }],
    ),
  )
  await rows(
    `INSERT INTO bulletins (id, partner_id, message, url, sample, created_at)
     SELECT id, partner_id, message, url, true, created_at
     FROM json_to_recordset($1::json) AS x(id text, partner_id text, message text, url text, created_at bigint)
     ON CONFLICT (id) DO NOTHING`,
    sampleRows(seed).map((s) => ({
      id: s.id,
      partner_id: s.partnerId,
      message: s.message,
      url: s.url,
      created_at: s.createdAt,
    })),
  )
  await client.query('SELECT pg_notify($1, $2)', [CATALOGUE_CHANNEL, ''])
}

async function needsSeed(db: Queryable, seed: SeedData): Promise<boolean> {
  const { rows } = await db.query<{ n: number; fingerprint: unknown }>(
    `SELECT (SELECT count(*) FROM states) + (SELECT count(*) FROM areas) AS n,
       (SELECT value FROM meta WHERE key = 'seedFingerprint') AS fingerprint`,
  )
  const row = rows[0]
  return !row || Number(row.n) === 0 || row.fingerprint !== seedFingerprint(seed)
}

/** Runs `work` in one read-only transaction that sees one state of the database throughout. */
function inSnapshot<T>(pool: PgPool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  return inTransaction(pool, work, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY')
}

async function readDocument(client: pg.ClientBase): Promise<DatabaseDocument> {
  // One after the other: a connection runs one statement at a time.
  const states = await client.query<{
    id: string
    slug: string
    name: string
    west: number
    south: number
    east: number
    north: number
  }>('SELECT id, slug, name, west, south, east, north FROM states ORDER BY position')
  const areas = await client.query<{ record: AreaRecord }>('SELECT record FROM areas ORDER BY position')
  const listings = await client.query<{ record: DatabaseDocument['listings'][number] }>(
    'SELECT record FROM listings ORDER BY position',
  )
  const links = await client.query<{ partner_id: string; title: string; href: string }>(
    'SELECT partner_id, title, href FROM links ORDER BY position',
  )
  const phenomena = await client.query<{
    id: string
    name: string
    url: string
    seconds_before_totality: number
  }>('SELECT id, name, url, seconds_before_totality FROM phenomena ORDER BY position')
  const meta = await client.query<{ key: string; value: unknown }>('SELECT key, value FROM meta')
  const values = new Map(meta.rows.map((m) => [m.key, m.value]))
  const document: DatabaseDocument = {
    areas: areas.rows.map((r) => r.record),
    listings: listings.rows.map((r) => r.record),
    states: states.rows.map(
      (r): StateEntry => ({
        id: r.id,
        name: r.name,
        slug: r.slug,
        umbraBoundingBox: [
          [r.west, r.south],
          [r.east, r.north],
        ],
      }),
    ),
    links: links.rows.map((l) => ({ partnerId: l.partner_id, title: l.title, href: l.href })),
    phenomena: phenomena.rows.map((p) => ({
      id: p.id,
      name: p.name,
      url: p.url,
      secondsBeforeTotality: p.seconds_before_totality,
    })),
  }
  const welcome = values.get('welcome')
  if (welcome !== undefined && welcome !== null) document.welcome = welcome as DatabaseDocument['welcome']
  document.countries = values.get('countries') ?? null
  document.eclipseInfo = values.get('eclipseInfo') ?? null
  return document
}

async function findPartner(db: Queryable, id: string): Promise<DatabaseRecord | undefined> {
  const { rows } = await db.query<{ record: DatabaseRecord }>(
    'SELECT record FROM areas WHERE id = $1 UNION ALL SELECT record FROM listings WHERE id = $1 LIMIT 1',
    [id],
  )
  const record = rows[0]?.record
  return record?.partner === true ? record : undefined
}

/** Moves the subscriptions and pending deliveries of the other endpoints holding `token` to `arn`. */
async function takeOverToken(client: pg.ClientBase, arn: string, token: string): Promise<void> {
  const { rows: others } = await client.query<{ arn: string }>(
    'SELECT arn FROM push_endpoints WHERE token = $1 AND arn <> $2 FOR UPDATE',
    [token, arn],
  )
  for (const other of others) {
    await client.query(
      `DELETE FROM subscriptions WHERE platform_endpoint_arn = $1
       AND topic_arn IN (SELECT topic_arn FROM subscriptions WHERE platform_endpoint_arn = $2)`,
      [other.arn, arn],
    )
    await client.query(
      'UPDATE subscriptions SET platform_endpoint_arn = $1 WHERE platform_endpoint_arn = $2',
      [arn, other.arn],
    )
    await client.query(
      `UPDATE push_deliveries SET platform_endpoint_arn = $1
       WHERE platform_endpoint_arn = $2 AND status = 'pending'
         AND bulletin_id NOT IN (SELECT bulletin_id FROM push_deliveries WHERE platform_endpoint_arn = $1)`,
      [arn, other.arn],
    )
    await client.query(
      `UPDATE push_deliveries SET status = 'disabled', detail = 'endpoint joined into another'
       WHERE platform_endpoint_arn = $1 AND status = 'pending'`,
      [other.arn],
    )
    await client.query('DELETE FROM push_endpoints WHERE arn = $1', [other.arn])
  }
}

type FanoutRow = { bulletin_id: string; topic_arn: string; platforms: string; cursor: number }

/** Writes the next page of one fan-out's rows; gives whether it wrote any. */
async function writeFanoutPage(client: pg.ClientBase, bulletinId: string): Promise<boolean> {
  const { rows } = await client.query<FanoutRow>(
    'SELECT bulletin_id, topic_arn, platforms::text AS platforms, cursor FROM push_fanouts WHERE bulletin_id = $1 AND NOT done',
    [bulletinId],
  )
  const fanout = rows[0]
  if (!fanout) return false
  const page = await client.query<{ last: number | null; n: number }>(
    `SELECT max(seq) AS last, count(*) AS n FROM
     (SELECT seq FROM subscriptions WHERE topic_arn = $1 AND seq > $2 ORDER BY seq LIMIT $3) p`,
    [fanout.topic_arn, fanout.cursor, FANOUT_PAGE],
  )
  const last = page.rows[0]?.last ?? null
  const n = Number(page.rows[0]?.n ?? 0)
  if (last !== null) {
    await client.query(
      `INSERT INTO push_deliveries (bulletin_id, platform_endpoint_arn, subscription_arn, status, created_at)
       SELECT $1, e.arn, s.subscription_arn,
         CASE WHEN NOT e.enabled THEN 'disabled'
              WHEN e.platform IN (SELECT json_array_elements_text($2::json)) THEN 'pending' ELSE 'recorded' END, $3
       FROM subscriptions s JOIN push_endpoints e ON e.arn = s.platform_endpoint_arn
       WHERE s.topic_arn = $4 AND s.seq > $5 AND s.seq <= $6
       ORDER BY s.seq`,
      [bulletinId, fanout.platforms, nowSeconds(), fanout.topic_arn, fanout.cursor, last],
    )
    await announceDeliveries(client)
  }
  await client.query('UPDATE push_fanouts SET cursor = $1, done = $2 WHERE bulletin_id = $3', [
    last ?? fanout.cursor,
    n < FANOUT_PAGE,
    bulletinId,
  ])
  return true
}

async function deliveryCounts(client: pg.ClientBase, bulletinId: string): Promise<DeliveryCounts> {
  const counts = Object.fromEntries(STATUSES.map((s) => [s, 0])) as DeliveryCounts
  const { rows } = await client.query<{ status: string; n: number }>(
    'SELECT status, count(*) AS n FROM push_deliveries WHERE bulletin_id = $1 GROUP BY status',
    [bulletinId],
  )
  for (const { status, n } of rows) if (status in counts) counts[status as DeliveryStatus] = Number(n)
  const fanout = await client.query<{ topic_arn: string; platforms: unknown[]; cursor: number }>(
    'SELECT topic_arn, platforms, cursor FROM push_fanouts WHERE bulletin_id = $1 AND NOT done',
    [bulletinId],
  )
  const open = fanout.rows[0]
  if (open) {
    const rest = await client.query<{ n: number }>(
      'SELECT count(*) AS n FROM subscriptions WHERE topic_arn = $1 AND seq > $2',
      [open.topic_arn, open.cursor],
    )
    counts[open.platforms.length > 0 ? 'pending' : 'recorded'] += Number(rest.rows[0]?.n ?? 0)
  }
  return counts
}

export type PostgresStoreOptions = {
  pool?: Partial<PoolOptions>
  log?: { warn: (line: string) => void }
}

/**
 * Opens the store on the database at `url`: checks that it answers and applies the schema steps
 * it lacks. Fails with a message that names the database without its password.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const where = redactDatabaseUrl(url)
  let pool: PgPool
  try {
    pool = openPool(url, options.pool)
  } catch (e) {
    throw new Error(`DATABASE_URL ${where} does not read: ${(e as Error).message}`)
  }
  try {
    await pool.query('SELECT 1')
  } catch (e) {
    await pool.end().catch(() => {})
    throw new Error(`Cannot reach the PostgreSQL database ${where}: ${oneLine(e)}`)
  }
  try {
    await migratePostgres(pool)
  } catch (e) {
    await pool.end().catch(() => {})
    throw new Error(`Cannot bring the PostgreSQL database ${where} up to date: ${oneLine(e)}`)
  }
  return postgresStore(pool, url, options.log)
}

function oneLine(e: unknown): string {
  const message = e instanceof Error ? e.message || String(codeOf(e) ?? e.name) : String(e)
  return message.replace(/\s+/g, ' ').slice(0, 300)
}

/** The store over an open, migrated pool; `url` is for the connection that listens. */
export function postgresStore(pool: PgPool, url: string, log?: PostgresStoreOptions['log']): Store {
  const where = redactDatabaseUrl(url)
  const wakers = new Set<() => void>()
  // The catalogue's stamp, kept while the listening connection is up: a seed load announces itself.
  let listening = false
  let stamp: string | undefined
  let generation = 0
  const forgetStamp = (): void => {
    stamp = undefined
    generation++
  }
  let warned = false
  // Listening begins with the first use that needs it, so that an operator's command that only
  // writes opens no connection for it.
  let stopListening: (() => Promise<void>) | undefined
  let closed = false
  const listen = (): void => {
    if (closed) return
    stopListening ??= listenOn(
      url,
      [DELIVERIES_CHANNEL, CATALOGUE_CHANNEL],
      {
        notify: (channel) => {
          if (channel === CATALOGUE_CHANNEL) forgetStamp()
          else for (const wake of wakers) wake()
        },
        connected: () => {
          listening = true
          forgetStamp()
          if (warned) log?.warn('Listening to PostgreSQL again')
          warned = false
          for (const wake of wakers) wake()
        },
        lost: () => {
          listening = false
          forgetStamp()
        },
      },
      (e) => {
        if (!warned)
          log?.warn(`The PostgreSQL connection that listens broke, opening it again: ${oneLine(e)}`)
        warned = true
      },
    )
  }

  const seedIfNeeded = async (seed: SeedData): Promise<boolean> => {
    if (!(await needsSeed(pool, seed))) return false
    const loaded = await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK])
      if (!(await needsSeed(client, seed))) return false
      await loadSeed(client, seed)
      return true
    })
    // This process knows at once; the others when the announcement reaches them.
    if (loaded) forgetStamp()
    return loaded
  }

  const earlierPost = async (
    client: pg.ClientBase,
    partnerId: string,
    input: BulletinInput,
    key: string | undefined,
  ): Promise<BulletinRow | undefined> => {
    const url = input.url ?? null
    if (key !== undefined) {
      const { rows } = await client.query<PgBulletinRow>(
        `SELECT ${BULLETIN_COLUMNS} FROM bulletins WHERE partner_id = $1 AND idempotency_key = $2`,
        [partnerId, key],
      )
      const row = rows[0]
      if (row && (row.message !== input.message || row.url !== url))
        throw new RequestError(409, 'This Idempotency-Key was used for another bulletin')
      return row && bulletinRow(row)
    }
    const { rows } = await client.query<PgBulletinRow>(
      `SELECT ${BULLETIN_COLUMNS} FROM bulletins
       WHERE partner_id = $1 AND NOT sample AND message = $2 AND url IS NOT DISTINCT FROM $3 AND created_at >= $4
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
      [partnerId, input.message, url, nowSeconds() - REPEAT_WINDOW_SECONDS],
    )
    return rows[0] && bulletinRow(rows[0])
  }

  const postBulletin = async (
    partnerId: string,
    input: BulletinInput,
    options: PostOptions,
    idempotencyKey?: string,
  ): Promise<PostedBulletin> => {
    const partner = await findPartner(pool, partnerId)
    if (!partner) throw new RequestError(404, `No partner ${JSON.stringify(partnerId.slice(0, 130))}`)
    const { row, repeated } = await inTransaction(pool, async (client) => {
      // One post of a partner at a time, over all backends: a repeat then finds the first.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [POST_LOCK, partner.id])
      const earlier = await earlierPost(client, partner.id, input, idempotencyKey)
      if (earlier) return { row: earlier, repeated: true }
      const written = newBulletinRow(partner.id, input)
      await client.query(
        'INSERT INTO bulletins (id, partner_id, message, url, sample, created_at, idempotency_key) VALUES ($1, $2, $3, $4, false, $5, $6)',
        [
          written.id,
          written.partner_id,
          written.message,
          written.url,
          written.created_at,
          idempotencyKey ?? null,
        ],
      )
      const notification = bulletinNotification(partner, written, options)
      const topic = await client.query<{ topic_arn: string }>(
        'SELECT topic_arn FROM push_topics WHERE partner_id = $1',
        [partner.id],
      )
      const topicArn = topic.rows[0]?.topic_arn
      // The first page of rows now; the rest is written in the background, so that a post for any
      // number of devices is answered at once.
      if (topicArn !== undefined) {
        await client.query(
          'INSERT INTO push_fanouts (bulletin_id, topic_arn, title, body, link, platforms, created_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
          [
            written.id,
            topicArn,
            notification.title,
            notification.body,
            notification.link,
            JSON.stringify(options.platforms),
            nowSeconds(),
          ],
        )
        await writeFanoutPage(client, written.id)
      }
      return { row: written, repeated: false }
    })
    const deliveries = await inSnapshot(pool, (client) => deliveryCounts(client, row.id))
    return { bulletin: bulletinDocument(row), deliveries, repeated }
  }

  const updateEndpoint = async (arn: string, token: string, enabled: boolean): Promise<boolean> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await inTransaction(pool, async (client) => {
          const held = await client.query('SELECT arn FROM push_endpoints WHERE arn = $1 FOR UPDATE', [arn])
          if (held.rowCount === 0) return false
          await takeOverToken(client, arn, token)
          await client.query(
            'UPDATE push_endpoints SET token = $1, enabled = $2, updated_at = $3 WHERE arn = $4',
            [token, enabled, nowSeconds(), arn],
          )
          return true
        })
      } catch (e) {
        // A registration of the same token came between (take its endpoint over too), or another
        // device's change of token locked the same rows in the other order: try again.
        if ((codeOf(e) !== UNIQUE_VIOLATION && codeOf(e) !== DEADLOCK) || attempt >= 3) throw e
      }
    }
  }

  const subscribe = async (endpointArn: string, topicArn: string): Promise<SubscribeResult> => {
    const { rows } = await pool.query<{ endpoint: boolean | null; partner_id: string | null }>(
      `SELECT (SELECT true FROM push_endpoints WHERE arn = $1) AS endpoint,
         (SELECT partner_id FROM push_topics WHERE topic_arn = $2) AS partner_id`,
      [endpointArn, topicArn],
    )
    const found = rows[0]
    if (!found?.endpoint) return { error: 'unknown endpoint' }
    if (found.partner_id === null) return { error: 'unknown topic' }
    const subscriptionArn = newSubscriptionArn(found.partner_id)
    try {
      const inserted = await pool.query(
        `INSERT INTO subscriptions (id, platform_endpoint_arn, topic_arn, subscription_arn, created_at)
         VALUES ($1, $2, $3, $4, $5) ON CONFLICT (platform_endpoint_arn, topic_arn) DO NOTHING`,
        [newDocumentId(), endpointArn, topicArn, subscriptionArn, nowSeconds()],
      )
      if (inserted.rowCount === 1) return { subscriptionArn, created: true }
    } catch (e) {
      if (codeOf(e) === FOREIGN_KEY_VIOLATION) return { error: 'unknown endpoint' }
      throw e
    }
    const held = await pool.query<{ subscription_arn: string }>(
      'SELECT subscription_arn FROM subscriptions WHERE platform_endpoint_arn = $1 AND topic_arn = $2',
      [endpointArn, topicArn],
    )
    const heldArn = held.rows[0]?.subscription_arn
    return heldArn === undefined
      ? { error: 'unknown endpoint' }
      : { subscriptionArn: heldArn, created: false }
  }

  return {
    engine: 'postgres',
    where,

    seedIfNeeded,
    loadSeed: async (seed) => {
      await inTransaction(pool, async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK])
        await loadSeed(client, seed)
      })
      forgetStamp()
    },
    readDocument: () => inSnapshot(pool, readDocument),
    changeStamp: async () => {
      listen()
      if (listening && stamp !== undefined) return stamp
      const asked = generation
      const { rows } = await pool.query<{ value: unknown }>(
        "SELECT value FROM meta WHERE key = 'catalogueVersion'",
      )
      const read = JSON.stringify(rows[0]?.value ?? '')
      if (listening && asked === generation) stamp = read
      return read
    },
    findPartner: (id) => findPartner(pool, id),
    queryDocuments: async (query) => {
      const { sql, values, toDocument } = documentStatement(query, ['$1', '$2'])
      const { rows } = await pool.query<Record<string, unknown>>(sql, values)
      return rows.map((row) =>
        toDocument(('sample' in row ? { ...row, sample: row.sample ? 1 : 0 } : row) as never),
      )
    },

    createEndpoint: async (device) => {
      const now = nowSeconds()
      const { rows } = await pool.query<{ arn: string }>(
        `INSERT INTO push_endpoints (arn, environment, platform, token, enabled, created_at, updated_at)
         VALUES ($1, $2, $3, $4, true, $5, $5)
         ON CONFLICT (token) DO UPDATE SET environment = excluded.environment, platform = excluded.platform,
           enabled = true, updated_at = excluded.updated_at
         RETURNING arn`,
        [newEndpointArn(device.platform), device.environment, device.platform, device.token, now],
      )
      const arn = rows[0]?.arn
      if (arn === undefined) throw new Error('The endpoint was not written')
      return { arn, ...device, enabled: true }
    },
    findEndpoint: async (arn) => {
      const { rows } = await pool.query<EndpointRow>(
        'SELECT arn, environment, platform, token, enabled FROM push_endpoints WHERE arn = $1',
        [arn],
      )
      return rows[0] && endpointOf(rows[0])
    },
    updateEndpoint,
    subscribe,
    unsubscribe: async (subscriptionArn) =>
      (await pool.query('DELETE FROM subscriptions WHERE subscription_arn = $1', [subscriptionArn]))
        .rowCount === 1,

    postBulletin,
    bulletinOwner: async (id) =>
      (await pool.query<{ partner_id: string }>('SELECT partner_id FROM bulletins WHERE id = $1', [id]))
        .rows[0]?.partner_id,
    deliveryCounts: (id) => inSnapshot(pool, (client) => deliveryCounts(client, id)),
    hasFanout: async (id) =>
      ((await pool.query('SELECT 1 FROM push_fanouts WHERE bulletin_id = $1', [id])).rowCount ?? 0) > 0,

    issuePartnerToken: async (partnerId) => {
      if (!(await findPartner(pool, partnerId))) throw noPartner(partnerId)
      const { token, key, hash } = newToken()
      await pool.query(
        `INSERT INTO partner_tokens (partner_id, key_id, secret_hash, created_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (partner_id) DO UPDATE SET key_id = excluded.key_id, secret_hash = excluded.secret_hash,
           created_at = excluded.created_at`,
        [partnerId, key, hash, nowSeconds()],
      )
      return token
    },
    partnerOfToken: async (token) => {
      const read = readToken(token)
      if (!read) return undefined
      const { rows } = await pool.query<{ partner_id: string; secret_hash: Buffer }>(
        'SELECT partner_id, secret_hash FROM partner_tokens WHERE key_id = $1',
        [read.key],
      )
      const row = rows[0]
      return read.matches(row?.secret_hash) && row ? row.partner_id : undefined
    },

    writeNextFanoutPage: () =>
      inTransaction(pool, async (client) => {
        // Another backend writing a page of the same fan-out holds its row: this one skips it.
        const { rows } = await client.query<{ bulletin_id: string }>(
          'SELECT bulletin_id FROM push_fanouts WHERE NOT done ORDER BY created_at LIMIT 1 FOR UPDATE SKIP LOCKED',
        )
        const next = rows[0]
        if (!next) return false
        return writeFanoutPage(client, next.bulletin_id)
      }),
    hasUnwrittenFanout: async () =>
      ((await pool.query('SELECT 1 FROM push_fanouts WHERE NOT done LIMIT 1')).rowCount ?? 0) > 0,
    notificationOf: async (id) =>
      (
        await pool.query<Notification>('SELECT title, body, link FROM push_fanouts WHERE bulletin_id = $1', [
          id,
        ])
      ).rows[0],
    claimDue: (now, limit, until) => claimDue(pool, now, limit, until),
    recordResults: (results) => recordResults(pool, results),
    resumeUnknown: async () =>
      (
        await pool.query(
          "UPDATE push_deliveries SET status = 'pending', next_attempt_at = 0 WHERE status = 'unknown'",
        )
      ).rowCount ?? 0,
    pendingSummary: () => pendingSummary(pool),
    nextDueAt: async () => {
      const { rows } = await pool.query<{ at: number | null }>(
        "SELECT min(next_attempt_at) AS at FROM push_deliveries WHERE status = 'pending'",
      )
      return rows[0]?.at ?? undefined
    },
    pruneLog: (before, limit) =>
      inTransaction(pool, async (client) => {
        const removed = await client.query(
          `DELETE FROM push_deliveries WHERE seq IN (
             SELECT seq FROM push_deliveries
             WHERE created_at < $1 AND status NOT IN ('pending', 'unknown') ORDER BY seq LIMIT $2)`,
          [before, limit],
        )
        await client.query(
          `DELETE FROM push_fanouts WHERE done AND created_at < $1
           AND NOT EXISTS (SELECT 1 FROM push_deliveries d WHERE d.bulletin_id = push_fanouts.bulletin_id)`,
          [before],
        )
        return removed.rowCount ?? 0
      }),
    listenForDeliveries: (wake) => {
      listen()
      wakers.add(wake)
      return async () => {
        wakers.delete(wake)
      }
    },

    getSpot: async (id) =>
      (await pool.query<{ record: AreaRecord }>('SELECT record FROM viewing_spots WHERE id = $1', [id]))
        .rows[0]?.record,
    keepSpot: async (record, max) => {
      const inserted = await pool.query(
        `INSERT INTO viewing_spots (id, record) SELECT $1, $2::json
         WHERE (SELECT count(*) FROM viewing_spots) < $3 ON CONFLICT (id) DO NOTHING`,
        [record.id, JSON.stringify(record), max],
      )
      if (inserted.rowCount === 1) return { kept: record }
      const { rows } = await pool.query<{ record: AreaRecord }>(
        'SELECT record FROM viewing_spots WHERE id = $1',
        [record.id],
      )
      const kept = rows[0]?.record
      return kept ? { kept } : { full: true }
    },

    countWrite: async (key, now, windowMs) => {
      const { rows } = await pool.query<{ count: number; window_start: number }>(
        `INSERT INTO rate_counts (key, window_start, count) VALUES ($1, $2, 1)
         ON CONFLICT (key) DO UPDATE SET
           count = CASE WHEN rate_counts.window_start + $3 <= $2 THEN 1 ELSE rate_counts.count + 1 END,
           window_start = CASE WHEN rate_counts.window_start + $3 <= $2 THEN $2 ELSE rate_counts.window_start END
         RETURNING count, window_start`,
        [key, now, windowMs],
      )
      const row = rows[0]
      if (!row) throw new Error('The count was not written')
      return { count: row.count, windowStart: Number(row.window_start) }
    },
    sweepRateCounts: async (before) => {
      await pool.query('DELETE FROM rate_counts WHERE window_start < $1', [before])
    },

    isMigrated: () => isMigrated(pool),
    queueFigures: async () => {
      const [pending, rows] = await Promise.all([
        pool.query<{ n: number; at: number | null }>(
          "SELECT count(*) AS n, min(created_at) AS at FROM push_deliveries WHERE status = 'pending'",
        ),
        pool.query<{ service: string; outcome: string; n: number }>(
          `SELECT e.platform AS service, d.status AS outcome, count(*) AS n
           FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn
           GROUP BY e.platform, d.status`,
        ),
      ])
      return {
        depth: Number(pending.rows[0]?.n ?? 0),
        oldestCreatedAt: pending.rows[0]?.at ?? undefined,
        byServiceAndOutcome: rows.rows.map((r) => ({ ...r, n: Number(r.n) })),
      }
    },

    close: async () => {
      closed = true
      wakers.clear()
      await stopListening?.()
      await pool.end()
    },
  }
}
