// The add-a-spot map's readings of a point and its offer of a longer totality, in the language in
// use: "Totality 3m 27s", "Partial eclipse (97 %) · totality 14 km north-east", "4m 9s on the
// centre line, 38 km south-east".
import { formats, KM_PER_MILE } from '@/eclipse/formats'
import { compassWord, type CompassWord } from '@/eclipse/geodesy'
import type { BetterSpot, PinReading } from '@/eclipse/pinGuide'
import { EclipseEventType } from '@/eclipse/times'

import { formatDuration } from './formats'
import { t, type MessageKey } from './index'

const DIRECTIONS: Record<CompassWord, MessageKey> = {
  north: 'direction.north',
  'north-east': 'direction.northEast',
  east: 'direction.east',
  'south-east': 'direction.southEast',
  south: 'direction.south',
  'south-west': 'direction.southWest',
  west: 'direction.west',
  'north-west': 'direction.northWest',
}

/** Where a point lies, by its bearing (degrees clockwise from north): "north-east", "al noreste". */
export function directionText(bearingDeg: number): string {
  return t(DIRECTIONS[compassWord(bearingDeg)])
}

/** `km` kilometres in the edition's unit, rounded to a whole figure and at least 1: "14 km", "9 miles". */
export function distanceText(km: number): string {
  const figure = Math.max(1, Math.round(formats.distance === 'miles' ? km / KM_PER_MILE : km))
  return t('distance.value', { figure, unit: formats.distance })
}

/** The sheet's line for a point's reading; none where the eclipse is not seen. */
export function pinReadingText(reading: PinReading): string | undefined {
  switch (reading.eventType) {
    case EclipseEventType.Total:
      return t('spotMap.totality', { duration: formatDuration(reading.durationS) })
    case EclipseEventType.Partial:
      return t('spotMap.partial', {
        // A partial eclipse never reads 100 %.
        percent: Math.min(99, Math.floor(reading.obscuration * 100)),
        distance: distanceText(reading.toPath.distanceKm),
        direction: directionText(reading.toPath.bearingDeg),
      })
    default:
      return undefined
  }
}

/** The offer of a place with a longer totality. */
export function betterSpotText(spot: BetterSpot): string {
  return t('spotMap.betterSpot', {
    duration: formatDuration(spot.durationS),
    distance: distanceText(spot.distanceKm),
    direction: directionText(spot.bearingDeg),
  })
}
