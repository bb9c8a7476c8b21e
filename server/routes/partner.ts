// Partners post bulletins here, each with the token issued to it
// (npm run server -- issue-partner-token --partner <id>).
//
// POST /api/partner/bulletins, header Authorization: Bearer <token>, optional header
//   Idempotency-Key: 1 to 128 printable characters naming this bulletin for retries,
//   JSON body { message: text of 1 to 1000 characters, url?: http, https, tel or mailto address }
//   → 201 { bulletin: <the bulletins document>, deliveries: { recorded, pending, sent, failed, disabled } }
//     as soon as the bulletin and its deliveries are written; the deliveries are sent after.
//   → 200 with the same body for a post that repeats an earlier one: the same Idempotency-Key,
//     or no key and the same message and url as a bulletin of the last two minutes
//   → 409 { error } for an Idempotency-Key already used for another message or url
//   → 401 { error } without a bearer token, or with one that is not (or no longer) issued
//   → 403 { error } when the token's record is no longer a partner
//   → 400 { error } for a bad body
//   The answer's `deliveryStatus` is the path of the figures below.
// GET /api/partner/bulletins/<id>/deliveries, same Authorization
//   → 200 { bulletinId, deliveries: { recorded, pending, sent, unknown, failed, gone, disabled }, logged }
//   → 404 { error } for a bulletin that is not this partner's
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import { objectBody } from '../body.ts'
import { checkBulletin, checkIdempotencyKey } from '../bulletins/post.ts'
import { sendError } from '../errors.ts'
import type { DeliveryQueue } from '../push/deliveryQueue.ts'
import type { DevicePlatform } from '../push/endpoints.ts'
import type { Store } from '../store/index.ts'

export const PARTNER_BULLETINS_PATH = '/api/partner/bulletins'

export type PartnerOptions = {
  store: Pick<
    Store,
    'partnerOfToken' | 'findPartner' | 'postBulletin' | 'bulletinOwner' | 'deliveryCounts' | 'hasFanout'
  >
  /** The app's own link scheme, for the link a notification opens. */
  appScheme: string
  /** The platforms a push service sends to; deliveries to the others are only recorded. */
  platforms: readonly DevicePlatform[]
  /** Writes and sends the deliveries in the background. */
  queue?: DeliveryQueue
}

export function registerPartnerRoutes(app: FastifyInstance, options: PartnerOptions): void {
  const { store, appScheme, platforms, queue } = options
  const partnerOf = new WeakMap<FastifyRequest, string>()

  // Before the body is read, so that a request without a good token learns nothing else.
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const [scheme, token, ...rest] = (request.headers.authorization ?? '').split(' ')
    const partnerId =
      scheme?.toLowerCase() === 'bearer' && token && rest.length === 0
        ? await store.partnerOfToken(token)
        : undefined
    if (partnerId === undefined) {
      reply.header('www-authenticate', 'Bearer')
      return sendError(reply, 401, 'A valid partner token is required')
    }
    if (!(await store.findPartner(partnerId))) return sendError(reply, 403, 'This record is no longer a partner')
    partnerOf.set(request, partnerId)
  }

  app.post(
    PARTNER_BULLETINS_PATH,
    { bodyLimit: 16 * 1024, onRequest: authenticate },
    async (request, reply) => {
      const partnerId = partnerOf.get(request)
      if (partnerId === undefined) return sendError(reply, 401, 'A valid partner token is required')
      const key = checkIdempotencyKey(request.headers['idempotency-key'])
      const input = checkBulletin(objectBody(request.body, ['message', 'url']))
      const { repeated, ...posted } = await store.postBulletin(partnerId, input, { appScheme, platforms }, key)
      if (!repeated) queue?.wake()
      const id = String(posted.bulletin.id)
      return reply
        .code(repeated ? 200 : 201)
        .send({ ...posted, deliveryStatus: `${PARTNER_BULLETINS_PATH}/${encodeURIComponent(id)}/deliveries` })
    },
  )

  app.get<{ Params: { id: string } }>(
    `${PARTNER_BULLETINS_PATH}/:id/deliveries`,
    { onRequest: authenticate },
    async (request, reply) => {
      const partnerId = partnerOf.get(request)
      const id = request.params.id
      const owner = await store.bulletinOwner(id)
      // Another partner's bulletin is answered as missing, so that ids cannot be probed.
      if (owner === undefined || owner !== partnerId) return sendError(reply, 404, 'No such bulletin')
      const [deliveries, logged] = await Promise.all([store.deliveryCounts(id), store.hasFanout(id)])
      return reply.send({ bulletinId: id, deliveries, logged })
    },
  )
}
