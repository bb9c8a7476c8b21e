// Great-circle steps on a sphere of the Earth's mean radius, for the generators that trace the path.
import type { LngLat } from './shadowAxis'

const DEG = Math.PI / 180
const EARTH_RADIUS_KM = 6371.0088

/** The point `km` from a point along the initial bearing `bearingDeg` (degrees from north). */
export function destination([lng, lat]: LngLat, bearingDeg: number, km: number): LngLat {
  const phi = lat * DEG
  const theta = bearingDeg * DEG
  const delta = km / EARTH_RADIUS_KM
  const phi2 = Math.asin(Math.sin(phi) * Math.cos(delta) + Math.cos(phi) * Math.sin(delta) * Math.cos(theta))
  const lambda2 =
    lng * DEG +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi),
      Math.cos(delta) - Math.sin(phi) * Math.sin(phi2),
    )
  return [((((lambda2 / DEG + 180) % 360) + 360) % 360) - 180, phi2 / DEG]
}

/** The initial bearing (degrees from north, -180 to 180) from one point to another. */
export function bearing([lng1, lat1]: LngLat, [lng2, lat2]: LngLat): number {
  const p1 = lat1 * DEG
  const p2 = lat2 * DEG
  const dl = (lng2 - lng1) * DEG
  return (
    Math.atan2(
      Math.sin(dl) * Math.cos(p2),
      Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
    ) / DEG
  )
}
