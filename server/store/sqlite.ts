// The SQLite engine of the store: the synchronous functions of the file's modules, each one
// transaction (or one statement) run to its end before the promise is given, so that the file's
// locking and its behaviour beside other processes stay as they are.
import type { AreaRecord } from '../../stores/types.ts'
import { postBulletin } from '../bulletins/post.ts'
import { issuePartnerToken, partnerOfToken } from '../bulletins/tokens.ts'
import { changeStamp, type Db, loadSeed, readDocument, seedIfNeeded } from '../db.ts'
import {
  claimDue,
  deliveryCounts,
  hasFanout,
  hasUnwrittenFanout,
  nextDueAt,
  notificationOf,
  pendingSummary,
  pruneLog,
  recordResults,
  resumeUnknown,
  writeNextFanoutPage,
} from '../push/deliveryLog.ts'
import { createEndpoint, findEndpoint, subscribe, unsubscribe, updateEndpoint } from '../push/endpoints.ts'
import { queryDocuments } from './documents.ts'
import type { QueueFigures, Store } from './index.ts'
import { SCHEMA_VERSION } from './migrations.ts'
import { findPartner } from './schema.ts'

/** Runs `work` now and gives its result (or its failure) as a promise. */
function now<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work())
  } catch (e) {
    return Promise.reject(e as Error)
  }
}

function queueFigures(db: Db): QueueFigures {
  const pending = db
    .prepare("SELECT count(*) AS n, min(created_at) AS at FROM push_deliveries WHERE status = 'pending'")
    .get() as { n: number; at: number | null }
  const byServiceAndOutcome = db
    .prepare(
      `SELECT e.platform AS service, d.status AS outcome, count(*) AS n
       FROM push_deliveries d JOIN push_endpoints e ON e.arn = d.platform_endpoint_arn
       GROUP BY e.platform, d.status`,
    )
    .all() as { service: string; outcome: string; n: number }[]
  return { depth: pending.n, oldestCreatedAt: pending.at ?? undefined, byServiceAndOutcome }
}

/** The store over an open SQLite file; closing the store closes the file. */
export function sqliteStore(db: Db, where = db.name): Store {
  const selectSpot = db.prepare<[string], { record: string }>('SELECT record FROM viewing_spots WHERE id = ?')
  const insertSpot = db.prepare<[string, string, number]>(
    `INSERT INTO viewing_spots (id, record) SELECT ?, ?
     WHERE (SELECT count(*) FROM viewing_spots) < ? ON CONFLICT (id) DO NOTHING`,
  )
  const getSpot = (id: string): AreaRecord | undefined => {
    const row = selectSpot.get(id)
    return row ? (JSON.parse(row.record) as AreaRecord) : undefined
  }
  const count = db.prepare<
    [{ key: string; now: number; window: number }],
    { count: number; window_start: number }
  >(
    `INSERT INTO rate_counts (key, window_start, count) VALUES (@key, @now, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN window_start + @window <= @now THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start + @window <= @now THEN @now ELSE window_start END
     RETURNING count, window_start`,
  )
  const sweep = db.prepare<[number]>('DELETE FROM rate_counts WHERE window_start < ?')
  const owner = db.prepare<[string], { partner_id: string }>('SELECT partner_id FROM bulletins WHERE id = ?')

  return {
    engine: 'sqlite',
    where,
    seedIfNeeded: (seed) => now(() => seedIfNeeded(db, seed)),
    loadSeed: (seed) => now(() => loadSeed(db, seed)),
    readDocument: () => now(() => readDocument(db)),
    changeStamp: () => now(() => changeStamp(db)),
    findPartner: (id) => now(() => findPartner(db, id)),
    queryDocuments: (query) => now(() => queryDocuments(db, query)),

    createEndpoint: (device) => now(() => createEndpoint(db, device)),
    findEndpoint: (arn) => now(() => findEndpoint(db, arn)),
    updateEndpoint: (arn, token, enabled) => now(() => updateEndpoint(db, arn, token, enabled)),
    subscribe: (endpointArn, topicArn) => now(() => subscribe(db, endpointArn, topicArn)),
    unsubscribe: (subscriptionArn) => now(() => unsubscribe(db, subscriptionArn)),

    postBulletin: (partnerId, input, options, key) =>
      now(() => postBulletin(db, partnerId, input, options, key)),
    bulletinOwner: (id) => now(() => owner.get(id)?.partner_id),
    deliveryCounts: (id) => now(() => deliveryCounts(db, id)),
    hasFanout: (id) => now(() => hasFanout(db, id)),

    issuePartnerToken: (partnerId) => now(() => issuePartnerToken(db, partnerId)),
    partnerOfToken: (token) => now(() => partnerOfToken(db, token)),

    writeNextFanoutPage: () => now(() => writeNextFanoutPage(db)),
    hasUnwrittenFanout: () => now(() => hasUnwrittenFanout(db)),
    notificationOf: (id) => now(() => notificationOf(db, id)),
    claimDue: (at, limit, until) => now(() => claimDue(db, at, limit, until)),
    recordResults: (results) => now(() => recordResults(db, results)),
    resumeUnknown: () => now(() => resumeUnknown(db)),
    pendingSummary: () => now(() => pendingSummary(db)),
    nextDueAt: () => now(() => nextDueAt(db)),
    pruneLog: (before, limit) => now(() => pruneLog(db, before, limit)),

    getSpot: (id) => now(() => getSpot(id)),
    keepSpot: (record, max) =>
      now(() => {
        if (insertSpot.run(record.id, JSON.stringify(record), max).changes === 1) return { kept: record }
        const kept = getSpot(record.id)
        return kept ? { kept } : { full: true as const }
      }),

    countWrite: (key, at, windowMs) =>
      now(() => {
        const row = count.get({ key, now: at, window: windowMs })
        if (!row) throw new Error('The count was not written')
        return { count: row.count, windowStart: row.window_start }
      }),
    sweepRateCounts: (before) => now(() => void sweep.run(before)),

    isMigrated: () => now(() => (db.pragma('user_version', { simple: true }) as number) === SCHEMA_VERSION),
    queueFigures: () => now(() => queueFigures(db)),

    close: () => now(() => void db.close()),
  }
}
