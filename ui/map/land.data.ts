// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The map land of the edition's region, from its data pack (editions/<date>/land.data.ts). Only the edition's
// own data goes into the app: the condition is written into the bundle at build time, and the branches not
// taken are dropped with their files.
import type { MapLand } from './types'

export const MAP_LAND: MapLand = (
  (process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../../editions/2027-08-02/land.data')
    : require('../../editions/2024-04-08/land.data')) as { MAP_LAND: MapLand }
).MAP_LAND
