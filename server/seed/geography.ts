// The outlines and the gazetteer behind the records for points picked on the map, from the pack of the
// edition the backend serves (editions/<date>/seed/outlines.json and gazetteer.json, made by
// tools/seed/outlines.ts; each file names its sources).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { EDITION_ID } from '../../editions/current.ts'
import type { Geography, Place, Ring } from '../generate.ts'
import { REPO_ROOT } from '../settings.ts'

type OutlinesFile = {
  counties: Record<string, Ring[]>
  states: Record<string, Ring[]>
  countries: Record<string, Ring[]>
}
type GazetteerFile = { places: [name: string, region: string, lat: number, lng: number][] }

function read<T>(name: string): T {
  return JSON.parse(readFileSync(join(REPO_ROOT, 'editions', EDITION_ID, 'seed', name), 'utf8')) as T
}

const outlines = read<OutlinesFile>('outlines.json')
const gazetteer = read<GazetteerFile>('gazetteer.json')

export const geography: Geography = {
  countyOutlines: outlines.counties,
  stateOutlines: outlines.states,
  places: gazetteer.places.map(([name, region, lat, lng]): Place => ({ name, region, lat, lng })),
}

/** The countries under the path, as far as the commemoration page draws them. */
export const countryOutlines: Record<string, Ring[]> = outlines.countries
