import { createElement, memo } from 'react'
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native'

import { regionName } from '@/i18n/edition'
import type { StateEntry } from '@/stores/types'

import { Touchable } from './controls'
import { fonts } from './fonts'
import { getStateComponent, getStateNamePosition, getStateSizeRatio } from './stateOutlines'
import { useTheme } from './theme'
import { textSize } from './textSize'

const LIST_MARGIN = 16
const COLUMN_GAP = 16
const TILE_PADDING = 32
/** The list's side margins, the gap between the columns and the tiles' inner margins, across the window. */
const HORIZONTAL_SPACE = 2 * LIST_MARGIN + COLUMN_GAP + 4 * TILE_PADDING

const NAME_SIZE = 16
const SMALLEST_NAME_SIZE = 10
/**
 * Widest advance of a state name's letters, per letter, in the medium face (measured: "Oklahoma" at
 * 0.58 em, "Newfoundland" at 0.56 em), rounded up so a word estimated to fit does fit.
 */
const NAME_EM_PER_LETTER = 0.6

/**
 * The font size of a state's name in a tile `width` points across: the full size unless its longest
 * word would not fit on one line, then smaller, so the name wraps only between words.
 */
export function getStateNameFontSize(name: string, width: number): number {
  return Math.max(SMALLEST_NAME_SIZE, Math.min(NAME_SIZE, fittingNameSize(name, width)))
}

/** The largest font size at which the longest word of `name` fits on one line `width` points across. */
function fittingNameSize(name: string, width: number): number {
  const longest = Math.max(1, ...name.split(/\s+/).map((word) => word.length))
  return Math.floor(width / (longest * NAME_EM_PER_LETTER))
}

/**
 * How far a state's name may grow with a larger text size: until its longest word fills the tile's
 * width, since a word cannot wrap (and at least as large as it is).
 */
export function getStateNameMaxScale(name: string, width: number): number {
  return Math.max(1, fittingNameSize(name, width) / getStateNameFontSize(name, width))
}

export type StateListProps = {
  /** In the order to show them: left to right, then down. */
  states: StateEntry[]
  onPress: (state: StateEntry) => void
}

/**
 * The states on the path of totality as a grid of two columns, each tile the state's drawing and name;
 * drawn again only when its states or its press handler change.
 */
export const StateList = memo(function StateList({ states, onPress }: StateListProps) {
  const { width } = useWindowDimensions()
  const side = Math.max(0, (width - HORIZONTAL_SPACE) / 2)
  const rows: StateEntry[][] = []
  for (let i = 0; i < states.length; i += 2) rows.push(states.slice(i, i + 2))
  return (
    <View style={styles.list}>
      {rows.map((row, r) => (
        <View key={row[0]!.id} style={[styles.row, r > 0 && styles.laterRow]} testID="state-row">
          {row.map((state, c) => (
            <View key={state.id} style={[styles.cell, c === 0 ? styles.leftCell : styles.rightCell]}>
              <StateTile state={state} side={side} onPress={onPress} />
            </View>
          ))}
          {row.length === 1 && <View style={[styles.cell, styles.rightCell]} />}
        </View>
      ))}
    </View>
  )
})

function StateTile({
  state,
  side,
  onPress,
}: {
  state: StateEntry
  side: number
  onPress: (state: StateEntry) => void
}) {
  // The drawings are module constants picked from a table, so each keeps its identity between renders.
  const Drawing = getStateComponent(state.slug)
  const drawn = side * getStateSizeRatio(state.slug)
  const right = getStateNamePosition(state.slug) === 'right'
  const { neutral } = useTheme().colors
  const name = regionName(state)
  return (
    <Touchable
      style={[styles.tile, { backgroundColor: neutral['000'] }]}
      onPress={() => onPress(state)}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`state-tile-${state.id}`}
    >
      <View style={[styles.drawingArea, { width: side, height: side }]}>
        {Drawing && createElement(Drawing, { width: drawn, height: drawn })}
      </View>
      <Text
        style={[styles.name, { color: neutral[999] }, right && styles.nameRight, nameSize(name, side)]}
        maxFontSizeMultiplier={getStateNameMaxScale(name, side)}
      >
        {name}
      </Text>
    </Touchable>
  )
}

function nameSize(name: string, width: number) {
  const fontSize = getStateNameFontSize(name, width)
  const maxScale = getStateNameMaxScale(name, width)
  return {
    fontSize: textSize(fontSize, maxScale),
    lineHeight: textSize(fontSize === NAME_SIZE ? 20 : Math.round(fontSize * 1.25), maxScale),
  }
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: LIST_MARGIN },
  row: { flexDirection: 'row' },
  laterRow: { marginTop: 16 },
  cell: { flex: 1 },
  leftCell: { marginRight: COLUMN_GAP / 2 },
  rightCell: { marginLeft: COLUMN_GAP / 2 },
  // A long name may wrap: the tiles of a row then grow alike, and the names stay on their bottom edges.
  tile: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    paddingTop: TILE_PADDING,
    paddingHorizontal: TILE_PADDING,
    paddingBottom: 16,
  },
  drawingArea: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  name: {
    marginTop: 'auto',
    fontFamily: fonts.medium,
  },
  nameRight: { textAlign: 'right' },
})
