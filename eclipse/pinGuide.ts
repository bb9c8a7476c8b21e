// What a point picked on the map will see, in the terms the map's sheet reads out: how long totality lasts there,
// or how much of the Sun is covered and where the path of totality lies from it.
import { CENTRAL_LINE } from './centralLine'
import { formats, KM_PER_MILE } from './formats'
import { bearingDeg, compassWord, type LngLat, nearestOnLine } from './geodesy'
import {
  EclipseEventType,
  type EclipseTimes,
  formatDurationValueFromSeconds,
  getEclipseCalculator,
} from './times'
import { getUmbra } from './umbra'

/** Where a point lies from another: the point itself, how far (kilometres) and in which direction (degrees from north). */
export type Heading = { point: [lng: number, lat: number]; distanceKm: number; bearingDeg: number }

export type PinReading =
  | { eventType: typeof EclipseEventType.Total; durationS: number }
  | {
      eventType: typeof EclipseEventType.Partial
      /** Share of the Sun's disc covered at maximum eclipse, 0 to 1. */
      obscuration: number
      /** The nearest point of the path of totality. */
      toPath: Heading
    }
  | { eventType: typeof EclipseEventType.None }

let ring: readonly LngLat[] | undefined

/** The nearest point of the edge of the path of totality to `from` ([longitude, latitude], degrees). */
export function nearestPathEdge(from: LngLat): Heading {
  ring ??= getUmbra().features[0]!.geometry.coordinates[0]! as unknown as LngLat[]
  const nearest = nearestOnLine(from, ring)!
  return { point: nearest.point, distanceKm: nearest.distanceKm, bearingDeg: bearingDeg(from, nearest.point) }
}

/** The reading of the point ([longitude, latitude], degrees) whose eclipse times are `times`. */
export function readPin(times: EclipseTimes, at: LngLat): PinReading {
  switch (times.eclipseEventType) {
    case EclipseEventType.Total:
      return { eventType: EclipseEventType.Total, durationS: times.totalityDurationRaw }
    case EclipseEventType.Partial:
      return {
        eventType: EclipseEventType.Partial,
        obscuration: times.eclipseObscuration,
        toPath: nearestPathEdge(at),
      }
    default:
      return { eventType: EclipseEventType.None }
  }
}

/** How much longer (seconds) totality must last elsewhere for the guidance to offer the place. */
export const BETTER_SPOT_MARGIN_S = 30
/** How far (kilometres) a point outside the path may lie from the central line and still be offered it. */
export const BETTER_SPOT_REACH_KM = 500

/** A place with a markedly longer totality than the pin's: where it lies from the pin, and its totality (seconds). */
export type BetterSpot = Heading & { durationS: number }

/** Length of totality at `at` ([longitude, latitude], degrees) in seconds; 0 outside the path. */
function totalityAt(at: LngLat): number {
  const c = getEclipseCalculator().localCircumstances(at[1], at[0], 0)
  return c.eventType === EclipseEventType.Total ? c.umbralDurationInSeconds : 0
}

/**
 * The nearest point of the central line to `at` ([longitude, latitude], degrees), offered when its totality lasts
 * more than BETTER_SPOT_MARGIN_S longer than `durationS`, the totality at `at` (0 outside the path; the engine's
 * when not given). None when the central line is nearer to no purpose or, from outside the path, too far.
 */
export function findBetterSpot(at: LngLat, durationS: number = totalityAt(at)): BetterSpot | undefined {
  const nearest = nearestOnLine(at, CENTRAL_LINE)
  if (!nearest) return undefined
  if (durationS === 0 && nearest.distanceKm > BETTER_SPOT_REACH_KM) return undefined
  const centre = totalityAt(nearest.point)
  if (!(centre - durationS > BETTER_SPOT_MARGIN_S)) return undefined
  return {
    point: nearest.point,
    distanceKm: nearest.distanceKm,
    bearingDeg: bearingDeg(at, nearest.point),
    durationS: centre,
  }
}

/** The offer of a better spot: "4m 9s on the centre line, 38 km south-east". */
export function formatBetterSpot(spot: BetterSpot): string {
  return (
    `${formatDurationValueFromSeconds(spot.durationS)} on the centre line, ` +
    `${formatDistance(spot.distanceKm)} ${compassWord(spot.bearingDeg)}`
  )
}

/** `km` kilometres in the edition's unit, rounded to a whole figure and at least 1: "14 km", "9 miles". */
export function formatDistance(km: number): string {
  const figure = Math.max(1, Math.round(formats.distance === 'miles' ? km / KM_PER_MILE : km))
  return formats.distance === 'miles' ? `${figure} ${figure === 1 ? 'mile' : 'miles'}` : `${figure} km`
}

/**
 * The sheet's line for a reading: "Totality 3m 27s", or outside the path "Partial eclipse (97 %) · totality 14 km
 * north-east"; none where the eclipse is not seen.
 */
export function formatPinReading(reading: PinReading): string | undefined {
  switch (reading.eventType) {
    case EclipseEventType.Total:
      return `Totality ${formatDurationValueFromSeconds(reading.durationS)}`
    case EclipseEventType.Partial: {
      // A partial eclipse never reads 100 %.
      const percent = Math.min(99, Math.floor(reading.obscuration * 100))
      const { distanceKm, bearingDeg: bearing } = reading.toPath
      return `Partial eclipse (${percent} %) · totality ${formatDistance(distanceKm)} ${compassWord(bearing)}`
    }
    default:
      return undefined
  }
}
