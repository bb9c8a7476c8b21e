import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { openBrowserAsync } from 'expo-web-browser'
import { Linking } from 'react-native'

import { settings } from '@/settings'
import { SelectedRecordProvider } from '@/stores/selectedRecord'
import type { AreaRecord, DatabaseRecord, ListingRecord, PhenomenonEntry } from '@/stores/types'
import { renderWithStores } from '@/test/render'
import { MapImage } from '@/ui/MapImage'
import { showAlert } from '@/ui/systemAlert'
import { KERRVILLE, STAR_PARTY } from '@/test/records'

import {
  BecomeASponsorCard,
  EventTimeCard,
  getSponsorshipMailUrl,
  PhenomenaCard,
  TotalityDurationCard,
} from './cards'

const mockPush = jest.fn()
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: mockPush }),
}))
// The map's own requests are its tests' business; here only what the card asks of it counts.
jest.mock('@/ui/MapImage', () => ({ MapImage: jest.fn(() => null) }))
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }))
jest.mock('@/ui/systemAlert', () => ({ showAlert: jest.fn() }))

const community: AreaRecord = {
  ...KERRVILLE,
  intersecting: true,
  totalityDuration: '4m 25s',
  totalityFromShort: '1:32p',
  partialBeginsAt: '12:14p',
}

const event: ListingRecord = {
  ...STAR_PARTY,
  totalityDuration: '4m 24s',
  totalityFromShort: '1:32p',
  partialBeginsAt: '12:14p',
}

const ECLIPSE_END_MS = Date.UTC(2024, 3, 8, 20, 47, 34)

beforeEach(() => {
  jest.clearAllMocks()
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true)
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined)
})

afterEach(() => jest.useRealTimers())

describe('TotalityDurationCard', () => {
  const at = (ms: number) => jest.useFakeTimers({ now: ms, doNotFake: ['nextTick', 'setImmediate'] })

  it.each([
    ['before', -3_600_000, 'Starting at 1:32p. Partial begins at 12:14p.'],
    ['after', 1000, 'Started at 1:32p. Partial began at 12:14p.'],
  ])(
    '%s the end shows the duration, its start and the start of the partial eclipse',
    (_when, offset, line) => {
      at(ECLIPSE_END_MS + offset)
      renderWithStores(<TotalityDurationCard record={community} />)
      expect(screen.getByText('Totality Duration')).toBeTruthy()
      expect(screen.getByText(line)).toBeTruthy()
      expect(screen.getByText('4m 25s')).toBeTruthy()
    },
  )

  it.each([
    { phone: 'on UTC', offsetMinutes: 0, line: 'Times in Chicago time (UTC-5)' },
    { phone: 'on the community’s own clock', offsetMinutes: 300, line: null },
  ])('names the clock of its times for a phone $phone', ({ offsetMinutes, line }) => {
    at(ECLIPSE_END_MS - 3_600_000)
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offsetMinutes)
    renderWithStores(<TotalityDurationCard record={community} />)
    if (line) expect(screen.getByTestId('clock-zone')).toHaveTextContent(line)
    else expect(screen.queryByTestId('clock-zone')).toBeNull()
    offset.mockRestore()
  })

  it.each([
    { what: 'a community in the path', record: community, disclaimer: true, dot: false },
    {
      what: 'a community not in the path',
      record: { ...community, intersecting: false },
      disclaimer: false,
      dot: false,
    },
    { what: 'a listing', record: event, disclaimer: false, dot: true },
  ])('for $what: disclaimer $disclaimer, centre dot $dot', ({ record, disclaimer, dot }) => {
    at(ECLIPSE_END_MS - 3_600_000)
    renderWithStores(<TotalityDurationCard record={record as DatabaseRecord} />)
    expect(screen.queryByText('Based on the center of area in the path') !== null).toBe(disclaimer)
    expect(jest.mocked(MapImage).mock.lastCall?.[0]).toEqual({
      params: [
        ['context', 'community'],
        ['type', 'coordinate'],
        ['lat', record.lat],
        ['lng', record.lng],
        ['zoom', 10],
        ['shadow', 'false'],
      ],
      plotCenter: dot,
      label: `Close-up map of ${record.label}`,
    })
  })

  it.each([
    {
      where: 'near the edge of the path',
      at: { lat: 32.75, lng: -97.33 },
      offer: /^Longer totality nearby: 4m 2\ds on the centre line, 49 miles south-east$/,
    },
    { where: 'near the central line', at: { lat: 39.77, lng: -86.16 }, offer: null },
  ])('offers the nearest point of the central line $where', ({ at: point, offer }) => {
    at(ECLIPSE_END_MS - 3_600_000)
    renderWithStores(<TotalityDurationCard record={{ ...community, ...point }} />)
    const line = screen.queryByText(/^Longer totality nearby/)
    if (offer === null) expect(line).toBeNull()
    else expect(line).toHaveTextContent(offer)
  })

  it('opens the guided countdown from the record before the eclipse ends', () => {
    at(ECLIPSE_END_MS - 1000)
    renderWithStores(<TotalityDurationCard record={event} />)
    fireEvent.press(screen.getByText('Open Guided Countdown'))
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/timer', params: { from: 'star-party' } })
  })

  it('after the eclipse has ended has no countdown row, one row to rehearse the day, and still its map', () => {
    at(ECLIPSE_END_MS + 1000)
    renderWithStores(<TotalityDurationCard record={community} />)
    expect(screen.queryByText('Open Guided Countdown')).toBeNull()
    expect(screen.getAllByRole('button')).toHaveLength(1)
    fireEvent.press(screen.getByText('Rehearse eclipse day'))
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/timer',
      params: { from: community.slug, simulate: '1' },
    })
    expect(MapImage).toHaveBeenCalled()
  })

  it('offers no rehearsal row before the eclipse has ended', () => {
    at(ECLIPSE_END_MS - 1000)
    renderWithStores(<TotalityDurationCard record={community} />)
    expect(screen.queryByText('Rehearse eclipse day')).toBeNull()
    expect(screen.getAllByRole('button')).toHaveLength(1)
  })
})

describe('EventTimeCard', () => {
  it.each([
    {
      dates: { startTime: '4/8/2024 1:30PM', endTime: '4/8/2024 3:00PM' },
      title: 'Event Time',
      text: 'Apr 8th, 1:30p - 3p',
    },
    { dates: { startDate: '4/8/2024' }, title: 'Event Date', text: 'Apr 8th' },
    { dates: { startDate: '4/6/2024', endDate: '4/8/2024' }, title: 'Event Dates', text: 'Apr 6th - 8th' },
  ])('reads "$title": $text', ({ dates, title, text }) => {
    renderWithStores(<EventTimeCard record={{ ...event, ...dates }} />)
    expect(screen.getByText(title)).toBeTruthy()
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('is not shown for a listing without dates', () => {
    renderWithStores(<EventTimeCard record={{ ...event, type: 'Tour' }} />)
    expect(screen.toJSON()).toBeNull()
  })
})

describe('PhenomenaCard', () => {
  const seconds = [1800, 600, 120, 60, 45, 0, -30, -45, -90, -600]
  const phenomena: PhenomenonEntry[] = seconds.map((secondsBeforeTotality, i) => ({
    id: `p${i}`,
    name: `Phenomenon ${i}`,
    url: `https://phenomena.invalid/${i}`,
    secondsBeforeTotality,
  }))
  const names = () => screen.queryAllByText(/^Phenomenon \d$/).map((node) => node.props.children as string)

  it('starts folded to the first three, with the count of the others', () => {
    renderWithStores(<PhenomenaCard phenomena={phenomena} />)
    expect(screen.getByText('Phenomena')).toBeTruthy()
    expect(screen.getByText('Starting ~30 min before totality')).toBeTruthy()
    expect(names()).toEqual(['Phenomenon 0', 'Phenomenon 1', 'Phenomenon 2'])
    expect(screen.getByText('7 more')).toBeTruthy()
    expect(screen.queryByText('~30m before')).toBeNull()
  })

  it('unfolds to every phenomenon with its time, opens one in the browser, and folds again', async () => {
    renderWithStores(<PhenomenaCard phenomena={phenomena} />)
    fireEvent.press(screen.getByText('View all'))
    expect(names()).toHaveLength(10)
    expect(screen.queryByText('7 more')).toBeNull()
    for (const text of ['~30m before', '~2m before', '~1m before', '~45s before', 'during totality']) {
      expect(screen.getByText(text)).toBeTruthy()
    }
    for (const text of ['~30s after', '~45s after', '~2m after', '~10m after']) {
      expect(screen.getByText(text)).toBeTruthy()
    }

    fireEvent.press(screen.getByText('Phenomenon 5'))
    await waitFor(() => expect(openBrowserAsync).toHaveBeenCalledWith('https://phenomena.invalid/5'))

    fireEvent.press(screen.getByText('Collapse list'))
    expect(names()).toHaveLength(3)
    expect(screen.getByText('View all')).toBeTruthy()
  })
})

describe('BecomeASponsorCard', () => {
  const mail = (label: string) =>
    `mailto:${settings.sponsorshipEmail}?subject=Sponsorship&body=I'd%20like%20to%20get%20more%20information%20about%20sponsoring%20${label}.`

  it('encodes the whole mail link: spaces as %20, the delimiters and the apostrophe kept', () => {
    expect(getSponsorshipMailUrl('Kerrville, TX')).toBe(mail('Kerrville,%20TX'))
    expect(getSponsorshipMailUrl('Café Luna')).toBe(mail('Caf%C3%A9%20Luna'))
    expect(getSponsorshipMailUrl('Parks & Rec #2 = fun?')).toBe(
      mail('Parks%20%26%20Rec%20%232%20%3D%20fun%3F'),
    )
  })

  function showCard(record: DatabaseRecord) {
    renderWithStores(
      <SelectedRecordProvider record={record}>
        <BecomeASponsorCard />
      </SelectedRecordProvider>,
    )
    fireEvent.press(screen.getByText('Become a sponsor'))
  }

  it('opens the mail about the selected record', async () => {
    showCard(community)
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith(mail('Kerrville,%20TX')))
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('alerts with the encoded link when the phone has no mail app', async () => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(false)
    showCard(community)
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(`Don't know how to open this URL: ${mail('Kerrville,%20TX')}`),
    )
    expect(Linking.openURL).not.toHaveBeenCalled()
  })
})
