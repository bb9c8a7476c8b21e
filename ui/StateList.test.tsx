import { fireEvent, render, screen, within } from '@testing-library/react-native'
import { Dimensions } from 'react-native'

import type { StateEntry } from '@/stores/types'

import { getStateNameFontSize, getStateNameMaxScale, StateList } from './StateList'

const state = (id: string, name: string, slug: string): StateEntry => ({
  id,
  name,
  slug,
  umbraBoundingBox: [
    [0, 0],
    [1, 1],
  ],
})

const TEXAS = state('s1', 'Texas', 'recVKHGiVJjMyJtrO')
const VERMONT = state('s2', 'Vermont', 'recG5ehx84DSK1ZS5')
const MAINE = state('s3', 'Maine', 'recMMyX1AuCOnJamA')
const ATLANTIS = state('s4', 'Atlantis', 'recNotInTheTable0')

describe('StateList', () => {
  it('lays the tiles out two to a row, in order, and calls back with the pressed state', () => {
    const onPress = jest.fn()
    render(<StateList states={[TEXAS, VERMONT, MAINE]} onPress={onPress} />)
    const rows = screen.getAllByTestId('state-row')
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ),
    ).toEqual([['Texas', 'Vermont'], ['Maine']])
    fireEvent.press(screen.getByRole('button', { name: 'Vermont' }))
    expect(onPress).toHaveBeenCalledTimes(1)
    expect(onPress).toHaveBeenCalledWith(VERMONT)
  })

  it('scales each drawing to its share of the square and puts the name on its side', () => {
    render(<StateList states={[TEXAS, VERMONT, MAINE]} onPress={jest.fn()} />)
    const side = (Dimensions.get('window').width - 176) / 2
    expect(screen.getByTestId('state-outline-texas')).toHaveStyle({ width: side, height: side })
    expect(screen.getByTestId('state-outline-vermont')).toHaveStyle({ width: side * 0.7, height: side * 0.7 })
    expect(screen.getByText('Maine')).toHaveStyle({ textAlign: 'right', color: 'hsl(0, 0%, 0%)' })
    expect(screen.getByText('Texas')).not.toHaveStyle({ textAlign: 'right' })
  })

  it('shows a state without a drawing by its name alone, beside the others', () => {
    render(<StateList states={[ATLANTIS, TEXAS]} onPress={jest.fn()} />)
    const tile = screen.getByTestId('state-tile-s4')
    expect(within(tile).getByText('Atlantis')).toBeTruthy()
    expect(within(tile).queryAllByTestId(/^state-outline-/)).toHaveLength(0)
    expect(screen.getByTestId('state-outline-texas')).toBeTruthy()
  })
})

// Tile widths of a 320, 360 and 390 points wide phone: (window − 176) / 2.
describe('getStateNameFontSize', () => {
  it.each([
    { name: 'Newfoundland', width: 92, size: 12 },
    { name: 'Newfoundland', width: 72, size: 10 },
    { name: 'Newfoundland', width: 107, size: 14 },
    { name: 'Newfoundland', width: 287, size: 16 },
    { name: 'New Brunswick', width: 92, size: 16 },
    { name: 'Massachusetts', width: 92, size: 11 },
    { name: 'Texas', width: 72, size: 16 },
  ])('$name in a tile $width points across is set at $size', ({ name, width, size }) => {
    expect(getStateNameFontSize(name, width)).toBe(size)
  })

  it.each([
    // A short name grows with a larger text size until its word fills the tile: 92 / (5 × 0.6) = 30.
    { name: 'Texas', width: 92, scale: 30 / 16 },
    // One already set smaller to fit does not grow at all, nor one that fits just so.
    { name: 'Newfoundland', width: 92, scale: 1 },
    { name: 'Massachusetts', width: 92, scale: 1 },
  ])('$name in a tile $width points across grows at most $scale times', ({ name, width, scale }) => {
    expect(getStateNameMaxScale(name, width)).toBeCloseTo(scale)
    expect(name.length * 0.56 * getStateNameFontSize(name, width) * scale).toBeLessThanOrEqual(width)
  })

  it('keeps the longest word on one line: its measured width (0.56 em a letter) fits the tile', () => {
    for (const width of [72, 92, 107]) {
      expect('Newfoundland'.length * 0.56 * getStateNameFontSize('Newfoundland', width)).toBeLessThanOrEqual(
        width,
      )
    }
  })
})
