// The pack's regions.json: the regions that play the part of states, with what the generators draw them from.
import { readFileSync } from 'node:fs'

import type { Pack } from './pack'

export type RegionEntry = {
  /** The database's identifier of the region (its state entry's slug). */
  slug: string
  name: string
  /** The drawing's key in stateOutlines.data.ts. */
  key: string
  /** The region's id in the boundaries file; null for a region without a drawing. */
  outline: string | null
  width: number
  /** The drawing's height; absent: from the outline's proportions. */
  height?: number
  sizeRatio: number
  namePosition: 'left' | 'right'
  /** For a region without an outline: its IANA zone, whose full-resolution boundary stands for its land. */
  zone?: string
  /** The gazetteer's country code of the region, for a pack whose regions are countries. */
  gazetteer?: string
  /** The country entry the region belongs to. */
  country: string
  /** Only the polygons wholly south (north) of this latitude are drawn. */
  keepSouthOf?: number
  keepNorthOf?: number
}

export type RegionsFile = {
  /** The boundaries file (a package path) and the object in it that holds the outlines. */
  boundaries: string
  outlines: string
  /** What the outlines are, as the generated files name their source. */
  outlinesSource: string
  countries: { id: string; name: string }[]
  regions: RegionEntry[]
}

export function readRegions(pack: Pack): RegionsFile {
  return JSON.parse(readFileSync(pack.file('regions.json'), 'utf8')) as RegionsFile
}
