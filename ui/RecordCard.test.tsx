import { fireEvent, render, screen } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import * as theme from './theme'

import type { AreaRecord, DatabaseRecord, ListingRecord } from '@/stores/types'
import { KERRVILLE } from '@/test/records'

import { PlaceholderRecordCard, RecordCard, type RecordCardProps } from './RecordCard'

const community: AreaRecord = {
  ...KERRVILLE,
  totalityDuration: '4m 25s',
  totalityFromShort: '1:32p',
}

const listing: ListingRecord = {
  id: 'star-party',
  kind: 'Listing',
  type: 'Event',
  slug: 'star-party',
  name: 'Star Party',
  label: 'Star Party, Kerrville',
  lat: 30.05,
  lng: -99.15,
  areaId: 'kerrville-tx',
  areaLabel: 'Kerrville, TX',
  startTime: '4/8/2024 1:30PM',
  endTime: '4/8/2024 3:00PM',
}

function card(props: Partial<RecordCardProps> & { record: DatabaseRecord }) {
  const onPress = jest.fn()
  render(<RecordCard context="communities-list" onPress={onPress} {...props} />)
  return onPress
}

/** The card's lines of text in reading order, nested spans joined into their line. */
function lines(): string[] {
  const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text'
  const insideText = (node: ReactTestInstance): boolean =>
    node.parent !== null && (isText(node.parent) || insideText(node.parent))
  const content = (node: ReactTestInstance | string): string =>
    typeof node === 'string' ? node : node.children.map(content).join('')
  return screen.root.findAll((node) => isText(node) && !insideText(node)).map(content)
}
const has = (text: string | RegExp) => screen.queryByText(text) !== null

describe('RecordCard band', () => {
  it.each([
    { what: 'a partner community', record: { ...community, partner: true }, band: 'Partner Community' },
    { what: 'a sponsor community', record: { ...community, sponsor: true }, band: 'Community Sponsor' },
    {
      what: 'a partner that is also a sponsor',
      record: { ...community, partner: true, sponsor: true },
      band: 'Partner Community',
    },
    { what: 'a sponsor event', record: { ...listing, sponsor: true }, band: 'Event Sponsor' },
    { what: 'a partner park', record: { ...listing, type: 'Park', partner: true }, band: 'Partner Park' },
  ])('$what reads "$band", in capitals', ({ record, band }) => {
    card({ record })
    expect(screen.getByText(band)).toHaveStyle({ textTransform: 'uppercase' })
  })

  it('is absent for a record that is neither partner nor sponsor', () => {
    card({ record: community })
    expect(has(/Partner|Sponsor/)).toBe(false)
  })
})

describe('RecordCard title and mark', () => {
  it.each([
    { context: 'saved-places', title: 'Kerrville, TX' },
    { context: 'communities-list', title: 'Kerrville' },
    { context: 'local-listings', title: 'Kerrville' },
  ] as const)('in $context shows "$title"', ({ context, title }) => {
    card({ record: community, context })
    expect(screen.getByText(title)).toBeVisible()
  })

  it.each([true, false])('shows the saved bookmark only when saved (%s)', (isSaved) => {
    card({ record: community, isSaved })
    expect(screen.queryByLabelText('Saved') !== null).toBe(isSaved)
  })

  it('calls onPress with the record from a press anywhere on it', () => {
    const onPress = card({ record: community, milesAway: '12' })
    fireEvent.press(screen.getByText('12 miles away'))
    expect(onPress).toHaveBeenCalledWith(community)
  })
})

describe('RecordCard tray', () => {
  it('in the communities list: the distance on the left, the totality on the right', () => {
    card({ record: community, milesAway: '12' })
    expect(lines()).toEqual(['Kerrville', '12 miles away', '4m 25s at 1:32p'])
  })

  it('in the communities list without a position: a blank distance slot and the totality', () => {
    card({ record: community, milesAway: null })
    expect(lines()).toEqual(['Kerrville', '4m 25s at 1:32p'])
    expect(screen.getByTestId('blank-tray-slot')).toBeTruthy()
  })

  it.each([
    { cloudForecast: 35, shown: '35%' },
    { cloudForecast: 0, shown: '0%' },
  ])('in saved places: the totality and "Clouds $shown"', ({ cloudForecast, shown }) => {
    card({ record: community, context: 'saved-places', cloudForecast, milesAway: '12' })
    expect(lines()).toEqual(['Kerrville, TX', '4m 25s at 1:32p', `Clouds ${shown}`])
    expect(screen.getByText(shown)).toBeVisible()
  })

  it.each([null, undefined])('in saved places with no forecast (%s): a blank cloud slot', (cloudForecast) => {
    card({ record: community, context: 'saved-places', cloudForecast, milesAway: '12' })
    expect(lines()).toEqual(['Kerrville, TX', '4m 25s at 1:32p'])
    expect(screen.getByTestId('blank-tray-slot')).toBeTruthy()
  })

  it('shows no community tray for a listing, also a saved one in saved places', () => {
    card({ record: { ...listing, type: 'Park' }, context: 'saved-places', isSaved: true, cloudForecast: 20 })
    expect(lines()).toEqual(['Star Party, Kerrville'])
    expect(screen.getByLabelText('Saved')).toBeTruthy()
  })
})

describe('RecordCard lower tray', () => {
  const otherCommunity: AreaRecord = { ...community, id: 'fredericksburg-tx', slug: 'fredericksburg-tx' }

  it.each([
    { what: 'an event', record: listing, areaContext: null, shown: 'Apr 8th, 1:30p - 3p' },
    {
      what: 'a tour',
      record: { ...listing, type: 'Tour', startTime: undefined, endTime: undefined, startDate: '4/6/2024' },
      areaContext: null,
      shown: 'Apr 6th',
    },
    {
      what: 'an event of the context community',
      record: listing,
      areaContext: community,
      shown: 'Apr 8th, 1:30p - 3p',
    },
    {
      what: 'an event of another community',
      record: listing,
      areaContext: otherCommunity,
      shown: 'In Kerrville, TX',
    },
  ])('for $what shows "$shown"', ({ record, areaContext, shown }) => {
    card({ record, areaContext, context: 'local-listings' })
    expect(lines()).toEqual(['Star Party', shown])
  })

  it('puts a lighter "In " before the other community and drops the date', () => {
    card({ record: listing, areaContext: otherCommunity, context: 'local-listings' })
    const lead = screen.getByText('In', { exact: false })
    expect(lead.props.children).toBe('In ')
    expect(lead).toHaveStyle({ color: theme.theme.colors.neutral[500] })
  })

  it.each([
    { what: 'a park with dates', record: { ...listing, type: 'Park' } },
    { what: 'an undated event', record: { ...listing, startTime: undefined, endTime: undefined } },
  ])('shows nothing below the title for $what', ({ record }) => {
    card({ record, context: 'local-listings' })
    expect(lines()).toEqual(['Star Party'])
  })
})

describe('RecordCard redraws', () => {
  it('only when one of its inputs changes', () => {
    // The card asks for its theme once per drawing, so the calls count the drawings.
    const drawings = jest.spyOn(theme, 'useTheme')
    const onPress = jest.fn()
    const view = (props: Partial<RecordCardProps>) => (
      <RecordCard record={community} context="communities-list" onPress={onPress} milesAway="12" {...props} />
    )
    const { rerender } = render(view({}))
    expect(drawings).toHaveBeenCalledTimes(1)
    rerender(view({}))
    rerender(view({ record: community, milesAway: '12' }))
    expect(drawings).toHaveBeenCalledTimes(1)
    rerender(view({ milesAway: '13' }))
    expect(drawings).toHaveBeenCalledTimes(2)
    expect(screen.getByText('13 miles away')).toBeVisible()
    rerender(view({ milesAway: '13', record: { ...community } }))
    expect(drawings).toHaveBeenCalledTimes(3)
    rerender(view({ milesAway: '13', onPress: jest.fn() }))
    expect(drawings).toHaveBeenCalledTimes(4)
    drawings.mockRestore()
  })
})

describe('PlaceholderRecordCard', () => {
  it('draws the grey bars of a title and a two-slot tray, and no text', () => {
    render(<PlaceholderRecordCard />)
    const placeholder = screen.getByTestId('placeholder-record-card', { includeHiddenElements: true })
    expect(screen.queryAllByText(/.+/, { includeHiddenElements: true })).toHaveLength(0)
    const bars = placeholder.findAll(
      (node) => typeof node.type === 'string' && (node.props.style as unknown) !== undefined,
      { deep: true },
    )
    const sizes = bars
      .map((node) => node.props.style as Record<string, unknown>[] | Record<string, unknown>)
      .map(
        (style) =>
          Object.assign({}, ...[style].flat()) as {
            width?: number
            height?: number
            backgroundColor?: string
          },
      )
      .filter((style) => style.backgroundColor === 'hsl(0, 0%, 95%)')
      .map(({ width, height }) => [width, height])
    expect(sizes).toEqual([
      [140, 16],
      [100, 14],
      [80, 14],
    ])
  })
})
