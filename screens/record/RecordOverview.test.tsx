import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { Stack } from 'expo-router'
import { RefreshControl, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native'

import { RecordOverviewWithSetup } from '@/screens/record/RecordOverview'
import { AlertsProvider } from '@/stores/alerts'
import { SubscriptionsProvider } from '@/stores/subscriptions'
import type { AreaRecord, DatabaseDocument, DatabaseRecord, ListingRecord } from '@/stores/types'
import { mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { renderRouterWithStores } from '@/test/render'
import { buildTheme } from '@/ui/theme'
import { KERRVILLE } from '@/test/records'

import { getRecordHeader, RECORD_NOT_FOUND_TITLE } from './RecordScreenSetup'

jest.mock('@/stores/database', () => jest.requireActual('@/test/render').mockDatabaseModule())
jest.mock('@/stores/saved', () => jest.requireActual('@/test/render').mockSavedModule())
jest.mock('@/stores/network', () => jest.requireActual('@/test/render').mockNetworkModule())
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)
jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
// The map pictures have tests of their own; here only which map stands where counts.
jest.mock('@/ui/MapImage', () => {
  const { Text: MockText } = jest.requireActual<{ Text: typeof Text }>('react-native')
  return {
    MapImage: ({ params, plotCenter }: { params: [string, unknown][]; plotCenter?: boolean }) => (
      <MockText>{`map ${params.map(([k, v]) => `${k}=${String(v)}`).join('&')}${plotCenter ? ' dot' : ''}`}</MockText>
    ),
  }
})

const community: AreaRecord = {
  ...KERRVILLE,
  hue: 210,
  totalityDuration: '4m 25s',
  totalityFromShort: '1:32p',
  partialBeginsAt: '12:14p',
}

const listing = (slug: string, type: string, extra: Partial<ListingRecord> = {}): ListingRecord => ({
  id: slug,
  kind: 'Listing',
  type,
  slug,
  name: slug,
  label: `The ${type}`,
  lat: 30.05,
  lng: -99.14,
  areaId: 'kerrville-tx',
  areaLabel: 'Kerrville, TX',
  totalityDuration: '4m 24s',
  ...extra,
})

const park = listing('river-park', 'Park')
const tour = listing('cave-tour', 'Tour', { startDate: '4/8/2024' })
const event = listing('star-party', 'Event', { startTime: '4/8/2024 1:30PM' })

function documentWith(...records: DatabaseRecord[]): DatabaseDocument {
  return {
    areas: records.filter((r): r is AreaRecord => r.kind === 'Area'),
    listings: records.filter((r): r is ListingRecord => r.kind === 'Listing'),
    states: [],
    links: [],
    phenomena: [1, 2, 3, 4].map((i) => ({
      id: `p${i}`,
      name: `Phenomenon ${i}`,
      url: `https://phenomena.invalid/${i}`,
      secondsBeforeTotality: 600 - i * 100,
    })),
  }
}

let clouds: { status?: number; body?: unknown; delayMs?: number }
let fetchMock: jest.Mock
const cloudRequests = () =>
  fetchMock.mock.calls
    .map(([u]) => new URL(String(u)))
    .filter((u) => u.pathname === '/api/app/cloud-forecasts')

function Home() {
  return <Text>Home screen</Text>
}

function open(slug: string, database: DatabaseDocument, seed: { isConnected?: boolean } = {}) {
  return renderRouterWithStores(
    {
      _layout: () => (
        <SubscriptionsProvider>
          <AlertsProvider>
            <Stack />
          </AlertsProvider>
        </SubscriptionsProvider>
      ),
      index: Home,
      'records/[slug]/index': RecordOverviewWithSetup,
    },
    { initialUrl: `/records/${slug}`, database, ...seed },
  )
}

const has = (text: string | RegExp) => screen.queryByText(text) !== null

beforeEach(async () => {
  await AsyncStorage.clear()
  setConnected(true)
  clouds = { body: { source: 'historical', data: [35], nextSourceBegins: 'on April 1' } }
  fetchMock = mockFetch((url) => {
    if (url.pathname === '/api/app/cloud-forecasts') return clouds
    // A partner's bulletins, read from the backend's document store: none posted.
    if (url.pathname === '/api/store/documents') return { body: { documents: [] } }
    return undefined
  })
})

describe('record overview layout', () => {
  it.each([
    { what: 'a community', record: community, eventCard: false, sponsorCard: true, map: true },
    {
      what: 'a partner community',
      record: { ...community, partner: true },
      eventCard: false,
      sponsorCard: false,
      map: true,
    },
    {
      what: 'a sponsor community',
      record: { ...community, sponsor: true },
      eventCard: false,
      sponsorCard: false,
      map: true,
    },
    { what: 'a park', record: park, eventCard: false, sponsorCard: false, map: false },
    { what: 'a tour with a date', record: tour, eventCard: true, sponsorCard: false, map: false },
    { what: 'an event with a date', record: event, eventCard: true, sponsorCard: true, map: false },
    {
      what: 'an event in a partner area',
      record: { ...event, areaPartner: true },
      eventCard: true,
      sponsorCard: false,
      map: false,
    },
    {
      what: 'an event in a sponsored area',
      record: { ...event, areaSponsor: true },
      eventCard: true,
      sponsorCard: false,
      map: false,
    },
  ])(
    '$what: event card $eventCard, sponsor card $sponsorCard, header map $map',
    async ({ record, eventCard, sponsorCard, map }) => {
      open(record.slug, record.kind === 'Area' ? documentWith(record) : documentWith(community, record))
      expect(await screen.findByText('Totality Duration')).toBeTruthy()
      expect(has(/^Event (Time|Date)$/)).toBe(eventCard)
      expect(has('Become a sponsor')).toBe(sponsorCard)
      expect(has('map context=community&type=coordinate&lat=30.04743&lng=-99.14032&zoom=6.5 dot')).toBe(map)
      expect(has(/zoom=10&shadow=false/)).toBe(true)
      expect(has('Phenomena')).toBe(true)
    },
  )

  it('titles a community by its kind, and a listing by its kind over its label', async () => {
    open('star-party', documentWith(community, event))
    expect(await screen.findByText('Event Overview')).toBeTruthy()
    expect(screen.getByText('The Event')).toBeTruthy()
  })

  it('lists the listings around a community', async () => {
    open('kerrville-tx', documentWith(community, park, event))
    expect(await screen.findByText('Nearby Listings')).toBeTruthy()
    expect(screen.getByText('Events')).toBeTruthy()
    expect(screen.getByText('Parks')).toBeTruthy()
  })

  it('waits for the cloud forecasts, then shows the clouds card', async () => {
    clouds = { ...clouds, delayMs: 50 }
    open('kerrville-tx', documentWith(community))
    expect(has('Totality Duration')).toBe(false)
    expect(await screen.findByText('35%')).toBeTruthy()
    expect(cloudRequests()[0]?.searchParams.get('locations')).toBe('30.04743,-99.14032')
  })

  it.each([
    { what: 'a first value of 0', body: { source: 'forecast', data: [0] }, shown: '0%' },
    { what: 'no values', body: { source: 'forecast', data: [] }, shown: null },
    { what: 'a failed load', status: 500, shown: null },
  ])('with $what the clouds card reads $shown', async ({ body, status, shown }) => {
    clouds = { body, status }
    open('kerrville-tx', documentWith(community))
    expect(await screen.findByText('Totality Duration')).toBeTruthy()
    expect(has('Chance of Clouds')).toBe(shown !== null)
    if (shown) expect(screen.getByText(shown)).toBeTruthy()
  })
})

describe('record header', () => {
  it.each([
    { what: 'a community', record: community, title: 'Kerrville, TX', star: false },
    {
      what: 'a partner community',
      record: { ...community, partner: true },
      title: 'Kerrville, TX',
      star: true,
    },
    {
      what: 'a sponsor community',
      record: { ...community, sponsor: true },
      title: 'Kerrville, TX',
      star: true,
    },
    {
      what: 'a partner listing in a plain area',
      record: { ...event, partner: true },
      title: 'Kerrville, TX',
      star: false,
    },
    {
      what: 'a listing in a partner area',
      record: { ...park, areaPartner: true },
      title: 'Kerrville, TX',
      star: true,
    },
    {
      what: 'a listing in a sponsored area',
      record: { ...park, areaSponsor: true },
      title: 'Kerrville, TX',
      star: true,
    },
  ])('$what: "$title", star $star', ({ record, title, star }) => {
    expect(getRecordHeader(record)).toEqual({ title, star })
  })

  it("shows a listing's community in the header, on the record's own colour", async () => {
    open('star-party', documentWith(community, { ...event, hue: 210 }))
    expect(await screen.findByText('Kerrville, TX')).toBeTruthy()
    const background = buildTheme(210).colors.primary['040']
    // The dividers of the links box share the colour; the header's is the other view painted with it.
    const painted = screen.UNSAFE_root.findAll(
      (node) =>
        (node.type as unknown) === 'View' &&
        node.props.testID !== 'divider' &&
        StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.backgroundColor === background,
    )
    expect(painted.length).toBeGreaterThan(0)
  })
})

describe('unknown record', () => {
  it('says the page was not found and leads back to the main screen', async () => {
    const { getPathname } = open('no-such-place', documentWith(community))
    expect(await screen.findByText(RECORD_NOT_FOUND_TITLE)).toBeTruthy()
    fireEvent.press(screen.getByText('Go to the main screen'))
    expect(await screen.findByText('Home screen')).toBeTruthy()
    expect(getPathname()).toBe('/')
  })
})

describe('record overview reloads', () => {
  it('pull-to-refresh reloads the database and the forecasts, and spins until both have settled', async () => {
    const { stores } = open('kerrville-tx', documentWith(community))
    expect(await screen.findByText('35%')).toBeTruthy()
    let finishDatabase = () => undefined as void
    stores.setSeed({
      refetchDatabase: jest.fn(() => new Promise<void>((resolve) => (finishDatabase = resolve))),
    })
    clouds = { body: { source: 'forecast', data: [80] } }

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh())
    expect(stores.refetchDatabase).toHaveBeenCalledTimes(1)
    expect(await screen.findByText('80%')).toBeTruthy()
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true)

    await act(async () => finishDatabase())
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false))
    expect(cloudRequests()).toHaveLength(2)
  })

  it('reloads the forecasts when the connection comes back, keeping the cards on view', async () => {
    const { stores } = open('kerrville-tx', documentWith(community))
    expect(await screen.findByText('35%')).toBeTruthy()
    expect(cloudRequests()).toHaveLength(1)

    setConnected(false)
    stores.setSeed({ isConnected: false })
    await act(async () => undefined)
    expect(cloudRequests()).toHaveLength(1)

    clouds = { body: { source: 'forecast', data: [60] } }
    setConnected(true)
    stores.setSeed({ isConnected: true })
    expect(await screen.findByText('60%')).toBeTruthy()
    expect(cloudRequests()).toHaveLength(2)
    expect(stores.refetchDatabase).not.toHaveBeenCalled()
  })

  it('keeps the page on view when a database reload moves the record, and asks for the new place', async () => {
    const { stores } = open('kerrville-tx', documentWith(community))
    expect(await screen.findByText('35%')).toBeTruthy()
    clouds = { body: { source: 'forecast', data: [20] } }
    stores.setSeed({ database: documentWith({ ...community, lat: 30.1 }) })
    expect(has('Totality Duration')).toBe(true)
    expect(await screen.findByText('20%')).toBeTruthy()
    expect(cloudRequests()[1]?.searchParams.get('locations')).toBe('30.1,-99.14032')
  })
})
