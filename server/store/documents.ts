// Read-only queries over the two collections the app reads as documents. A query names its
// collection, one field to match and optionally the field to order by; every name is looked up
// among the known ones and only the column names written below ever reach the SQL text. The
// value to match is a bound parameter. Only the fields the app filters on can be matched: a
// device may list its own subscriptions by its endpoint identifier, never the endpoints that
// follow a topic.
import type { Db } from '../db.ts'
import { badRequest, singleQuery } from '../body.ts'
import { readWhole } from '../numbers.ts'

/** Firestore-like timestamp: whole seconds since 1970 UTC. */
export type Timestamp = { seconds: number; nanoseconds: number }

export type StoreDocument = { id: string; createdAt: Timestamp } & Record<string, unknown>

export type CollectionName = 'bulletins' | 'subscriptions'

/** Most documents one query answers, where its collection sets no other bound. */
export const MAX_DOCUMENTS = 100
/**
 * Most bulletins one query answers: a partner's bulletins page shows every bulletin, and a day's
 * worth of them is far below this (a thousand messages of at most a few hundred characters).
 */
export const MAX_BULLETINS = 1000
/** Longest value a query may match. */
export const MAX_MATCH_LENGTH = 512

/** A row of the bulletins table as `BULLETIN_COLUMNS` reads it. */
export type BulletinRow = {
  id: string
  partner_id: string
  message: string
  url: string | null
  sample: number
  created_at: number
}

export const BULLETIN_COLUMNS = 'id, partner_id, message, url, sample, created_at'

type SubscriptionRow = {
  id: string
  platform_endpoint_arn: string
  topic_arn: string
  subscription_arn: string
  created_at: number
}

type Collection = {
  table: string
  columns: string
  /** Field name → column, for the fields a query may match. */
  filters: ReadonlyMap<string, string>
  /** Field name → column, for the fields a query may order by. */
  orders: ReadonlyMap<string, string>
  toDocument: (row: never) => StoreDocument
  /** Most documents a query answers, and what it answers when it sets no limit. */
  maxDocuments: number
}

export function timestamp(seconds: number): Timestamp {
  return { seconds, nanoseconds: 0 }
}

export function bulletinDocument(row: BulletinRow): StoreDocument {
  return {
    id: row.id,
    partnerId: row.partner_id,
    message: row.message,
    ...(row.url !== null ? { url: row.url } : {}),
    createdAt: timestamp(row.created_at),
    ...(row.sample ? { sample: true } : {}),
  }
}

export function subscriptionDocument(row: SubscriptionRow): StoreDocument {
  return {
    id: row.id,
    platformEndpointArn: row.platform_endpoint_arn,
    topicArn: row.topic_arn,
    subscriptionArn: row.subscription_arn,
    createdAt: timestamp(row.created_at),
  }
}

const COLLECTIONS: ReadonlyMap<string, Collection> = new Map<CollectionName, Collection>([
  [
    'bulletins',
    {
      table: 'bulletins',
      columns: BULLETIN_COLUMNS,
      filters: new Map([['partnerId', 'partner_id']]),
      orders: new Map([['createdAt', 'created_at']]),
      toDocument: bulletinDocument,
      maxDocuments: MAX_BULLETINS,
    },
  ],
  [
    'subscriptions',
    {
      table: 'subscriptions',
      columns: 'id, platform_endpoint_arn, topic_arn, subscription_arn, created_at',
      filters: new Map([['platformEndpointArn', 'platform_endpoint_arn']]),
      orders: new Map([['createdAt', 'created_at']]),
      toDocument: subscriptionDocument,
      maxDocuments: MAX_DOCUMENTS,
    },
  ],
])

export type DocumentQuery = {
  collection: CollectionName
  where: string
  equals: string
  orderBy?: string
  direction: 'asc' | 'desc'
  limit: number
}

const QUERY_PARAMETERS = ['collection', 'where', 'equals', 'orderBy', 'direction', 'limit'] as const

function known(names: ReadonlyMap<string, unknown>): string {
  return [...names.keys()].join(', ')
}

/** Reads and checks the query string of a documents request; throws a 400 error. */
export function parseDocumentQuery(query: unknown): DocumentQuery {
  const q = singleQuery(query, QUERY_PARAMETERS)
  const collection = q.collection === undefined ? undefined : COLLECTIONS.get(q.collection)
  if (q.collection === undefined) throw badRequest('collection is required')
  if (!collection) throw badRequest(`Unknown collection; known: ${known(COLLECTIONS)}`)
  if (q.where === undefined) throw badRequest('where is required')
  if (!collection.filters.has(q.where))
    throw badRequest(`${q.collection} can be matched on ${known(collection.filters)} only`)
  if (q.equals === undefined) throw badRequest('equals is required')
  if (q.equals.length > MAX_MATCH_LENGTH)
    throw badRequest(`equals is longer than ${MAX_MATCH_LENGTH} characters`)
  if (q.orderBy !== undefined && !collection.orders.has(q.orderBy))
    throw badRequest(`${q.collection} can be ordered by ${known(collection.orders)} only`)
  if (q.direction !== undefined && q.direction !== 'asc' && q.direction !== 'desc')
    throw badRequest('direction must be asc or desc')
  if (q.direction !== undefined && q.orderBy === undefined) throw badRequest('direction needs orderBy')
  const max = collection.maxDocuments
  let limit = max
  if (q.limit !== undefined) {
    const read = readWhole('limit', q.limit, 1, max)
    if ('error' in read) throw badRequest(read.error)
    limit = read.value
  }
  return {
    collection: q.collection as CollectionName,
    where: q.where,
    equals: q.equals,
    ...(q.orderBy !== undefined ? { orderBy: q.orderBy } : {}),
    direction: q.direction === 'desc' ? 'desc' : 'asc',
    limit,
  }
}

/**
 * The statement of a query, with its two parameters (the value to match, then the limit) written
 * as `parameters` gives them, the values to bind and how a row becomes a document.
 */
export function documentStatement(
  query: DocumentQuery,
  parameters: [string, string],
): { sql: string; values: [string, number]; toDocument: (row: never) => StoreDocument } {
  const collection = COLLECTIONS.get(query.collection)
  const filter = collection?.filters.get(query.where)
  const order = query.orderBy === undefined ? undefined : collection?.orders.get(query.orderBy)
  if (!collection || !filter || (query.orderBy !== undefined && !order)) throw badRequest('Unknown field')
  const direction = query.direction === 'desc' ? 'DESC' : 'ASC'
  const sort = order ? `${order} ${direction}, seq ${direction}` : 'seq'
  return {
    sql: `SELECT ${collection.columns} FROM ${collection.table} WHERE ${filter} = ${parameters[0]} ORDER BY ${sort} LIMIT ${parameters[1]}`,
    values: [query.equals, Math.min(query.limit, collection.maxDocuments)],
    toDocument: collection.toDocument,
  }
}

/**
 * The matching documents: in the order asked for, ties (and an unordered query) in the order
 * they were written; at most `limit`.
 */
export function queryDocuments(db: Db, query: DocumentQuery): StoreDocument[] {
  const { sql, values, toDocument } = documentStatement(query, ['?', '?'])
  const rows = db.prepare(sql).all(...values) as never[]
  return rows.map((row) => toDocument(row))
}
