// Everything the backend keeps, behind one interface with two engines: SQLite in one file beside
// the backend (the default, DB_PATH), or PostgreSQL shared by several backends (DATABASE_URL).
// Every method is one step that the engine makes atomic on its own (one transaction, or one
// statement), so that callers never hold a transaction open across their own awaits.
import type { DatabaseDocument, DatabaseRecord, AreaRecord } from '../../stores/types.ts'
import type { SeedData } from '../db.ts'
import type { Notification } from '../push/delivery.ts'
import type { ClaimedDelivery, DeliveryCounts, DeliveryResult } from '../push/deliveryLog.ts'
import type { DevicePlatform, Endpoint, SubscribeResult } from '../push/endpoints.ts'
import type { BulletinInput, PostedBulletin, PostOptions } from '../bulletins/post.ts'
import type { DocumentQuery, StoreDocument } from './documents.ts'

export type Engine = 'sqlite' | 'postgres'

/** The catalogue (the document the app loads) and the documents the app queries. */
export type CatalogueStore = {
  /** Loads the seed when the tables are empty or hold another one; true when it did. */
  seedIfNeeded(seed: SeedData): Promise<boolean>
  /** Replaces the catalogue with the seed, keeping what devices and partners wrote. */
  loadSeed(seed: SeedData): Promise<void>
  readDocument(): Promise<DatabaseDocument>
  /** A text that changes whenever the catalogue may have changed, through any backend. */
  changeStamp(): Promise<string>
  /** The partner record with this id (a community or a listing), or undefined. */
  findPartner(id: string): Promise<DatabaseRecord | undefined>
  queryDocuments(query: DocumentQuery): Promise<StoreDocument[]>
}

/** Devices' push endpoints and their subscriptions to partners' topics. */
export type EndpointStore = {
  createEndpoint(device: Pick<Endpoint, 'environment' | 'platform' | 'token'>): Promise<Endpoint>
  findEndpoint(arn: string): Promise<Endpoint | undefined>
  updateEndpoint(arn: string, token: string, enabled: boolean): Promise<boolean>
  subscribe(endpointArn: string, topicArn: string): Promise<SubscribeResult>
  unsubscribe(subscriptionArn: string): Promise<boolean>
}

/** Partners' bulletins and how far their deliveries have gone. */
export type BulletinStore = {
  postBulletin(
    partnerId: string,
    input: BulletinInput,
    options: PostOptions,
    idempotencyKey?: string,
  ): Promise<PostedBulletin>
  /** The partner that posted a bulletin, or undefined when there is no such bulletin. */
  bulletinOwner(bulletinId: string): Promise<string | undefined>
  deliveryCounts(bulletinId: string): Promise<DeliveryCounts>
  hasFanout(bulletinId: string): Promise<boolean>
}

/** Partners' posting tokens. */
export type TokenStore = {
  /** Makes and stores a new token for a partner; gives the token, which is kept nowhere. */
  issuePartnerToken(partnerId: string): Promise<string>
  /** The partner a token belongs to, or undefined for a token that is not (or no longer) issued. */
  partnerOfToken(token: string): Promise<string | undefined>
}

/** The delivery log as the delivery queue drives it. */
export type DeliveryStore = {
  /** Writes the next page of rows of one unfinished fan-out; false when none is left to write. */
  writeNextFanoutPage(): Promise<boolean>
  hasUnwrittenFanout(): Promise<boolean>
  notificationOf(bulletinId: string): Promise<Notification | undefined>
  claimDue(now: number, limit: number, until: number): Promise<ClaimedDelivery[]>
  recordResults(results: readonly DeliveryResult[]): Promise<void>
  resumeUnknown(): Promise<number>
  pendingSummary(): Promise<{ pending: number; nextAt: number | undefined }>
  nextDueAt(): Promise<number | undefined>
  pruneLog(before: number, limit: number): Promise<number>
  /**
   * Calls `wake` whenever another process announces new deliveries; undefined for an engine
   * whose processes find them only by looking. Gives the function that stops listening.
   */
  listenForDeliveries?: (wake: () => void) => () => Promise<void>
}

/** What becomes of a spot offered for keeping. */
export type KeptSpot = { kept: AreaRecord } | { full: true }

/** The viewing spots made for points picked on the map. */
export type SpotStorage = {
  getSpot(id: string): Promise<AreaRecord | undefined>
  /** Keeps `record` unless one of its id is kept already (which is given) or `max` are kept. */
  keepSpot(record: AreaRecord, max: number): Promise<KeptSpot>
}

/** Anonymous writes counted per client over a window, for every backend on the database. */
export type RateCountStore = {
  /** Counts one write of `key` at `now` (milliseconds); gives the count and its window's start. */
  countWrite(key: string, now: number, windowMs: number): Promise<{ count: number; windowStart: number }>
  /** Removes counts of windows that began before `before`. */
  sweepRateCounts(before: number): Promise<void>
}

export type QueueFigures = {
  depth: number
  /** Seconds since 1970 of the oldest pending delivery's writing, if any. */
  oldestCreatedAt: number | undefined
  byServiceAndOutcome: { service: string; outcome: string; n: number }[]
}

/** What an operator's checks and metrics read. */
export type HealthStore = {
  /** Whether the database answers and every schema step this backend knows is applied. */
  isMigrated(): Promise<boolean>
  queueFigures(): Promise<QueueFigures>
}

export type Store = CatalogueStore &
  EndpointStore &
  BulletinStore &
  TokenStore &
  DeliveryStore &
  SpotStorage &
  RateCountStore &
  HealthStore & {
    engine: Engine
    /** Where the data is, for log lines: the file, or the PostgreSQL address without its password. */
    where: string
    close(): Promise<void>
  }

export type { DevicePlatform }
