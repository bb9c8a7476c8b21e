// Great-circle distances and bearings, and the nearest point of a line, for the guidance around the path.

/** A position as [longitude, latitude] in degrees. */
export type LngLat = readonly [lng: number, lat: number]

/** A position of a line: longitude and latitude in degrees, and anything the line carries beside them. */
export type LinePoint = readonly [lng: number, lat: number, ...rest: number[]]

const DEG = Math.PI / 180
/** Mean radius of the Earth, in kilometres. */
export const EARTH_RADIUS_KM = 6371.0088

/** Great-circle distance between `a` and `b`, in kilometres. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const h =
    Math.sin(((b[1] - a[1]) * DEG) / 2) ** 2 +
    Math.cos(a[1] * DEG) * Math.cos(b[1] * DEG) * Math.sin(((b[0] - a[0]) * DEG) / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Initial bearing from `a` towards `b`, in degrees clockwise from north, 0 to 360. */
export function bearingDeg(a: LngLat, b: LngLat): number {
  const p1 = a[1] * DEG
  const p2 = b[1] * DEG
  const dl = (b[0] - a[0]) * DEG
  const deg =
    Math.atan2(
      Math.sin(dl) * Math.cos(p2),
      Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl),
    ) / DEG
  return (deg + 360) % 360
}

/** The eight compass directions, from north clockwise, as the app writes them. */
export const COMPASS_WORDS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
] as const
export type CompassWord = (typeof COMPASS_WORDS)[number]

/** The nearest of the eight compass directions to `bearing` (degrees clockwise from north). */
export function compassWord(bearing: number): CompassWord {
  const index = Math.round((((bearing % 360) + 360) % 360) / 45) % 8
  return COMPASS_WORDS[index]!
}

/**
 * The point of the polyline `line` nearest to `from`, with its distance in kilometres. Each segment is measured
 * on a plane tangent at `from` (longitudes scaled by the cosine of its latitude), which is exact enough for the
 * few hundred kilometres the guidance looks across; the distance returned is the great-circle one.
 */
export function nearestOnLine(
  from: LngLat,
  line: readonly LinePoint[],
): { point: [number, number]; distanceKm: number; index: number } | undefined {
  if (line.length === 0) return undefined
  const scale = Math.cos(from[1] * DEG)
  let best: [number, number] = [line[0]![0], line[0]![1]]
  let bestSq = Infinity
  let bestIndex = 0
  const [fx, fy] = [from[0] * scale, from[1]]
  for (let i = 0; i < line.length; i++) {
    const a = line[i]!
    const b = line[i + 1] ?? a
    const ax = a[0] * scale - fx
    const ay = a[1] - fy
    const dx = b[0] * scale - fx - ax
    const dy = b[1] - fy - ay
    const lengthSq = dx * dx + dy * dy
    const t = lengthSq === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / lengthSq))
    const px = ax + t * dx
    const py = ay + t * dy
    const sq = px * px + py * py
    if (sq < bestSq) {
      bestSq = sq
      bestIndex = i
      best = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]
    }
  }
  return { point: best, distanceKm: distanceKm(from, best), index: bestIndex }
}
