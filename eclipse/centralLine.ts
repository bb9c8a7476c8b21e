// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The central line of the edition's path of totality, for the guidance on the map, from its data pack
// (editions/<date>/central-line.json). Only the edition's own data goes into the app: the condition is
// written into the bundle at build time, and the branches not taken are dropped with their files.
import type defaultLine from '../editions/2024-04-08/central-line.json'

const file = (
  process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../editions/2027-08-02/central-line.json')
    : require('../editions/2024-04-08/central-line.json')
) as typeof defaultLine

/** A point of the central line: longitude and latitude in degrees, and the length of totality there in seconds. */
export type CentralLinePoint = readonly [lng: number, lat: number, durationS: number]

/** The central line inside the edition's region, from west to east as the shadow travels. Read-only. */
export const CENTRAL_LINE = file.line as unknown as readonly CentralLinePoint[]
