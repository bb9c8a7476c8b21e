import type { ComponentType } from 'react'
import { View } from 'react-native'
import Svg, { Path } from 'react-native-svg'

import { REGION_DRAWINGS, STATE_OUTLINES } from './stateOutlines.data'
import { darkLightnessOf, useThemeLook } from './theme'

/** The fixed fills of every outline, whatever the record hue: the land, and the band of totality over it. */
export const LAND_FILL = 'hsl(355, 50%, 90%)'
export const BAND_FILL = 'hsl(240, 0%, 20%)'
/**
 * The same two fills turned over for the dark look, as its theme turns every step: the land takes the
 * dark page colour on the dark tile, as it takes the pale page colour on the white one, and the band
 * over it is light, at over 3:1 against both.
 */
export const DARK_LAND_FILL = `hsl(355, 50%, ${darkLightnessOf(100)}%)`
export const DARK_BAND_FILL = `hsl(240, 0%, ${darkLightnessOf(800)}%)`

function useOutlineFills(): { land: string; band: string } {
  return useThemeLook() === 'light'
    ? { land: LAND_FILL, band: BAND_FILL }
    : { land: DARK_LAND_FILL, band: DARK_BAND_FILL }
}

/** The key of a drawing of the edition's pack. */
export type OutlineKey = string

/** The size in points of the box the drawing is fitted into, keeping its proportions, centred. */
export type StateOutlineProps = { width: number; height: number }

export type NamePosition = 'left' | 'right'

function outline(key: OutlineKey, displayName: string): ComponentType<StateOutlineProps> {
  const drawing = STATE_OUTLINES[key]
  if (!drawing) throw new Error(`No drawing [${key}] in the edition's pack.`)
  const { width, height, land, band } = drawing
  function StateOutline(props: StateOutlineProps) {
    const fills = useOutlineFills()
    // Sized by its box: the drawing's own width and height would be cut to whole points.
    return (
      <View style={{ width: props.width, height: props.height }} testID={`state-outline-${key}`}>
        <Svg width="100%" height="100%" viewBox={`0 0 ${width} ${height}`}>
          <Path d={land} fill={fills.land} fillRule="evenodd" />
          <Path d={band} fill={fills.band} fillRule="evenodd" />
        </Svg>
      </View>
    )
  }
  StateOutline.displayName = displayName
  return StateOutline
}

type OutlineEntry = {
  component: ComponentType<StateOutlineProps>
  sizeRatio: number
  namePosition: NamePosition
}

/** A drawing's key as a component name: new-york reads NewYork. */
function displayNameOf(key: string): string {
  return key
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('')
}

// The database's state identifiers, matched exactly (case included). A Map, so that no slug can reach
// an object's inherited members.
const OUTLINE_BY_SLUG = new Map<string, OutlineEntry & { key: OutlineKey }>(
  REGION_DRAWINGS.filter((region) => region.outline !== null).map((region) => [
    region.slug,
    {
      key: region.key,
      component: outline(region.key, displayNameOf(region.key)),
      sizeRatio: region.sizeRatio,
      namePosition: region.namePosition,
    },
  ]),
)

/** The outline key of a state's `slug`, or undefined for a state without a drawing. */
export function getStateOutlineKey(slug: string): OutlineKey | undefined {
  return OUTLINE_BY_SLUG.get(slug)?.key
}

/** The drawing of a state, or undefined for a state without one. */
export function getStateComponent(slug: string): ComponentType<StateOutlineProps> | undefined {
  return OUTLINE_BY_SLUG.get(slug)?.component
}

/** The share of the tile's drawing square the drawing takes (1 for a state without a drawing). */
export function getStateSizeRatio(slug: string): number {
  return OUTLINE_BY_SLUG.get(slug)?.sizeRatio ?? 1
}

/** Which bottom corner of the tile the state's name stands in; the right one where the drawing fills the left. */
export function getStateNamePosition(slug: string): NamePosition {
  return OUTLINE_BY_SLUG.get(slug)?.namePosition ?? 'left'
}
