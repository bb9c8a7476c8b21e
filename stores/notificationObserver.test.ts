import { act, renderHook } from '@testing-library/react-native'
import type * as Notifications from 'expo-notifications'
import { Linking } from 'react-native'

import { notificationsMock, phone, resetPhone, tapNotification } from '@/test/notifications'

import { getNotificationLink, toAppRoute, useNotificationObserver } from './notificationObserver'

jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
// The app's own link for a path, as a build with its scheme makes it.
jest.mock('expo-linking', () => ({
  createURL: (
    path: string,
    { scheme, queryParams }: { scheme: string; queryParams: Record<string, string> },
  ) => {
    const query = new URLSearchParams(queryParams).toString()
    return `${scheme}://${path}${query ? `?${query}` : ''}`
  },
}))

const LINK = 'corvelle://records/kerrville-tx/bulletins?highlight=b-42'

function notification(data: unknown, trigger: unknown = null): Notifications.Notification {
  return {
    date: 0,
    request: { identifier: 'n', content: { data }, trigger },
  } as unknown as Notifications.Notification
}

const countdown = notification({ context: 'countdown', url: 'corvelle://timer' })
const iosPush = notification({}, { type: 'push', payload: { aps: { url: LINK, alert: 'Hi' } } })
const androidPush = notification({}, { type: 'push', remoteMessage: { data: { link: LINK } } })

// The responses as the installed library hands them to the app: the native side's bundle, then the
// library's own mapping in JavaScript (which parses a `dataString`).
const { mapNotificationResponse } = jest.requireActual<{
  mapNotificationResponse: (response: unknown) => { notification: Notifications.Notification }
}>('expo-notifications/build/utils/mapNotificationResponse')
const BULLETIN_DATA = { link: LINK }

/** Android, app open: NotificationSerializer.toBundle(response) of a FirebaseNotificationTrigger. */
function androidForegroundTap(data: Record<string, string>) {
  return mapNotificationResponse({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1712600000000,
      request: {
        identifier: '0:1712600000000%abc',
        content: {
          title: 'Road closed',
          subtitle: null,
          body: 'Main St',
          badge: null,
          sound: null,
          data,
          autoDismiss: true,
          sticky: false,
        },
        trigger: {
          type: 'push',
          remoteMessage: {
            collapseKey: 'org.corvelle.app',
            data: { dataString: null, ...data },
            from: '123456789012',
            messageId: '0:1712600000000%abc',
            messageType: null,
            notification: { body: 'Main St', title: 'Road closed', channelId: 'bulletins' },
            originalPriority: 2,
            priority: 2,
            sentTime: 1712600000000,
            to: null,
            ttl: 2419200,
          },
        },
      },
    },
  }).notification
}

/**
 * Android, from the tray while in the background, or a cold start (getLastNotificationResponse):
 * NotificationSerializer.toResponseBundleFromExtras of the launch intent's extras.
 */
function androidTrayTap(extras: Record<string, string>) {
  const { body } = extras
  let isJson = false
  try {
    isJson = typeof body === 'string' && typeof JSON.parse(body) === 'object'
  } catch {
    isJson = false
  }
  const content = isJson
    ? { title: extras.title ?? null, dataString: body, body: extras.message ?? null }
    : { title: extras.title ?? null, data: extras }
  return mapNotificationResponse({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1712600000000,
      request: {
        identifier: extras['google.message_id'] ?? null,
        trigger: { type: 'push', channelId: extras.channelId ?? null },
        content,
      },
    },
  }).notification
}

const FCM_EXTRAS = {
  'google.delivered_priority': 'high',
  'google.sent_time': '1712600000000',
  'google.ttl': '2419200',
  'google.original_priority': 'high',
  'google.message_id': '0:1712600000000%abc',
  from: '123456789012',
  collapse_key: 'org.corvelle.app',
}

/** iOS: NotificationRecords.swift, a UNPushNotificationTrigger with the userInfo as its payload. */
function iosTap(userInfo: Record<string, unknown>) {
  return mapNotificationResponse({
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 1712600000,
      request: {
        identifier: 'A1B2',
        content: { title: 'Road closed', body: 'Main St', data: userInfo },
        trigger: { class: 'UNPushNotificationTrigger', type: 'push', repeats: false, payload: userInfo },
      },
    },
  }).notification
}

/** A countdown notification, scheduled by the app with a date trigger. */
const scheduledCountdown = mapNotificationResponse({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: {
    date: 1712601523000,
    request: {
      identifier: 'c-1',
      content: {
        title: 'START OF TOTALITY',
        data: {
          context: 'countdown',
          simulation: false,
          latitude: 32,
          longitude: -97,
          url: 'corvelle://timer',
        },
      },
      trigger: { type: 'date', value: 1712601523000, channelId: null },
    },
  },
}).notification

describe('the link of a tapped notification, in each shape the library answers with', () => {
  it.each([
    { what: 'Android with the app open', n: androidForegroundTap(BULLETIN_DATA), link: LINK },
    { what: 'Android from the tray', n: androidTrayTap({ ...FCM_EXTRAS, ...BULLETIN_DATA }), link: LINK },
    {
      what: 'Android from the tray with a JSON body',
      n: androidTrayTap({ ...FCM_EXTRAS, body: JSON.stringify(BULLETIN_DATA), message: 'Main St' }),
      link: LINK,
    },
    { what: 'Android from the tray without a link', n: androidTrayTap(FCM_EXTRAS), link: null },
    { what: 'Android with the app open, no link', n: androidForegroundTap({}), link: null },
    { what: 'iOS', n: iosTap({ aps: { alert: { title: 'Road closed' }, url: LINK } }), link: LINK },
    { what: 'iOS without url', n: iosTap({ aps: { alert: 'Hi' }, link: LINK }), link: null },
    { what: 'a countdown', n: scheduledCountdown, link: 'corvelle://timer' },
  ])('$what: $link', ({ n, link }) => {
    expect(getNotificationLink(n)).toBe(link)
  })
})

describe('the link of a notification', () => {
  it.each([
    { what: 'a countdown notification', n: countdown, link: 'corvelle://timer' },
    { what: 'an iOS push', n: iosPush, link: LINK },
    { what: 'an Android push', n: androidPush, link: LINK },
    {
      what: 'an iOS push without url',
      n: notification({}, { type: 'push', payload: { aps: { alert: 'Hi' } } }),
      link: null,
    },
    {
      what: 'an Android push without link',
      n: notification({}, { type: 'push', remoteMessage: { data: {} } }),
      link: null,
    },
    { what: 'data that is not a countdown', n: notification({ url: 'corvelle://timer' }), link: null },
  ])('$what: $link', ({ n, link }) => {
    expect(getNotificationLink(n)).toBe(link)
  })
})

describe('which links open', () => {
  it.each([
    ['corvelle://', { path: '', queryParams: {} }],
    ['corvelle://timer', { path: 'timer', queryParams: {} }],
    ['corvelle://timer?from=notification', { path: 'timer', queryParams: { from: 'notification' } }],
    ['corvelle://states/tx', { path: 'states/tx', queryParams: {} }],
    ['corvelle://records/kerrville-tx', { path: 'records/kerrville-tx', queryParams: {} }],
    [LINK, { path: 'records/kerrville-tx/bulletins', queryParams: { highlight: 'b-42' } }],
    [
      'CORVELLE:///records/kerrville-tx/bulletins/',
      { path: 'records/kerrville-tx/bulletins', queryParams: {} },
    ],
    ['exp://192.168.1.5:8081/--/timer', { path: 'timer', queryParams: {} }],
  ])('%s opens %j', (link, route) => {
    expect(toAppRoute(link)).toEqual(route)
  })

  it.each([
    'https://evil.example/records/kerrville-tx',
    'javascript:alert(1)//',
    'otherapp://records/kerrville-tx',
    'corvelle://records/../../settings',
    'corvelle://records/%2e%2e%2fadmin',
    'corvelle://records/kerrville-tx/bulletins/extra',
    'corvelle://admin',
    'corvelle://records',
    'corvelle://records/kerrville-tx?highlight=%E0%A4%A',
    'exp://192.168.1.5:8081/records/kerrville-tx',
  ])('%s opens nothing', (link) => {
    expect(toAppRoute(link)).toBeNull()
  })

  it('keeps only the query value its route reads', () => {
    expect(toAppRoute(`${LINK}&next=https://evil.example`)?.queryParams).toEqual({ highlight: 'b-42' })
  })
})

describe('useNotificationObserver', () => {
  let openURL: jest.SpyInstance
  let consoleError: jest.SpyInstance
  beforeEach(() => {
    jest.useFakeTimers()
    resetPhone()
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true)
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined)
  })
  afterEach(() => {
    jest.useRealTimers()
    consoleError.mockRestore()
  })

  it('on a cold start follows the launching tap only once ready, on the next turn', async () => {
    phone.lastResponse = { notification: iosPush, actionIdentifier: 'default' }
    const { rerender } = renderHook(({ loading }: { loading: boolean }) => useNotificationObserver(loading), {
      initialProps: { loading: true },
    })
    await act(async () => jest.runAllTimers())
    expect(notificationsMock.getLastNotificationResponseAsync).not.toHaveBeenCalled()

    rerender({ loading: false })
    await act(async () => undefined)
    expect(openURL).not.toHaveBeenCalled()
    await act(async () => jest.runAllTimers())
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledWith(LINK)
  })

  it('on a cold start from the Android tray follows the bulletin link', async () => {
    phone.lastResponse = {
      notification: androidTrayTap({ ...FCM_EXTRAS, ...BULLETIN_DATA }),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    }
    renderHook(() => useNotificationObserver(false))
    await act(async () => undefined)
    await act(async () => jest.runAllTimers())
    expect(openURL).toHaveBeenCalledWith(LINK)
  })

  it('follows taps while the app runs, and opens nothing for a hostile link', async () => {
    renderHook(() => useNotificationObserver(false))
    await act(async () => undefined)
    act(() => tapNotification(countdown))
    act(() =>
      tapNotification(
        notification({}, { type: 'push', remoteMessage: { data: { link: 'https://evil.example' } } }),
      ),
    )
    await act(async () => jest.runAllTimers())
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledWith('corvelle://timer')
  })

  it('stops listening when closed, and ignores a launching tap that answers late', async () => {
    let answer: (value: typeof phone.lastResponse) => void = () => undefined
    notificationsMock.getLastNotificationResponseAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    )
    const { unmount } = renderHook(() => useNotificationObserver(false))
    unmount()
    await act(async () => answer({ notification: androidPush, actionIdentifier: 'default' }))
    act(() => tapNotification(androidPush))
    await act(async () => jest.runAllTimers())
    expect(openURL).not.toHaveBeenCalled()
  })
})
