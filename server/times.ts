// Time texts of a generated viewing spot, from the app's own eclipse calculator, so that a spot
// shows the same times on its card as the guided countdown computes for the place.
import { getTimesForLngLat } from '../eclipse/times.ts'
import { noTimes, type TimesForPoint } from './generate.ts'

export const eclipseTimes: TimesForPoint = (lng, lat) => {
  try {
    const t = getTimesForLngLat(lng, lat)
    return {
      partialBeginsAt: t.partialBeginsAt ?? '',
      totalityFromShort: t.totalityFromShort ?? '',
      totalityDuration: t.totalityDuration ?? '',
      ...(t.totalityDurationRaw === undefined ? {} : { totalitySeconds: t.totalityDurationRaw }),
    }
  } catch {
    // Outside the calculator's reach (no zone, no elements): the app shows no times.
    return noTimes(lng, lat)
  }
}
