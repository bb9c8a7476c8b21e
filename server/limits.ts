// Limits on what anonymous clients may write: device registrations, subscriptions and new viewing
// spots are counted per client address over a minute, past which the answer is 429 with the
// seconds to wait. The address is the connection's, or the one a trusted proxy forwards
// (TRUST_PROXY, read by fastify itself).
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, onRequestAsyncHookHandler } from 'fastify'

/** The hook that counts a request against its client's minute. */
export type WriteLimit = onRequestAsyncHookHandler

const WINDOW_MS = 60_000

/** Lets everything through: the limit is off. */
const noLimit: WriteLimit = async () => {}

/**
 * Registers the limiter and gives the hook that the anonymous write routes share, so that one
 * count per client covers all of them. `perMinute` 0 turns the limit off.
 */
export async function registerWriteLimit(app: FastifyInstance, perMinute: number): Promise<WriteLimit> {
  if (perMinute === 0) return noLimit
  await app.register(rateLimit, {
    global: false,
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
