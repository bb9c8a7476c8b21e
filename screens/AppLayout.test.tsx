import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import * as Location from 'expo-location'
import * as Notifications from 'expo-notifications'
import { router, useLocalSearchParams } from 'expo-router'
import { renderRouter } from 'expo-router/testing-library'
import { useEffect, useState } from 'react'
import { Linking, Text } from 'react-native'

import { useDatabase } from '@/stores/database'
import { useIpLocation } from '@/stores/ipLocation'
import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { phone, resetPhone } from '@/test/notifications'
import { TEXAS } from '@/test/records'

import * as RootLayout from '@/routes/_layout'

import { AppLayoutWithContext, STARTUP_ERROR_TEXT } from './AppLayout'
import { useWithoutParams } from './startup'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)
jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }))
jest.mock('expo-location', () => jest.requireActual('@/test/location').locationMock)

const database = {
  areas: [],
  listings: [],
  states: [TEXAS],
  links: [],
  phenomena: [],
}

let databaseStatus = 200
let endpointAnswer: Answer = { body: { notFound: true } }
let ipAddress = '127.0.0.1'
let ipLocationAnswer: Answer = { body: { ip: '127.0.0.1', bogon: true } }
function Home() {
  useWithoutParams()
  const { database: doc } = useDatabase()
  return <Text>{`Home with ${doc?.states[0]?.name}`}</Text>
}

let recordPageMounts = 0
function RecordPage() {
  const { slug } = useLocalSearchParams<{ slug: string }>()
  const [presses, setPresses] = useState(0)
  useEffect(() => {
    recordPageMounts += 1
  }, [])
  const { ipLocation } = useIpLocation()
  const at = ipLocation ? ` at ${ipLocation.coords.latitude}` : ''
  return <Text onPress={() => setPresses((n) => n + 1)}>{`Opened ${slug} ${presses} times${at}`}</Text>
}

function BulletinsPage() {
  const { slug, highlight } = useLocalSearchParams<{ slug: string; highlight: string }>()
  return <Text>{`Bulletins of ${slug}, ${highlight}`}</Text>
}

function answers() {
  return mockFetch((url) => {
    if (url.pathname === '/api/app/database') return { status: databaseStatus, body: database }
    if (url.pathname === '/ip/echo') return { body: { ip: ipAddress } }
    if (url.pathname.startsWith('/ip/location/')) return ipLocationAnswer
    if (url.pathname === '/api/app/get-endpoint-attributes') return endpointAnswer
    if (url.pathname === '/api/store/documents') return { body: { documents: [] } }
    return undefined
  })
}

const start = () => renderRouter({ _layout: AppLayoutWithContext, index: Home }, { initialUrl: '/' })
const databaseCalls = (fetch: jest.Mock) =>
  fetch.mock.calls.filter(([u]) => String(u).includes('/api/app/database')).length

beforeEach(async () => {
  await AsyncStorage.clear()
  jest.mocked(Location.watchPositionAsync).mockClear()
  setConnected(true)
  databaseStatus = 200
  recordPageMounts = 0
  ipAddress = '127.0.0.1'
  ipLocationAnswer = { body: { ip: '127.0.0.1', bogon: true } }
  resetPhone()
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('start-up', () => {
  it('shows notifications in front with sound and no badge', async () => {
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0]?.[0]
    await expect(handler?.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: 'max',
    })
  })

  it('shows the welcome over the first screen, without a position from a private address', async () => {
    answers()
    start()
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
    expect(screen.getByText('Continue')).toBeOnTheScreen()
    expect(Location.watchPositionAsync).not.toHaveBeenCalled()

    fireEvent.press(screen.getByText('Continue'))
    await waitFor(() => expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1))
    expect(await AsyncStorage.getItem('welcome-modal-dirty')).toBe('true')
  })

  it('starts tracking at once on later starts and shows no welcome', async () => {
    await AsyncStorage.setItem('welcome-modal-dirty', 'true')
    answers()
    start()
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
    expect(screen.queryByText('Continue')).toBeNull()
    await waitFor(() => expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1))
  })

  it('becomes ready with unreadable saved places, keeping their text', async () => {
    await AsyncStorage.setItem('saved', '[{"kind": "Area", "id"')
    answers()
    start()
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
    const keys = await AsyncStorage.getAllKeys()
    expect(keys.some((k) => k.startsWith('unreadable/saved/'))).toBe(true)
  })

  it('replaces the app with the error screen when the database fails, and brings it back on a good reload', async () => {
    databaseStatus = 500
    answers()
    start()
    expect(await screen.findByText('An error occurred')).toBeOnTheScreen()
    expect(screen.getByText(STARTUP_ERROR_TEXT)).toBeOnTheScreen()
    expect(screen.queryByText('Continue')).toBeNull()

    databaseStatus = 200
    await act(async () => setConnected(false))
    await act(async () => setConnected(true))
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
  })

  it('offers "Try again" on the error screen', async () => {
    databaseStatus = 500
    const fetch = answers()
    start()
    expect(await screen.findByText('An error occurred')).toBeOnTheScreen()
    const calls = databaseCalls(fetch)
    fireEvent.press(screen.getByText('Try again'))
    await waitFor(() => expect(databaseCalls(fetch)).toBe(calls + 1))
    expect(await screen.findByText('An error occurred')).toBeOnTheScreen()

    databaseStatus = 200
    fireEvent.press(screen.getByText('Try again'))
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
  })

  it('reloads the database exactly once per regained connection', async () => {
    const fetch = answers()
    start()
    await screen.findByText('Home with Texas')
    expect(databaseCalls(fetch)).toBe(1)
    await act(async () => setConnected(false))
    expect(databaseCalls(fetch)).toBe(1)
    await act(async () => setConnected(true))
    await waitFor(() => expect(databaseCalls(fetch)).toBe(2))
    await act(async () => setConnected(true))
    expect(databaseCalls(fetch)).toBe(2)
  })

  it('holds the screens until the subscriptions have loaded, and follows the launching tap only then', async () => {
    await AsyncStorage.setItem('welcome-modal-dirty', 'true')
    await AsyncStorage.setItem('platform-endpoint-arn', 'arn:endpoint:held')
    phone.permission = 'granted'
    phone.lastResponse = {
      notification: {
        request: {
          content: { data: {} },
          trigger: {
            type: 'push',
            remoteMessage: { data: { link: 'corvelle://records/kerrville-tx/bulletins' } },
          },
        },
      },
      actionIdentifier: 'default',
    }
    endpointAnswer = { body: { notFound: false, Token: 'token-1', Enabled: 'true' }, delayMs: 50 }
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true)
    const fetch = answers()
    start()
    await waitFor(() => expect(databaseCalls(fetch)).toBe(1))
    await waitFor(() =>
      expect(fetch.mock.calls.some(([u]) => String(u).includes('/api/app/get-endpoint-attributes'))).toBe(
        true,
      ),
    )
    expect(screen.queryByText('Home with Texas')).toBeNull()
    expect(openURL).not.toHaveBeenCalled()

    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
    // The app's own link to the page, in the scheme of the build.
    await waitFor(() =>
      expect(openURL).toHaveBeenCalledWith(
        expect.stringMatching(/^\w+:\/\/records\/kerrville-tx\/bulletins$/),
      ),
    )
    endpointAnswer = { body: { notFound: true } }
  })

  it.each<[string, Answer]>([
    ['a private address', { body: { ip: '127.0.0.1', bogon: true } }],
    ['a position service that failed', { status: 500, body: { error: 'down' } }],
  ])(
    'after %s, keeps the open page, its state and the launching tap through a new address',
    async (_, firstAnswer) => {
      await AsyncStorage.setItem('welcome-modal-dirty', 'true')
      phone.permission = 'granted'
      phone.lastResponse = {
        notification: {
          request: {
            content: { data: {} },
            trigger: { type: 'push', remoteMessage: { data: { link: 'corvelle://records/waco-tx' } } },
          },
        },
        actionIdentifier: 'default',
      }
      const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true)
      ipLocationAnswer = firstAnswer
      const fetch = answers()
      renderRouter(
        { _layout: AppLayoutWithContext, index: Home, 'records/[slug]/index': RecordPage },
        { initialUrl: '/' },
      )
      await screen.findByText('Home with Texas')
      await waitFor(() => expect(openURL).toHaveBeenCalledTimes(1))
      act(() => router.push('/records/waco-tx'))
      fireEvent.press(await screen.findByText('Opened waco-tx 0 times'))
      expect(screen.getByText('Opened waco-tx 1 times')).toBeOnTheScreen()

      // Wi-Fi to cellular: a new address, whose position takes a while.
      ipAddress = '203.0.113.9'
      ipLocationAnswer = { body: { ip: '203.0.113.9', loc: '31.55,-97.15' }, delayMs: 300 }
      await act(async () => setConnected(false))
      await act(async () => setConnected(true))
      await waitFor(() =>
        expect(fetch.mock.calls.some(([u]) => String(u).includes('/ip/location/203.0.113.9'))).toBe(true),
      )
      expect(screen.getByText('Opened waco-tx 1 times')).toBeOnTheScreen()
      expect(await screen.findByText('Opened waco-tx 1 times at 31.55')).toBeOnTheScreen()
      expect(recordPageMounts).toBe(1)
      expect(openURL).toHaveBeenCalledTimes(1)
    },
  )

  it('keeps the screens and their document when a reload fails with nothing cached', async () => {
    answers()
    start()
    await screen.findByText('Home with Texas')
    await AsyncStorage.removeItem('last-request/database')
    databaseStatus = 500
    await act(async () => setConnected(false))
    await act(async () => setConnected(true))
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Database request failed: Bad request'))
    expect(screen.getByText('Home with Texas')).toBeOnTheScreen()
    expect(screen.queryByText(STARTUP_ERROR_TEXT)).toBeNull()
  })

  it.each([
    ['a record page', '/records/waco-tx', 'Opened waco-tx 0 times'],
    ['a bulletin of a record', '/records/waco-tx/bulletins?highlight=b1', 'Bulletins of waco-tx, b1'],
  ])('opens %s from its address above the main screen, with the way back to it', async (_, url, text) => {
    await AsyncStorage.setItem('welcome-modal-dirty', 'true')
    answers()
    const view = renderRouter(
      {
        _layout: RootLayout,
        index: Home,
        'records/[slug]/index': RecordPage,
        'records/[slug]/bulletins': BulletinsPage,
      },
      { initialUrl: url },
    )
    expect(await screen.findByText(text)).toBeOnTheScreen()
    fireEvent.press(screen.getByLabelText('Back'))
    expect(await screen.findByText('Home with Texas')).toBeOnTheScreen()
    expect(screen.queryByLabelText('Back')).toBeNull()
    // Without the parameters the page below was handed from the link.
    await waitFor(() => expect(view.getPathnameWithParams()).toBe('/'))
  })
})
