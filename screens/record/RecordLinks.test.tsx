import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { openBrowserAsync } from 'expo-web-browser'
import { Linking, Text } from 'react-native'

import { AlertsProvider, useAlerts } from '@/stores/alerts'
import type { AreaRecord, DatabaseRecord, LinkEntry, ListingRecord } from '@/stores/types'
import { renderWithStores } from '@/test/render'
import { showAlert } from '@/ui/systemAlert'

import { BookmarkIcon, BookmarkSolidIcon } from '@/ui/icons'
import { KERRVILLE, STAR_PARTY } from '@/test/records'

import { getMapUrl, RecordLinks, useLinks } from './RecordLinks'

jest.mock('@/stores/saved', () => jest.requireActual('@/test/render').mockSavedModule())
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }))
jest.mock('@/ui/systemAlert', () => ({ showAlert: jest.fn() }))

const community: AreaRecord = KERRVILLE

const event: ListingRecord = STAR_PARTY

// As the backend answers for a point outside every state: no state, a name no maps app knows.
const SPOT: AreaRecord = {
  id: 'spot-25.5400n-103.4100w',
  kind: 'Area',
  type: 'Viewing spot',
  slug: 'spot-25.5400n-103.4100w',
  name: 'Viewing spot near Torreón',
  label: 'Viewing spot near Torreón, Coahuila',
  lat: 25.54,
  lng: -103.41,
  partner: false,
  sponsor: false,
  partialBeginsAt: '11:51a',
  totalityFromShort: '1:11p',
  totalityDuration: '4m 9s',
  intersecting: false,
  generated: true,
}

const partnerLinks: LinkEntry[] = [
  { partnerId: 'kerrville-tx', title: 'Parking map', href: 'https://kerrville.invalid/parking' },
  { partnerId: 'kerrville-tx', title: 'Visitor line', href: 'tel:+15555550100' },
]

function AlertMessages() {
  const { alerts } = useAlerts()
  return alerts.map((alert) => <Text key={alert.id}>{`alert ${alert.id}: ${alert.message}`}</Text>)
}

function Box({ record, links }: { record: DatabaseRecord; links: LinkEntry[] }) {
  return <RecordLinks links={useLinks(record, links)} />
}

function show(record: DatabaseRecord, links: LinkEntry[] = [], saved = false) {
  return renderWithStores(
    <AlertsProvider>
      <Box record={record} links={links} />
      <AlertMessages />
    </AlertsProvider>,
    { saved: saved ? [{ kind: record.kind, type: record.type, id: record.id }] : [] },
  )
}

/** The row titles, top to bottom. */
const rows = () =>
  screen
    .getByTestId('record-links')
    .findAll((node) => (node.type as unknown) === 'Text')
    .map((node) => node.props.children as string)

beforeEach(() => {
  jest.clearAllMocks()
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true)
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined)
})

describe('useLinks and RecordLinks', () => {
  it.each([
    {
      what: 'a community without a website or partner links',
      record: community,
      links: [],
      titles: ['Save this community', 'Open in maps app'],
    },
    {
      what: 'a partner community with its website and links',
      record: { ...community, communityHref: 'https://kerrville.invalid/' },
      links: partnerLinks,
      titles: ['Save this community', 'Community Website', 'Parking map', 'Visitor line', 'Open in maps app'],
    },
    {
      what: 'an event with its website',
      record: { ...event, listingWebsite: 'https://starparty.invalid/' },
      links: [],
      titles: ['Save this event', 'Event Website', 'Open in maps app'],
    },
  ])('lists $what in order: save first, maps last', ({ record, links, titles }) => {
    show(record, links)
    expect(rows()).toEqual(titles)
    expect(screen.getAllByTestId('divider')).toHaveLength(titles.length - 1)
  })

  it('saves with the alert, and unsaves without one', async () => {
    jest.useFakeTimers({ now: 1712600000123, doNotFake: ['nextTick', 'setImmediate'] })
    try {
      const { stores } = show(event)
      expect(screen.UNSAFE_queryByType(BookmarkSolidIcon)).toBeNull()
      expect(screen.UNSAFE_getByType(BookmarkIcon)).toBeTruthy()
      fireEvent.press(screen.getByText('Save this event'))
      expect(await screen.findByText('Unsave this event')).toBeTruthy()
      expect(screen.UNSAFE_getByType(BookmarkSolidIcon)).toBeTruthy()
      expect(screen.UNSAFE_queryByType(BookmarkIcon)).toBeNull()
      expect(stores.toggleSaved).toHaveBeenLastCalledWith({
        kind: 'Listing',
        type: 'Event',
        id: 'star-party',
      })
      // The alert is named by the time it was made, in milliseconds.
      const [, id] =
        /^alert (\d+): Saved to main screen\.$/.exec(screen.getByText(/^alert /).props.children) ?? []
      expect(Number(id)).toBeGreaterThanOrEqual(1712600000123)
      expect(Number(id)).toBeLessThanOrEqual(Date.now())

      jest.setSystemTime(1712600009000)
      fireEvent.press(screen.getByText('Unsave this event'))
      expect(await screen.findByText('Save this event')).toBeTruthy()
      expect(stores.seed().saved).toEqual([])
      expect(screen.getAllByText(/^alert /)).toHaveLength(1)
    } finally {
      jest.useRealTimers()
    }
  })

  it('confirms a save only once it is written', async () => {
    const { stores } = show(event)
    stores.setSeed({ savedWritten: false })
    fireEvent.press(screen.getByText('Save this event'))
    expect(await screen.findByText('Unsave this event')).toBeTruthy()
    await act(async () => undefined)
    expect(screen.queryByText(/^alert /)).toBeNull()
  })

  it('shows a saved record with the unsave row', () => {
    show(community, [], true)
    expect(rows()[0]).toBe('Unsave this community')
  })

  it.each([
    { what: 'a community by its label, encoded', record: community, address: 'geo:0,0?q=Kerrville,%20TX' },
    { what: 'a listing by its latitude and longitude', record: event, address: 'geo:0,0?q=30.05,-99.14' },
    {
      what: 'a viewing spot made on the map by its position',
      record: SPOT,
      address: 'geo:0,0?q=25.54,-103.41',
    },
  ])('opens $what in the maps app', async ({ record, address }) => {
    show(record)
    fireEvent.press(screen.getByText('Open in maps app'))
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(address))
  })

  it('opens web links in the in-app browser and other addresses through the phone', async () => {
    show(community, partnerLinks)
    fireEvent.press(screen.getByText('Parking map'))
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalledWith('https://kerrville.invalid/parking'))
    fireEvent.press(screen.getByText('Visitor line'))
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('tel:+15555550100'))
  })

  it('alerts for a partner link the phone cannot open, and leaves the page as it was', async () => {
    const odd = [{ partnerId: 'kerrville-tx', title: 'Odd link', href: 'javascript:alert(1)' }]
    show(community, odd)
    fireEvent.press(screen.getByText('Odd link'))
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith("Don't know how to open this URL: javascript:alert(1)"),
    )
    expect(Linking.openURL).not.toHaveBeenCalled()
    expect(rows()).toEqual(['Save this community', 'Odd link', 'Open in maps app'])
  })
})

it.each([
  ['30.05,-99.14', 'geo:0,0?q=30.05,-99.14'],
  ['Kerrville, TX', 'geo:0,0?q=Kerrville,%20TX'],
  ['Fish & Game #4, 100% shade', 'geo:0,0?q=Fish%20%26%20Game%20%234,%20100%25%20shade'],
  ['Saint-Jean?x=1', 'geo:0,0?q=Saint-Jean%3Fx%3D1'],
])('getMapUrl writes %j in as one query value', (address, url) => {
  expect(getMapUrl(address)).toBe(url)
  expect(new URLSearchParams(url.slice('geo:0,0?'.length)).get('q')).toBe(address)
  expect([...new URLSearchParams(url.slice('geo:0,0?'.length)).keys()]).toEqual(['q'])
})
