// The map land of the edition's region, from its data pack (editions/<date>/land.data.ts). Only the edition's own
// land goes into the app: the condition is written into the bundle at build time, and the branch not taken is
// dropped with its file.
import type { MapLand } from './types'

export const MAP_LAND: MapLand = (
  (process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../../editions/2027-08-02/land.data')
    : require('../../editions/2024-04-08/land.data')) as { MAP_LAND: MapLand }
).MAP_LAND
