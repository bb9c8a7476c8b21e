import { render, screen } from '@testing-library/react-native'

import type { AreaRecord } from '@/stores/types'
import { cityArea, KERRVILLE } from '@/test/records'

import { SavedPlaces } from './SavedPlaces'

const kerrville: AreaRecord = { ...KERRVILLE, totalityDuration: '4m 25s', totalityFromShort: '1:32p' }
const dallas = cityArea('dallas-tx', 32.7767, -96.797, { totalityDuration: '3m 51s', totalityFromShort: '1:40p' })
const houlton = cityArea('houlton-me', 46.1262, -67.8403, {
  stateId: 'me',
  totalityDuration: '3m 18s',
  totalityFromShort: '3:32p',
})
// A spot off the path shows no time, so it names no clock.
const austin = cityArea('austin-tx', 30.2672, -97.7431)

afterEach(() => jest.restoreAllMocks())

describe('the clocks of the saved spots’ times', () => {
  it.each([
    {
      what: 'spots of one zone on a phone on UTC',
      records: [kerrville, austin, dallas],
      offsetMinutes: 0,
      line: 'Times in Chicago time (UTC-5)',
      cards: [],
    },
    {
      what: 'spots of one zone on a phone on their own clock',
      records: [kerrville, dallas],
      offsetMinutes: 300,
      line: null,
      cards: [],
    },
    {
      what: 'spots of two zones on a phone on UTC',
      records: [kerrville, austin, houlton],
      offsetMinutes: 0,
      line: null,
      cards: ['Chicago time', 'New York time'],
    },
    {
      what: 'spots of two zones on a phone on one of them',
      records: [houlton, dallas],
      offsetMinutes: 300,
      line: null,
      cards: ['New York time', 'Chicago time'],
    },
  ])('$what: $line, $cards', ({ records, offsetMinutes, line, cards }) => {
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offsetMinutes)
    render(
      <SavedPlaces
        records={records}
        cloudForecasts={null}
        onPressRecord={jest.fn()}
        isMapOpen={false}
        onPressAdd={jest.fn()}
      />,
    )
    if (line) expect(screen.getByTestId('clock-zone')).toHaveTextContent(line)
    else expect(screen.queryByTestId('clock-zone')).toBeNull()
    expect(screen.queryAllByTestId('card-clock-zone').map((node) => node.props.children)).toEqual(cards)
  })
})
