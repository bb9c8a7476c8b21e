// Helpers of the tables behind the documents the app reads (subscriptions, bulletins) and the push
// side that fills them (their definitions: migrations.ts). A reseed keeps what devices and
// partners wrote; only the topics, which come from the catalogue, are replaced with it.
import type { DatabaseRecord } from '../../stores/types.ts'
import type { Db, SeedData } from '../db.ts'

/** A version 4 UUID made by SQLite itself, for rows written in bulk. */
export const SQL_UUID = `lower(printf('%s-%s-4%s-%s%s-%s', hex(randomblob(4)), hex(randomblob(2)),
  substr(hex(randomblob(2)), 2), substr('89ab', 1 + abs(random()) % 4, 1), substr(hex(randomblob(2)), 2),
  hex(randomblob(6))))`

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
