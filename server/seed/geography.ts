// The outlines and the gazetteer behind the records for points picked on the map
// (made by tools/seed/outlines.ts; each file names its sources).
import type { Geography, Place, Ring } from '../generate.ts'
import gazetteer from './gazetteer.json' with { type: 'json' }
import outlines from './outlines.json' with { type: 'json' }

export const geography: Geography = {
  countyOutlines: outlines.counties as Record<string, Ring[]>,
  stateOutlines: outlines.states as Record<string, Ring[]>,
  places: (gazetteer.places as [string, string, number, number][]).map(
    ([name, region, lat, lng]): Place => ({ name, region, lat, lng }),
  ),
}

/** Mexico, the United States and Canada, as far as the commemoration page draws them. */
export const countryOutlines: Record<string, Ring[]> = outlines.countries as Record<string, Ring[]>
