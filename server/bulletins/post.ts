// Posting a partner's bulletin: the document the app reads and one delivery per device
// subscribed to the partner's topic, written together; the delivery queue sends them after.
// A partner that posts again because it got no answer must not make a second bulletin: a post
// with the key of an earlier one, or without a key and with the same text as one of the last
// minutes, gives the earlier bulletin.
import { badRequest, optionalText, RequestError, text } from '../body.ts'
import type { DatabaseRecord } from '../../stores/types.ts'
import type { Db } from '../db.ts'
import { type DeliveryCounts, deliveryCounts, startFanout } from '../push/deliveryLog.ts'
import type { Notification } from '../push/delivery.ts'
import type { DevicePlatform } from '../push/endpoints.ts'
import { newDocumentId } from '../push/ids.ts'
import {
  BULLETIN_COLUMNS,
  type BulletinRow,
  bulletinDocument,
  type StoreDocument,
} from '../store/documents.ts'
import { findPartner, nowSeconds } from '../store/schema.ts'

export const MAX_MESSAGE_LENGTH = 1000
export const MAX_URL_LENGTH = 2000
/** Longest idempotency key, in characters. */
export const MAX_IDEMPOTENCY_KEY_LENGTH = 128
/** Seconds in which a post without a key and with the same text as an earlier one repeats it. */
export const REPEAT_WINDOW_SECONDS = 120
/** Schemes the app can open from a bulletin: the web, or the phone for calls and mail. */
const URL_SCHEMES = ['http:', 'https:', 'tel:', 'mailto:']

export type BulletinInput = { message: string; url?: string }

export type PostOptions = {
  /** The platforms a push service sends to; deliveries to the others are only recorded. */
  platforms: readonly DevicePlatform[]
  /** The app's own link scheme, for the link a notification opens. */
  appScheme: string
}

/** `repeated`: the post repeated an earlier one, whose bulletin this is. */
export type PostedBulletin = { bulletin: StoreDocument; deliveries: DeliveryCounts; repeated: boolean }

/** Checks an idempotency key: 1 to 128 printable characters without spaces; throws a 400 error. */
export function checkIdempotencyKey(value: unknown): string | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw badRequest('Idempotency-Key is given more than once')
  if (value.length === 0 || value.length > MAX_IDEMPOTENCY_KEY_LENGTH || !/^[\x21-\x7e]+$/.test(value))
    throw badRequest(`Idempotency-Key must be 1 to ${MAX_IDEMPOTENCY_KEY_LENGTH} printable characters`)
  return value
}

/** Checks a bulletin's `message` and optional `url`; throws a 400 error. */
export function checkBulletin(fields: Record<string, unknown>): BulletinInput {
  const message = text(fields, 'message', { max: MAX_MESSAGE_LENGTH })
  const url = optionalText(fields, 'url', { max: MAX_URL_LENGTH, pattern: /^\S+$/, what: 'an address' })
  if (url !== undefined) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      throw badRequest('url is not an address')
    }
    if (!URL_SCHEMES.includes(parsed.protocol))
      throw badRequest(`url must begin with ${URL_SCHEMES.join(', ')}`)
    if (parsed.protocol.startsWith('http') && parsed.hostname === '') throw badRequest('url has no host')
  }
  return url === undefined ? { message } : { message, url }
}

/** The app's link to a partner's bulletins page with one bulletin marked. */
export function bulletinLink(appScheme: string, slug: string, bulletinId: string): string {
  return `${appScheme}://records/${encodeURIComponent(slug)}/bulletins?highlight=${encodeURIComponent(bulletinId)}`
}

/** The earlier bulletin a post repeats, if any; fails with a 409 for a key used for another text. */
function earlierPost(
  db: Db,
  partnerId: string,
  input: BulletinInput,
  key: string | undefined,
): BulletinRow | undefined {
  const url = input.url ?? null
  if (key !== undefined) {
    const row = db
      .prepare(`SELECT ${BULLETIN_COLUMNS} FROM bulletins WHERE partner_id = ? AND idempotency_key = ?`)
      .get(partnerId, key) as BulletinRow | undefined
    if (row && (row.message !== input.message || row.url !== url))
      throw new RequestError(409, 'This Idempotency-Key was used for another bulletin')
    return row
  }
  return db
    .prepare(
      `SELECT ${BULLETIN_COLUMNS} FROM bulletins
       WHERE partner_id = ? AND sample = 0 AND message = ? AND url IS ? AND created_at >= ?
       ORDER BY created_at DESC, seq DESC LIMIT 1`,
    )
    .get(partnerId, input.message, url, nowSeconds() - REPEAT_WINDOW_SECONDS) as BulletinRow | undefined
}

/** A new bulletin of the partner, as its row is written: posted now, under a new id. */
export function newBulletinRow(partnerId: string, input: BulletinInput): BulletinRow {
  return {
    id: newDocumentId(),
    partner_id: partnerId,
    message: input.message,
    url: input.url ?? null,
    sample: 0,
    created_at: nowSeconds(),
  }
}

/** What the devices subscribed to the partner are shown of its bulletin. */
export function bulletinNotification(
  partner: Pick<DatabaseRecord, 'label' | 'slug'>,
  bulletin: Pick<BulletinRow, 'id' | 'message'>,
  options: PostOptions,
): Notification {
  return {
    title: partner.label,
    body: bulletin.message,
    link: bulletinLink(options.appScheme, partner.slug, bulletin.id),
  }
}

/**
 * Writes the bulletin and its fan-out in one transaction, or finds the earlier bulletin
 * that the post repeats. Fails with a 404 error for a record that is not a partner.
 */
export function postBulletin(
  db: Db,
  partnerId: string,
  input: BulletinInput,
  options: PostOptions,
  idempotencyKey?: string,
): PostedBulletin {
  const partner = findPartner(db, partnerId)
  if (!partner) throw new RequestError(404, `No partner ${JSON.stringify(partnerId.slice(0, 130))}`)
  const { row, repeated } = db
    .transaction(() => {
      const earlier = earlierPost(db, partner.id, input, idempotencyKey)
      if (earlier) return { row: earlier, repeated: true }
      const written = newBulletinRow(partner.id, input)
      db.prepare(
        'INSERT INTO bulletins (id, partner_id, message, url, sample, created_at, idempotency_key) VALUES (?, ?, ?, ?, 0, ?, ?)',
      ).run(
        written.id,
        written.partner_id,
        written.message,
        written.url,
        written.created_at,
        idempotencyKey ?? null,
      )
      const notification = bulletinNotification(partner, written, options)
      const topic = db.prepare('SELECT topic_arn FROM push_topics WHERE partner_id = ?').get(partner.id) as
        | { topic_arn: string }
        | undefined
      // The first page of rows now; the rest is written in the background, so that a post for any
      // number of devices is answered at once.
      if (topic) startFanout(db, written.id, topic.topic_arn, notification, options.platforms)
      return { row: written, repeated: false }
    })
    .immediate()
  return { bulletin: bulletinDocument(row), deliveries: deliveryCounts(db, row.id), repeated }
}
