// Where the axis of the Moon's shadow meets the Earth, from an eclipse's Besselian elements: the central line
// of a total eclipse.
import type { BesselianElements } from '@/eclipse/elements'

export type LngLat = [lng: number, lat: number]

const DEG = Math.PI / 180
/** Polar over equatorial radius of the WGS 84 ellipsoid. */
const K = 1 - 1 / 298.257223563
const ROTATION_DEG_PER_S = 0.00417807

const poly = (p: readonly number[], t: number) => p.reduceRight((acc, c) => acc * t + c, 0)

/** Where the shadow axis meets the Earth at `t` (TDT hours from t0), or undefined when it misses. */
export function centralPoint(el: BesselianElements, deltaTS: number, t: number): LngLat | undefined {
  const x = poly(el.x, t)
  const y = poly(el.y, t)
  const d = poly(el.d, t) * DEG
  const s = Math.sin(d)
  const c = Math.cos(d)
  // The Earth's surface over (x, y) on the fundamental plane: a quadratic in ζ on the ellipsoid.
  const a = c * c + (s * s) / (K * K)
  const b = y * c * s * (1 / (K * K) - 1)
  const cc = y * y * (s * s + (c * c) / (K * K)) + x * x - 1
  const disc = b * b - a * cc
  if (disc < 0) return undefined
  const zeta = (-b + Math.sqrt(disc)) / a
  const equatorial = zeta * c - y * s
  const polar = y * c + zeta * s
  const hourAngle = Math.atan2(x, equatorial) / DEG
  const lat = Math.atan2(polar, K * K * Math.hypot(x, equatorial)) / DEG
  const lng = hourAngle - poly(el.mu, t) + ROTATION_DEG_PER_S * deltaTS
  return [((((lng + 180) % 360) + 360) % 360) - 180, lat]
}

/** First instant (hours from t0, within 1e-9 h) in [from, to] at which the axis meets the Earth. */
export function axisOnEarth(el: BesselianElements, deltaTS: number, from: number, to: number): number {
  let off = from
  let on = to
  while (Math.abs(on - off) > 1e-9) {
    const mid = (off + on) / 2
    if (centralPoint(el, deltaTS, mid)) on = mid
    else off = mid
  }
  return on
}

/** The instants (hours from t0) of the central line's first and last points, a little inside the limb. */
export function centralLineSpan(el: BesselianElements, deltaTS: number): [first: number, last: number] {
  const [validFrom, validTo] = el.validityHours
  return [
    axisOnEarth(el, deltaTS, validFrom, 0) + 10 / 3600,
    axisOnEarth(el, deltaTS, validTo, 0) - 10 / 3600,
  ]
}
