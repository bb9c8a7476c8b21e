// The device side of push: registering a device's endpoint, keeping its token current, and
// subscribing it to partners' topics. Bodies are JSON objects with exactly the fields below.
//
// POST /api/app/create-platform-endpoint { deviceEnvironment: "production" | "development",
//   devicePlatform: "ios" | "android" | "web", deviceToken }       → 200 { platformEndpointArn }
//   (for a token already held: that token's endpoint, enabled again)
// GET  /api/app/get-endpoint-attributes?platformEndpointArn=…
//   → 200 { notFound: false, Token, Enabled: "true" | "false" }
//   → 404 { notFound: true, error } for any identifier this backend does not hold
// POST /api/app/set-endpoint-attributes { platformEndpointArn, deviceToken, enabled: boolean }
//   → 200 { platformEndpointArn, Token, Enabled }   404 { notFound: true, error }
// POST /api/app/subscribe-to-partner { platformEndpointArn, partnerTopicArn }
//   → 200 { subscriptionArn } (the one already held when subscribed before)
//   → 404 { notFound: true, error } unknown endpoint, 404 { error } unknown topic
// POST /api/app/unsubscribe { subscriptionArn } → 200 { subscriptionArn }   404 { error }
// GET  /api/app/web-push-key → 200 { publicKey } the VAPID key a browser subscribes with
//   → 404 { error } when web push is not set up
// A web endpoint's deviceToken is its push subscription's JSON ({ endpoint, keys: { p256dh, auth } })
// naming a push service the deployment allows.
// Anything malformed → 400 { error }; a body that is not JSON → 400 or 415; over 16 KiB → 413.
// More than RATE_LIMIT_PER_MINUTE writes (POSTs) a minute from one client address → 429 { error }
//   with Retry-After, the seconds until it may write again.
import type { FastifyInstance, FastifyReply } from 'fastify'

import { badRequest, boolean, objectBody, oneOf, singleQuery, text } from '../body.ts'
import { sendError } from '../errors.ts'
import { DEVICE_ENVIRONMENTS, DEVICE_PLATFORMS } from '../push/endpoints.ts'
import type { WriteLimit } from '../limits.ts'
import { isEndpointArn, isSubscriptionArn } from '../push/ids.ts'
import { DEFAULT_WEB_PUSH_HOSTS, readSubscription, type WebPushSettings } from '../push/webPush.ts'
import type { EndpointStore } from '../store/index.ts'

const BODY_LIMIT = 16 * 1024
const MAX_TOKEN_LENGTH = 4096
const MAX_ARN_LENGTH = 512

/** Push tokens of every platform are printable ASCII without spaces. */
const TOKEN_RULE = { max: MAX_TOKEN_LENGTH, pattern: /^[\x21-\x7e]+$/, what: 'a device token' }
const ENDPOINT_RULE = { max: MAX_ARN_LENGTH }

function endpointArn(fields: Record<string, unknown>): string {
  const arn = text(fields, 'platformEndpointArn', ENDPOINT_RULE)
  if (!isEndpointArn(arn)) throw badRequest('platformEndpointArn is not an endpoint identifier')
  return arn
}

export function registerPushRoutes(
  app: FastifyInstance,
  options: { store: EndpointStore; writeLimit: WriteLimit; webPush?: WebPushSettings },
): void {
  const { store, webPush } = options
  const allowedHosts = webPush?.allowedHosts ?? DEFAULT_WEB_PUSH_HOSTS
  /** A device token, checked as a push subscription for a web endpoint. */
  const deviceToken = (fields: Record<string, unknown>, platform: string): string => {
    const token = text(fields, 'deviceToken', TOKEN_RULE)
    if (platform === 'web') {
      const subscription = readSubscription(token, allowedHosts)
      if ('error' in subscription) throw badRequest(subscription.error)
    }
    return token
  }
  const post = { bodyLimit: BODY_LIMIT, onRequest: options.writeLimit }
  const endpointGone = (reply: FastifyReply) =>
    reply.code(404).send({ notFound: true, error: 'Endpoint not found' })

  app.post('/api/app/create-platform-endpoint', post, async (request, reply) => {
    const fields = objectBody(request.body, ['deviceEnvironment', 'devicePlatform', 'deviceToken'])
    const platform = oneOf(fields, 'devicePlatform', DEVICE_PLATFORMS)
    const endpoint = await store.createEndpoint({
      environment: oneOf(fields, 'deviceEnvironment', DEVICE_ENVIRONMENTS),
      platform,
      token: deviceToken(fields, platform),
    })
    return reply.send({ platformEndpointArn: endpoint.arn })
  })

  app.get('/api/app/get-endpoint-attributes', async (request, reply) => {
    const query = singleQuery(request.query, ['platformEndpointArn'])
    // Any identifier we do not hold, even one from another backend, is answered as gone, so
    // that the app registers the device again instead of being stuck with it.
    const arn = text(query, 'platformEndpointArn', ENDPOINT_RULE)
    const endpoint = await store.findEndpoint(arn)
    if (!endpoint) return endpointGone(reply)
    return reply.send({ notFound: false, Token: endpoint.token, Enabled: String(endpoint.enabled) })
  })

  app.post('/api/app/set-endpoint-attributes', post, async (request, reply) => {
    const fields = objectBody(request.body, ['platformEndpointArn', 'deviceToken', 'enabled'])
    const arn = endpointArn(fields)
    const held = await store.findEndpoint(arn)
    const token = deviceToken(fields, held?.platform ?? '')
    const enabled = boolean(fields, 'enabled')
    if (!(await store.updateEndpoint(arn, token, enabled))) return endpointGone(reply)
    return reply.send({ platformEndpointArn: arn, Token: token, Enabled: String(enabled) })
  })

  app.get('/api/app/web-push-key', (_request, reply) => {
    if (!webPush) return sendError(reply, 404, 'Web push is not set up on this backend')
    return reply.send({ publicKey: webPush.publicKey })
  })

  app.post('/api/app/subscribe-to-partner', post, async (request, reply) => {
    const fields = objectBody(request.body, ['platformEndpointArn', 'partnerTopicArn'])
    const arn = endpointArn(fields)
    const topic = text(fields, 'partnerTopicArn', { max: MAX_ARN_LENGTH })
    const result = await store.subscribe(arn, topic)
    if ('error' in result) {
      return result.error === 'unknown endpoint'
        ? endpointGone(reply)
        : sendError(reply, 404, 'Topic not found')
    }
    return reply.send({ subscriptionArn: result.subscriptionArn })
  })

  app.post('/api/app/unsubscribe', post, async (request, reply) => {
    const fields = objectBody(request.body, ['subscriptionArn'])
    const arn = text(fields, 'subscriptionArn', { max: MAX_ARN_LENGTH })
    if (!isSubscriptionArn(arn)) throw badRequest('subscriptionArn is not a subscription identifier')
    if (!(await store.unsubscribe(arn))) return sendError(reply, 404, 'Subscription not found')
    return reply.send({ subscriptionArn: arn })
  })
}
