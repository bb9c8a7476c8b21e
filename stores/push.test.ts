import AsyncStorage from '@react-native-async-storage/async-storage'
import * as Notifications from 'expo-notifications'
import { Alert, Platform } from 'react-native'

import { notificationsMock, phone, resetPhone } from '@/test/notifications'
import { fakePushBackend } from '@/test/pushBackend'

import {
  confirmSubscriptionDelete,
  createSubscriptionConfirmationAlert,
  getPermissablePlatformEndpoint,
  getEndpointAttributes,
  PLATFORM_ENDPOINT_ARN_KEY,
  registerForDeviceTokenAsync,
  subscribeToPartner,
  syncPlatformEndpointForDeviceToken,
  unsubscribe,
} from './push'

jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)

const kerrville = { label: 'Kerrville, TX' }
let backend: ReturnType<typeof fakePushBackend>

beforeEach(async () => {
  await AsyncStorage.clear()
  resetPhone()
  backend = fakePushBackend()
})

describe('endpoint synchronisation', () => {
  it('on a fresh install creates the endpoint, stores it, reads it back and sends no update', async () => {
    const arn = await syncPlatformEndpointForDeviceToken('token-1', 'android')
    expect(arn).toBe('arn:endpoint:1')
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBe(arn)
    expect(backend.trail()).toEqual([
      'POST /api/app/create-platform-endpoint',
      'GET /api/app/get-endpoint-attributes',
    ])
    expect(backend.calls[0]?.body).toEqual({
      deviceEnvironment: 'production',
      devicePlatform: 'android',
      deviceToken: 'token-1',
    })
  })

  it.each([
    { what: 'a changed token', held: { token: 'token-old', enabled: true } },
    { what: 'a disabled endpoint', held: { token: 'token-1', enabled: false } },
  ])('updates $what once, with the current token and enabled, keeping the identifier', async ({ held }) => {
    await AsyncStorage.setItem(PLATFORM_ENDPOINT_ARN_KEY, 'arn:endpoint:kept')
    backend.endpoints.set('arn:endpoint:kept', held)
    expect(await syncPlatformEndpointForDeviceToken('token-1', 'ios')).toBe('arn:endpoint:kept')
    expect(backend.trail()).toEqual([
      'GET /api/app/get-endpoint-attributes',
      'POST /api/app/set-endpoint-attributes',
    ])
    expect(backend.calls[1]?.body).toEqual({
      platformEndpointArn: 'arn:endpoint:kept',
      deviceToken: 'token-1',
      enabled: true,
    })
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBe('arn:endpoint:kept')
  })

  it('replaces an endpoint the backend no longer knows, with no update after it', async () => {
    await AsyncStorage.setItem(PLATFORM_ENDPOINT_ARN_KEY, 'arn:endpoint:dropped')
    const arn = await syncPlatformEndpointForDeviceToken('token-1', 'android')
    expect(arn).toBe('arn:endpoint:1')
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBe('arn:endpoint:1')
    expect(backend.trail()).toEqual([
      'GET /api/app/get-endpoint-attributes',
      'POST /api/app/create-platform-endpoint',
    ])
  })

  it('sends a stored identifier as one encoded query value, whatever it holds', async () => {
    const crafted = 'arn:x&platformEndpointArn=other#/../../admin?y=1 %'
    await getEndpointAttributes(crafted)
    const [call] = backend.calls
    expect(call?.path).toBe('/api/app/get-endpoint-attributes')
    expect(call?.query.getAll('platformEndpointArn')).toEqual([crafted])
    expect([...(call?.query.keys() ?? [])]).toEqual(['platformEndpointArn'])
  })

  it('stores nothing when the creation answer has no identifier', async () => {
    backend.answerOnce('/api/app/create-platform-endpoint', { status: 200, body: {} })
    await expect(syncPlatformEndpointForDeviceToken('token-1', 'android')).rejects.toThrow('Bad request')
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBeNull()
  })

  it('runs one synchronisation at a time: two at once on a fresh install make one endpoint', async () => {
    const [first, second] = await Promise.all([
      syncPlatformEndpointForDeviceToken('token-1', 'android'),
      syncPlatformEndpointForDeviceToken('token-1', 'android'),
    ])
    expect(first).toBe('arn:endpoint:1')
    expect(second).toBe(first)
    expect(backend.endpoints.size).toBe(1)
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBe(first)
    expect(backend.trail().filter((c) => c.endsWith('create-platform-endpoint'))).toHaveLength(1)
    // Once it has finished, a later one runs on its own.
    await expect(syncPlatformEndpointForDeviceToken('token-1', 'android')).resolves.toBe(first)
    expect(backend.trail()).toHaveLength(3)
  })

  it('a caller that waited shares the failure of the running synchronisation', async () => {
    backend.answerOnce('/api/app/create-platform-endpoint', { status: 500, body: { error: 'Down' } })
    const both = await Promise.allSettled([
      syncPlatformEndpointForDeviceToken('token-1', 'android'),
      syncPlatformEndpointForDeviceToken('token-1', 'android'),
    ])
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(backend.trail()).toEqual(['POST /api/app/create-platform-endpoint'])
  })

  it('a caller that waited on a cancelled synchronisation runs its own', async () => {
    const controller = new AbortController()
    const cancelled = syncPlatformEndpointForDeviceToken('token-1', 'android', controller.signal)
    const waiting = syncPlatformEndpointForDeviceToken('token-1', 'android')
    controller.abort()
    await expect(cancelled).resolves.toBeNull()
    const arn = await waiting
    expect(arn).toBe('arn:endpoint:1')
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBe(arn)
    expect(backend.endpoints.size).toBe(1)
  })

  it('yields nothing when cancelled, storing nothing', async () => {
    const controller = new AbortController()
    controller.abort()
    await expect(
      syncPlatformEndpointForDeviceToken('token-1', 'android', controller.signal),
    ).resolves.toBeNull()
    expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBeNull()
    await expect(unsubscribe('arn:subscription:1', controller.signal)).resolves.toBeUndefined()
  })
})

describe('subscription requests', () => {
  it('fails a change the backend refuses, with its message', async () => {
    await expect(subscribeToPartner('arn:endpoint:none', 'topic-kerrville')).resolves.toBeDefined()
    backend.answerOnce('/api/app/subscribe-to-partner', {
      status: 404,
      body: { notFound: true, error: 'Endpoint not found' },
    })
    await expect(subscribeToPartner('arn:endpoint:none', 'topic-kerrville')).rejects.toThrow(
      'Endpoint not found',
    )
    await expect(unsubscribe('arn:subscription:missing')).rejects.toThrow('Subscription not found')
  })

  it('passes on an answer that is not JSON', async () => {
    backend.answerOnce('/api/app/unsubscribe', new SyntaxError('JSON Parse error'))
    await expect(unsubscribe('arn:subscription:1')).rejects.toThrow('JSON Parse error')
  })
})

describe('device token', () => {
  it('sets up the bulletins channel before asking, and gives the token once granted', async () => {
    await expect(registerForDeviceTokenAsync()).resolves.toEqual({ token: 'token-1', platform: 'android' })
    expect(notificationsMock.setNotificationChannelAsync).toHaveBeenCalledWith('bulletins', {
      name: 'Bulletins',
      importance: Notifications.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FAF0F17C',
    })
    const channelAt = notificationsMock.setNotificationChannelAsync.mock.invocationCallOrder[0] ?? Infinity
    const askedAt = notificationsMock.requestPermissionsAsync.mock.invocationCallOrder[0] ?? -1
    expect(channelAt).toBeLessThan(askedAt)
  })

  it('asks outright on iOS, so that the prompt shows, rather than for a quiet provisional grant', async () => {
    phone.platform = 'ios'
    await expect(registerForDeviceTokenAsync()).resolves.toEqual({ token: 'token-1', platform: 'ios' })
    expect(notificationsMock.requestPermissionsAsync).toHaveBeenCalledTimes(1)
    const [request] = notificationsMock.requestPermissionsAsync.mock.calls[0] ?? []
    expect(request?.ios?.allowProvisional).not.toBe(true)
    expect(phone.permission).toBe('granted')
  })

  // The answers are those of the installed library on each platform (see test/notifications.ts).
  it.each([
    { platform: 'ios', held: 'provisional', answer: '-', asks: false, token: true },
    { platform: 'ios', held: 'granted', answer: '-', asks: false, token: true },
    { platform: 'ios', held: 'undetermined', answer: 'granted', asks: true, token: true },
    { platform: 'ios', held: 'undetermined', answer: 'denied', asks: true, token: false },
    { platform: 'ios', held: 'denied', answer: 'granted', asks: true, token: false },
    { platform: 'android', held: 'granted', answer: '-', asks: false, token: true },
    { platform: 'android', held: 'undetermined', answer: 'granted', asks: true, token: true },
    { platform: 'android', held: 'denied', answer: 'granted', asks: true, token: false },
  ] as const)(
    '$platform, held $held (asked: $answer): asks $asks, token $token',
    async ({ platform, held, answer, asks, token }) => {
      Object.assign(phone, { platform, permission: held, answerToPrompt: answer === '-' ? 'denied' : answer })
      const device = await registerForDeviceTokenAsync()
      expect(device !== null).toBe(token)
      expect(notificationsMock.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0)
    },
  )

  it.each([
    { platform: 'ios', held: 'provisional', endpoint: true },
    { platform: 'ios', held: 'undetermined', endpoint: false },
    { platform: 'android', held: 'granted', endpoint: true },
    { platform: 'android', held: 'denied', endpoint: false },
  ] as const)(
    'never asks for the subscriptions load: $platform, held $held, endpoint $endpoint',
    async ({ platform, held, endpoint }) => {
      Object.assign(phone, { platform, permission: held })
      const arn = await getPermissablePlatformEndpoint()
      expect(arn !== null).toBe(endpoint)
      expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled()
    },
  )

  it.each([
    { what: 'permission refused', set: () => (phone.answerToPrompt = 'denied'), asks: true },
    { what: 'a simulator', set: () => (phone.isDevice = false), asks: false },
  ])('gives none with $what', async ({ set, asks }) => {
    set()
    await expect(registerForDeviceTokenAsync()).resolves.toBeNull()
    expect(notificationsMock.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(notificationsMock.getDevicePushTokenAsync).not.toHaveBeenCalled()
  })

  it('gives none on the web without asking, since browsers have no native push token', async () => {
    phone.permission = 'granted'
    const web = jest.replaceProperty(Platform, 'OS', 'web')
    try {
      await expect(registerForDeviceTokenAsync()).resolves.toBeNull()
      await expect(getPermissablePlatformEndpoint()).resolves.toBeNull()
    } finally {
      web.restore()
    }
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled()
    expect(backend.calls).toHaveLength(0)
  })

  it('without permission never asks and makes no request', async () => {
    phone.permission = 'denied'
    await expect(getPermissablePlatformEndpoint()).resolves.toBeNull()
    expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled()
    expect(backend.calls).toHaveLength(0)
  })
})

describe('texts', () => {
  it.each([
    { press: 'Cancel', result: false },
    { press: "I'm sure", result: true },
  ])('the removal confirmation gives $result for "$press"', async ({ press, result }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementationOnce((_title, _message, buttons) => {
      buttons?.find((b) => b.text === press)?.onPress?.()
    })
    await expect(confirmSubscriptionDelete(kerrville)).resolves.toBe(result)
    expect(alert).toHaveBeenCalledWith(
      'Are you sure?',
      'You will not receive updates from Kerrville, TX.',
      expect.arrayContaining([expect.objectContaining({ text: 'Cancel', style: 'cancel' })]),
      expect.anything(),
    )
    expect(backend.calls).toHaveLength(0)
  })

  it('confirms a subscription with an alert made now', () => {
    expect(createSubscriptionConfirmationAlert(kerrville, 1712592000123)).toEqual({
      id: '1712592000123',
      message: 'You will now receive updates from Kerrville, TX.',
    })
  })
})
