import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { Stack } from 'expo-router'
import { Linking, RefreshControl, Text } from 'react-native'

import StateRoute from '@/routes/states/[slug]'
import { settings } from '@/settings'
import type { AreaRecord, DatabaseDocument, LocationValue, StateEntry } from '@/stores/types'
import { renderRouterWithStores, type StoreSeed } from '@/test/render'
import { showAlert } from '@/ui/systemAlert'
import { getMapImageRequest } from '@/ui/MapImage'

import { stateMapParams } from './StateScreen'

jest.mock('@/stores/database', () => jest.requireActual('@/test/render').mockDatabaseModule())
jest.mock('@/stores/saved', () => jest.requireActual('@/test/render').mockSavedModule())
jest.mock('@/stores/ipLocation', () => jest.requireActual('@/test/render').mockIpLocationModule())
jest.mock('@/stores/network', () => jest.requireActual('@/test/render').mockNetworkModule())
jest.mock('@/ui/systemAlert', () => ({ showAlert: jest.fn(), confirmAlert: jest.fn() }))

const texas: StateEntry = {
  id: 'tx',
  name: 'Texas',
  slug: 'tx',
  umbraBoundingBox: [
    [-105, 26],
    [-93, 34],
  ],
}
const maine: StateEntry = { ...texas, id: 'me', name: 'Maine', slug: 'me' }

/** A Texan community `milesNorth` miles north of the user (a degree of latitude is 69.09 miles here). */
function community(
  id: string,
  name: string,
  milesNorth: number,
  marks: Partial<AreaRecord> = {},
): AreaRecord {
  return {
    id,
    kind: 'Area',
    type: 'City',
    slug: id,
    name,
    label: `${name}, TX`,
    lat: 30 + milesNorth / 69.09,
    lng: -99,
    stateId: 'tx',
    totalityDuration: '4m 10s',
    totalityFromShort: '1:33p',
    ...marks,
  }
}

const communities = [
  community('waco', 'Waco', 39.5),
  community('kerrville', 'Kerrville', 29.5, { partner: true }),
  community('austin', 'Austin', 2.5),
  community('kerr-county', 'Kerr County', 49.5, { partner: true, sponsor: true }),
  community('dallas', 'Dallas', 89.5, { sponsor: true }),
  community('houlton', 'Houlton', 1, { stateId: 'me' }),
]

const database: DatabaseDocument = {
  areas: communities,
  listings: [],
  states: [texas, maine, { ...texas, id: 'ok', name: 'Oklahoma', slug: 'ok' }],
  links: [],
  phenomena: [],
}

const here = (accuracy: number): LocationValue => ({ coords: { latitude: 30, longitude: -99, accuracy } })

const routes = {
  _layout: () => <Stack />,
  index: () => <Text>Main screen</Text>,
  'states/[slug]': StateRoute,
  'records/[slug]/index': () => <Text>Record page</Text>,
}

function open(slug: string, seed: Partial<StoreSeed> = {}) {
  return renderRouterWithStores(routes, { initialUrl: `/states/${slug}`, database, ...seed })
}

/** The cards on view, top to bottom, by their community's id. */
const cardIds = () =>
  screen
    .queryAllByTestId(/^record-card-/)
    .map((card) => String(card.props.testID).replace('record-card-', ''))

const search = () => screen.getByPlaceholderText('Search')

beforeEach(() => {
  jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true)
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true)
  jest.mocked(showAlert).mockReset()
})

describe('state screen', () => {
  it('heads the list with the state, the section title and the search field', () => {
    open('tx')
    expect(screen.getAllByText('Texas').length).toBeGreaterThan(0)
    expect(screen.getByText('Explore communities')).toBeVisible()
    expect(screen.getByText('Select a city or county in the path of totality')).toBeVisible()
    expect(search().props.returnKeyType).toBe('done')
  })

  it('lists partners, then sponsors, then the rest, nearest first, with their distances', () => {
    open('tx', { location: here(5) })
    expect(cardIds()).toEqual(['kerrville', 'kerr-county', 'dallas', 'austin', 'waco'])
    expect(screen.getByText('3 miles away')).toBeVisible()
    expect(screen.getByText('90 miles away')).toBeVisible()
  })

  it('rounds the distances of an IP-based position to 25 miles', () => {
    open('tx', { location: here(10000) })
    expect(screen.getAllByText('25 miles away')).toHaveLength(1)
    expect(screen.getAllByText('50 miles away')).toHaveLength(3)
    expect(screen.getAllByText('100 miles away')).toHaveLength(1)
  })

  it('without a position keeps the groups, shows no distances, and draws the order anew on each reload only', () => {
    const random = jest.spyOn(Math, 'random').mockReturnValue(0)
    const { stores } = open('tx')
    const first = cardIds()
    expect(screen.queryByText(/miles away/)).toBeNull()
    expect(first.slice(0, 2).sort()).toEqual(['kerr-county', 'kerrville'])
    expect(first[2]).toBe('dallas')
    expect(first.slice(3).sort()).toEqual(['austin', 'waco'])

    // Typing draws nothing new.
    fireEvent.changeText(search(), 'a')
    fireEvent.changeText(search(), '')
    expect(cardIds()).toEqual(first)

    random.mockReturnValue(0.99)
    stores.setSeed({ database: { ...database } })
    const second = cardIds()
    expect(second).not.toEqual(first)
    expect(second.slice(0, 2).sort()).toEqual(['kerr-county', 'kerrville'])
    expect(second[2]).toBe('dallas')
    random.mockRestore()
  })

  it('marks the saved communities', () => {
    open('tx', { saved: [{ kind: 'Area', type: 'City', id: 'waco' }] })
    const saved = screen.getAllByLabelText('Saved').map((mark) => {
      let node = mark.parent
      while (node && !String(node.props.testID ?? '').startsWith('record-card-')) node = node.parent
      return node?.props.testID
    })
    expect(saved).toEqual(['record-card-waco'])
  })

  it('opens the community page from its card', async () => {
    const view = open('tx')
    fireEvent.press(screen.getByText('Waco'))
    await waitFor(() => expect(view.getPathname()).toBe('/records/waco'))
    expect(screen.getByText('Record page')).toBeVisible()
  })

  it('draws 7 cards at first', () => {
    const many = Array.from({ length: 12 }, (_, i) => community(`town-${i}`, `Town ${i}`, i))
    open('tx', { database: { ...database, areas: many } })
    expect(cardIds()).toHaveLength(7)
  })

  it.each([
    { connected: false, shown: true },
    { connected: true, shown: false },
  ])('shows the offline bar when connected is $connected: $shown', ({ connected, shown }) => {
    open('tx', { isConnected: connected })
    expect(screen.queryByText(/You're offline/) !== null).toBe(shown)
  })
})

describe('search', () => {
  it.each([
    { text: '  kerr ', found: ['kerrville', 'kerr-county'] },
    { text: 'KERR', found: ['kerrville', 'kerr-county'] },
    { text: 'aUs', found: ['austin'] },
    { text: '    ', found: ['kerrville', 'kerr-county', 'dallas', 'austin', 'waco'] },
  ])('"$text" lists $found', ({ text, found }) => {
    open('tx', { location: here(5) })
    fireEvent.changeText(search(), text)
    expect(cardIds()).toEqual(found)
  })

  it('clears with the X button, which shows only while there is text', () => {
    open('tx', { location: here(5) })
    expect(screen.queryByLabelText('Clear search')).toBeNull()
    fireEvent.changeText(search(), 'waco')
    expect(cardIds()).toEqual(['waco'])
    fireEvent.press(screen.getByLabelText('Clear search'))
    expect(search().props.value).toBe('')
    expect(cardIds()).toHaveLength(5)
    expect(screen.queryByLabelText('Clear search')).toBeNull()
  })

  it('with no match asks to hear of a missing community', () => {
    open('tx')
    fireEvent.changeText(search(), 'Houlton')
    expect(cardIds()).toEqual([])
    expect(screen.getByText('No results')).toBeVisible()
    expect(
      screen.getByText('Try adjusting your search. Are we missing a community? Let us know.'),
    ).toBeVisible()
  })

  it.each(['', 'waco'])('in a state without communities says to check back (search "%s")', (text) => {
    open('ok')
    fireEvent.changeText(search(), text)
    expect(screen.getByText('No results')).toBeVisible()
    expect(screen.getByText("Check back later for communities we've added.")).toBeVisible()
    expect(screen.queryByText('Let us know')).toBeNull()
  })
})

describe('community request mail', () => {
  const url = `mailto:${settings.supportEmail}?subject=Community%20Request&body=I'd%20like%20to%20request%20a%20community%20be%20added.`

  async function askForCommunity() {
    open('tx')
    fireEvent.changeText(search(), 'zzz')
    await act(async () => fireEvent.press(screen.getByText('Let us know')))
  }

  it('opens the encoded mail link', async () => {
    await askForCommunity()
    expect(Linking.canOpenURL).toHaveBeenCalledWith(url)
    expect(Linking.openURL).toHaveBeenCalledWith(url)
    expect(showAlert).not.toHaveBeenCalled()
  })

  it.each([
    { what: 'says it cannot', can: () => Promise.resolve(false) },
    { what: 'fails to say', can: () => Promise.reject(new Error('no queries')) },
  ])('says so when the phone $what open it', async ({ can }) => {
    jest.mocked(Linking.canOpenURL).mockImplementation(can)
    await askForCommunity()
    expect(showAlert).toHaveBeenCalledWith(`Don't know how to open this URL: ${url}`)
    expect(Linking.openURL).not.toHaveBeenCalled()
  })
})

describe('pull to refresh', () => {
  it.each([
    { what: 'succeeds', settle: (done: () => void) => done() },
    { what: 'fails', settle: (_done: () => void, fail: (e: Error) => void) => fail(new Error('Timeout')) },
  ])('reloads the database and stops the spinner when the reload $what', async ({ settle }) => {
    let done = () => {}
    let fail: (e: Error) => void = () => {}
    const refetchDatabase = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          done = resolve
          fail = reject
        }),
    )
    open('tx', { refetchDatabase })
    const control = () => screen.UNSAFE_getByType(RefreshControl)
    await act(async () => control().props.onRefresh())
    expect(refetchDatabase).toHaveBeenCalledTimes(1)
    expect(control().props.refreshing).toBe(true)
    await act(async () => settle(done, fail))
    expect(control().props.refreshing).toBe(false)
  })
})

describe('a state named in the link', () => {
  it('opens by its readable name as well as by its identifier', () => {
    open('texas')
    expect(screen.getByText('Explore communities')).toBeVisible()
    expect(cardIds()).toContain('dallas')
  })
})

describe('unknown state', () => {
  it('says the page was not found and leads back to the main screen', async () => {
    const view = open('atlantis')
    expect(screen.getByText('Page not found')).toBeVisible()
    fireEvent.press(screen.getByText('Go to the main screen'))
    await waitFor(() => expect(view.getPathname()).toBe('/'))
    expect(screen.getByText('Main screen')).toBeVisible()
  })
})

describe('state map', () => {
  it('asks for the box of the path across the state, with its padding', () => {
    const state: StateEntry = {
      id: 'tx',
      name: 'Texas',
      slug: 'tx',
      umbraBoundingBox: [
        [-104.5, 26.1],
        [-93.5, 34.2],
      ],
    }
    const { url } = getMapImageRequest(stateMapParams(state), 1712600000000)
    expect(url).toMatch(
      /\/api\/app\/map-image\?context=state&type=bbox&swLng=-104.5&swLat=26.1&neLng=-93.5&neLat=34.2&padding=32&width=440&height=330&v=1712600000000$/,
    )
  })
})
