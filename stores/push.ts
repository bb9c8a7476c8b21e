import * as Notifications from 'expo-notifications'
import { Platform } from 'react-native'

import { t } from '@/i18n'
import { settings } from '@/settings'
import { confirmAlert } from '@/ui/systemAlert'

import { type AlertEntry, makeAlert } from './alerts'
import { BAD_REQUEST, buildUrl, isAbortError, isObject, languageHeader } from './http'
import { log } from './log'
import { isPhysicalDevice } from './physicalDevice'
import { getItem, setItem } from './storage'
import { rememberWebPushEndpoint, WEB_PUSH_PLATFORM, webDeviceToken } from './webPush'

// The device's side of push delivery: its token, its endpoint at the backend, and the requests
// that subscribe it to partners' topics.

export const PLATFORM_ENDPOINT_ARN_KEY = 'platform-endpoint-arn'
export const REQUESTED_NOTIFICATIONS_PERMISSION_KEY = 'requested-notifications-permission'
export const BULLETINS_CHANNEL_ID = 'bulletins'
export const DEVICE_ENVIRONMENT = 'production'

export type DeviceToken = { token: string; platform: string }

/** What the backend says about an endpoint. */
export type EndpointAttributes = { notFound?: boolean; Token?: string; Enabled?: string }

type Named = { label: string }

// i18n-ignore: an error for the log, never shown
const DEVICE_TOKEN_ABORTED = 'Device token request aborted'
// i18n-ignore: as above
const UNSUBSCRIBE_ABORTED = 'Unsubscribe request aborted'

// ---- Device token and permission ----

// Browsers give no native push token: the web build's token is its push subscription (webPush.ts).
const canHavePushToken = () => Platform.OS !== 'web' && isPhysicalDevice()

async function readDeviceToken(): Promise<DeviceToken> {
  const { type, data } = await Notifications.getDevicePushTokenAsync()
  if (typeof data !== 'string') throw new Error('The device gave no push token')
  return { token: data, platform: type }
}

/** The device's push token, asking the user for permission when it has not been given; none without it. */
export async function registerForDeviceTokenAsync(): Promise<DeviceToken | null> {
  if (Platform.OS === 'web') return webDeviceToken(true)
  if (!canHavePushToken()) return null
  // The channel must exist before the first permission request, or Android asks with no channel.
  await Notifications.setNotificationChannelAsync(BULLETINS_CHANNEL_ID, {
    name: 'Bulletins',
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FAF0F17C',
  })
  let permission = await Notifications.getPermissionsAsync()
  if (!allowsNotifications(permission)) {
    // A provisional request would grant quietly, with no prompt, and the bulletins would then arrive
    // unseen: the user is asked outright.
    permission = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    })
  }
  if (!allowsNotifications(permission)) return null
  return readDeviceToken()
}

/**
 * Whether notifications may be delivered: granted, or held provisionally on iOS, which the library
 * reports as status "undetermined" with the iOS authorisation status PROVISIONAL.
 */
export function allowsNotifications(permission: Notifications.NotificationPermissionsStatus): boolean {
  return (
    permission.status === 'granted' ||
    permission.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL
  )
}

/** The device's push token when permission is already granted; never asks. */
export async function getPermissableDeviceToken(): Promise<DeviceToken | null> {
  if (Platform.OS === 'web') return webDeviceToken(false)
  if (!canHavePushToken()) return null
  if (!allowsNotifications(await Notifications.getPermissionsAsync())) return null
  return readDeviceToken()
}

/** The device's endpoint, brought in step with its token; none without permission (or when cancelled). */
export async function getPermissablePlatformEndpoint(signal?: AbortSignal): Promise<string | null> {
  const device = await getPermissableDeviceToken()
  if (!device) return null
  return syncPlatformEndpointForDeviceToken(device.token, device.platform, signal)
}

export async function hasNotRequestedNotificationsPermission(): Promise<boolean> {
  return (await getItem(REQUESTED_NOTIFICATIONS_PERMISSION_KEY)) !== 'true'
}

export async function markNotificationsPermissionRequested(): Promise<void> {
  await setItem(REQUESTED_NOTIFICATIONS_PERMISSION_KEY, 'true')
}

// ---- Backend requests ----

function errorOf(answer: unknown): Error {
  return new Error(
    isObject(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : BAD_REQUEST,
  )
}

type Sent = { status: number; answer: unknown }

/** One request; the answer is read as JSON whatever its status. Cancelled: logged, and null. */
async function send(
  path: string,
  init: { method: 'GET' } | { method: 'POST'; body: Record<string, unknown> },
  abortLine: string,
  signal?: AbortSignal,
  query?: Record<string, string>,
): Promise<Sent | null> {
  try {
    const response = await fetch(buildUrl(settings.backendUrl, path, query), {
      method: init.method,
      signal,
      headers:
        init.method === 'POST'
          ? { Accept: 'application/json', 'Content-Type': 'application/json', ...languageHeader() }
          : { Accept: 'application/json', ...languageHeader() },
      ...(init.method === 'POST' ? { body: JSON.stringify(init.body) } : {}),
    })
    return { status: response.status, answer: (await response.json()) as unknown }
  } catch (e) {
    if (!isAbortError(e)) throw e
    log.debug(abortLine)
    return null
  }
}

const isOk = (status: number) => status >= 200 && status <= 299

/**
 * A change the backend refused (an unknown endpoint, topic or subscription, a malformed request)
 * fails, so that the caller never reports it as done.
 */
async function post(
  path: string,
  body: Record<string, unknown>,
  abortLine: string,
  signal?: AbortSignal,
): Promise<Sent | null> {
  const sent = await send(path, { method: 'POST', body }, abortLine, signal)
  if (sent && !isOk(sent.status)) throw errorOf(sent.answer)
  return sent
}

const answerOf = (sent: Sent | null): unknown => (sent ? sent.answer : undefined)

export async function createPlatformEndpoint(
  deviceEnvironment: string,
  devicePlatform: string,
  deviceToken: string,
  signal?: AbortSignal,
): Promise<{ platformEndpointArn: string } | null> {
  const sent = await post(
    '/api/app/create-platform-endpoint',
    { deviceEnvironment, devicePlatform, deviceToken },
    DEVICE_TOKEN_ABORTED,
    signal,
  )
  if (!sent) return null
  const { answer } = sent
  // Stored, an identifier-less answer would be read back at every later synchronisation.
  if (
    !isObject(answer) ||
    typeof answer.platformEndpointArn !== 'string' ||
    answer.platformEndpointArn === ''
  ) {
    throw errorOf(answer)
  }
  return { platformEndpointArn: answer.platformEndpointArn }
}

/** The endpoint as the backend holds it; an endpoint it no longer has answers `notFound`. */
export async function getEndpointAttributes(
  platformEndpointArn: string,
  signal?: AbortSignal,
): Promise<EndpointAttributes | null> {
  // The identifier travels as an encoded query value: a stored text must not be able to add
  // parameters of its own or change the path.
  const sent = await send(
    '/api/app/get-endpoint-attributes',
    { method: 'GET' },
    DEVICE_TOKEN_ABORTED,
    signal,
    { platformEndpointArn },
  )
  if (!sent) return null
  const { status, answer } = sent
  if (isObject(answer) && answer.notFound === true) return { notFound: true }
  if (!isOk(status) || !isObject(answer)) throw errorOf(answer)
  return {
    notFound: false,
    ...(typeof answer.Token === 'string' ? { Token: answer.Token } : {}),
    ...(typeof answer.Enabled === 'string' ? { Enabled: answer.Enabled } : {}),
  }
}

export async function setEndpointAttributes(
  platformEndpointArn: string,
  deviceToken: string,
  enabled: boolean,
  signal?: AbortSignal,
): Promise<unknown> {
  return answerOf(await sendEndpointUpdate(platformEndpointArn, deviceToken, enabled, signal))
}

function sendEndpointUpdate(
  platformEndpointArn: string,
  deviceToken: string,
  enabled: boolean,
  signal?: AbortSignal,
): Promise<Sent | null> {
  return post(
    '/api/app/set-endpoint-attributes',
    { platformEndpointArn, deviceToken, enabled },
    DEVICE_TOKEN_ABORTED,
    signal,
  )
}

export async function subscribeToPartner(
  platformEndpointArn: string,
  partnerTopicArn: string,
  signal?: AbortSignal,
): Promise<unknown> {
  return answerOf(
    await post(
      '/api/app/subscribe-to-partner',
      { platformEndpointArn, partnerTopicArn },
      DEVICE_TOKEN_ABORTED,
      signal,
    ),
  )
}

export async function unsubscribe(subscriptionArn: string, signal?: AbortSignal): Promise<unknown> {
  return answerOf(await post('/api/app/unsubscribe', { subscriptionArn }, UNSUBSCRIBE_ABORTED, signal))
}

async function createAndStoreEndpoint(
  deviceToken: string,
  devicePlatform: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const created = await createPlatformEndpoint(DEVICE_ENVIRONMENT, devicePlatform, deviceToken, signal)
  if (!created) return null
  await setItem(PLATFORM_ENDPOINT_ARN_KEY, created.platformEndpointArn)
  return created.platformEndpointArn
}

/** The synchronisation under way, if any, and the signal it was started with. */
let runningSync: { outcome: Promise<string | null>; signal?: AbortSignal } | null = null

/**
 * The device's endpoint, created on first use, replaced when the backend has dropped it, and
 * updated when it holds another token or is disabled. None when cancelled.
 *
 * One synchronisation runs at a time: a caller that comes while one is under way waits for it and
 * takes its outcome, so a fresh install never creates two endpoints. Only when the running one was
 * cancelled does a caller that was not cancelled run its own.
 */
export async function syncPlatformEndpointForDeviceToken(
  deviceToken: string,
  devicePlatform: string,
  signal?: AbortSignal,
): Promise<string | null> {
  const running = runningSync
  if (running) {
    const endpoint = await running.outcome
    if (endpoint !== null || !running.signal?.aborted || signal?.aborted) return endpoint
    return syncPlatformEndpointForDeviceToken(deviceToken, devicePlatform, signal)
  }
  const outcome = syncOnce(deviceToken, devicePlatform, signal)
    .then(async (endpoint) => {
      // The service worker registers a subscription the browser replaces under this endpoint.
      if (endpoint !== null && devicePlatform === WEB_PUSH_PLATFORM) await rememberWebPushEndpoint(endpoint)
      return endpoint
    })
    .finally(() => {
      if (runningSync?.outcome === outcome) runningSync = null
    })
  runningSync = { outcome, signal }
  return outcome
}

async function syncOnce(
  deviceToken: string,
  devicePlatform: string,
  signal?: AbortSignal,
): Promise<string | null> {
  let endpoint = await getItem(PLATFORM_ENDPOINT_ARN_KEY)
  if (endpoint === null) {
    endpoint = await createAndStoreEndpoint(deviceToken, devicePlatform, signal)
    if (endpoint === null) return null
  }
  const attributes = await getEndpointAttributes(endpoint, signal)
  if (!attributes) return null
  if (attributes.notFound) return createAndStoreEndpoint(deviceToken, devicePlatform, signal)
  if (attributes.Token !== deviceToken || attributes.Enabled !== 'true') {
    const updated = await sendEndpointUpdate(endpoint, deviceToken, true, signal)
    if (!updated) return null
  }
  return endpoint
}

// ---- Texts ----

/** Asks before a subscription is removed; true when the user confirms. */
export function confirmSubscriptionDelete(record: Named): Promise<boolean> {
  return confirmAlert(t('subscribe.confirmTitle'), t('subscribe.confirmText', { label: record.label }), {
    cancelText: t('common.cancel'),
    confirmText: t('subscribe.confirm'),
  })
}

export function createSubscriptionConfirmationAlert(record: Named, nowMs: number = Date.now()): AlertEntry {
  return makeAlert(t('subscribe.subscribed', { label: record.label }), nowMs)
}
