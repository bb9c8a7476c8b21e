// The pack's regions.json: the regions that play the part of states, with what the generators draw them from.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { Feature, MultiPolygon, Polygon } from 'geojson'
import { feature } from 'topojson-client'
import type { GeometryCollection, Topology } from 'topojson-specification'

import type { Pack } from './pack'

export type RegionEntry = {
  /** The database's identifier of the region (its state entry's slug). */
  slug: string
  name: string
  /** The drawing's key in stateOutlines.data.ts. */
  key: string
  /** The region's id in the boundaries file; null for a region without a drawing. */
  outline: string | null
  /**
   * A finer boundaries file (a package path), the object in it and what it is, for a region the file-wide one
   * has no outline of (Gibraltar in Natural Earth 1:50m).
   */
  boundaries?: string
  outlines?: string
  outlinesSource?: string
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

const decoded = new Map<string, Feature[]>()

/** The features of `object` in the boundaries file `file` (a package path), decoded once. */
function featuresOf(file: string, object: string): Feature[] {
  const key = `${file}#${object}`
  let features = decoded.get(key)
  if (!features) {
    const require = createRequire(import.meta.url)
    const topology = JSON.parse(readFileSync(require.resolve(file), 'utf8')) as Topology
    features = feature(topology, topology.objects[object] as GeometryCollection).features as Feature[]
    decoded.set(key, features)
  }
  return features
}

/**
 * The outline of `region` in its boundaries file (its own, else the pack's); undefined for a region without an
 * outline. Throws when the file has no polygon of that id.
 */
export function regionOutline(
  file: RegionsFile,
  region: RegionEntry,
): Feature<Polygon | MultiPolygon> | undefined {
  if (region.outline === null) return undefined
  const shape = featuresOf(region.boundaries ?? file.boundaries, region.outlines ?? file.outlines).find(
    (f) => String(f.id) === region.outline,
  )
  const type = shape?.geometry.type
  if (!shape || (type !== 'Polygon' && type !== 'MultiPolygon')) {
    throw new Error(`No outline ${region.outline} for ${region.name}`)
  }
  return shape as Feature<Polygon | MultiPolygon>
}

/**
 * Where the regions' outlines come from, as the generated files name their sources: the pack's file (with `via`
 * after it) and each finer one.
 */
export function outlineSources(file: RegionsFile, via = ''): string {
  const finer = file.regions.filter((r) => r.outline !== null && r.outlinesSource !== undefined)
  return [`${file.outlinesSource}${via}`, ...finer.map((r) => `${r.name}: ${r.outlinesSource ?? ''}`)].join(
    '; ',
  )
}
