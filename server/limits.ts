// Limits on what anonymous clients may write: device registrations, subscriptions and new viewing
// spots are counted per client address over a minute, past which the answer is 429 with the
// seconds to wait. The address is the connection's, or the one a trusted proxy forwards
// (TRUST_PROXY, read by fastify itself). The counts are kept in the database, so that every
// backend on it counts a client's writes together.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'

import type { RateCountStore } from './store/index.ts'

/** The hook that counts a request against its client's minute. */
export type WriteLimit = onRequestAsyncHookHandler

const WINDOW_MS = 60_000

/** Lets everything through: the limit is off. */
const noLimit: WriteLimit = async () => {}

type Counted = { current: number; ttl: number }
type Done = (error: Error | null, result?: Counted) => void

/** Counts older than this many windows are removed now and then. */
const SWEEP_EVERY = 1000

/** The limiter's store over the database's counts: one row a client, its window and its count. */
export function databaseRateStore(store: RateCountStore) {
  let calls = 0
  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindow: number): void {
      const now = Date.now()
      store.countWrite(key, now, timeWindow).then(
        ({ count, windowStart }) => {
          if (++calls % SWEEP_EVERY === 0) store.sweepRateCounts(now - timeWindow).catch(() => {})
          done(null, { current: count, ttl: Math.max(0, windowStart + timeWindow - now) })
        },
        (e: unknown) => done(e as Error),
      )
    }

    child(): DatabaseRateStore {
      return this
    }
  }
}

/**
 * Registers the limiter and gives the hook that the anonymous write routes share, so that one
 * count per client covers all of them. `perMinute` 0 turns the limit off.
 */
export async function registerWriteLimit(
  app: FastifyInstance,
  store: RateCountStore,
  perMinute: number,
): Promise<WriteLimit> {
  if (perMinute === 0) return noLimit
  await app.register(rateLimit, {
    global: false,
    store: databaseRateStore(store),
    max: perMinute,
    timeWindow: WINDOW_MS,
    // Each answer says what is left; the refusal also says when to come back.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': true,
      'x-ratelimit-remaining': true,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000))
      return Object.assign(new Error(`Too many requests; try again in ${seconds} s`), { statusCode: 429 })
    },
  })
  return app.rateLimit()
}
