import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import * as Location from 'expo-location'
import * as Notifications from 'expo-notifications'
import { renderRouter } from 'expo-router/testing-library'
import { Linking, Text } from 'react-native'

import { useDatabase } from '@/stores/database'
import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { phone, resetPhone } from '@/test/notifications'

import { AppLayoutWithContext, STARTUP_ERROR_TEXT } from './AppLayout'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)
jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
jest.mock('expo-font', () => ({ useFonts: () => [true, null] }))
jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}))

const database = {
  areas: [],
  listings: [],
  states: [
    {
      id: 's1',
      name: 'Texas',
      slug: 'tx',
      umbraBoundingBox: [
        [-105, 26],
        [-93, 34],
      ],
    },
  ],
  links: [],
  phenomena: [],
}

let databaseStatus = 200
let endpointAnswer: Answer = { body: { notFound: true } }
function Home() {
  const { database: doc } = useDatabase()
  return <Text>{`Home with ${doc?.states[0]?.name}`}</Text>
}

function answers() {
  return mockFetch((url) => {
    if (url.pathname === '/api/app/database') return { status: databaseStatus, body: database }
    if (url.pathname === '/ip/echo') return { body: { ip: '127.0.0.1' } }
    if (url.pathname.startsWith('/ip/location/')) return { body: { ip: '127.0.0.1', bogon: true } }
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
})
