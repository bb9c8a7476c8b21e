// The seed of an edition other than 8 April 2024, read from its data pack (editions/<date>/): the regions
// (regions.json) with the boxes of the path over them (seed/umbra-boxes.json), the catalogue
// (seed/catalogue.json), the phenomena and the eclipse's circumstances (seed/meta.json). The files say how
// they were made.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { AreaRecord, LinkEntry, ListingRecord, PhenomenonEntry, StateEntry } from '../../stores/types.ts'
import type { SeedData } from '../db.ts'
import { REPO_ROOT } from '../settings.ts'

type RegionsFile = {
  countries: { id: string; name: string }[]
  regions: { slug: string; name: string; country: string }[]
}
type BoxesFile = { boxes: Record<string, { umbraBoundingBox: number[][] } | undefined> }
type CatalogueFile = { areas: AreaRecord[]; listings: ListingRecord[]; links: LinkEntry[] }
type MetaFile = { eclipseInfo: unknown; phenomena: PhenomenonEntry[] }

function read<T>(id: string, ...parts: string[]): T {
  return JSON.parse(readFileSync(join(REPO_ROOT, 'editions', id, ...parts), 'utf8')) as T
}

function boxFor(boxes: BoxesFile['boxes'], slug: string): StateEntry['umbraBoundingBox'] {
  const [sw, ne] = boxes[slug]?.umbraBoundingBox ?? []
  const [west, south] = sw ?? []
  const [east, north] = ne ?? []
  if (west === undefined || south === undefined || east === undefined || north === undefined) {
    throw new Error(`No path box for region ${slug}`)
  }
  return [
    [west, south],
    [east, north],
  ]
}

/** The seed of the edition `id` from its pack. */
export function packSeed(id: string): SeedData {
  const regions = read<RegionsFile>(id, 'regions.json')
  const { boxes } = read<BoxesFile>(id, 'seed', 'umbra-boxes.json')
  const catalogue = read<CatalogueFile>(id, 'seed', 'catalogue.json')
  const meta = read<MetaFile>(id, 'seed', 'meta.json')
  return {
    states: regions.regions.map((r) => ({
      id: r.slug,
      name: r.name,
      slug: r.slug,
      umbraBoundingBox: boxFor(boxes, r.slug),
    })),
    areas: catalogue.areas,
    listings: catalogue.listings,
    links: catalogue.links,
    phenomena: meta.phenomena,
    // No welcome: the app keeps its built-in text.
    countries: regions.countries.map((c) => ({
      id: c.id,
      name: c.name,
      stateIds: regions.regions.filter((r) => r.country === c.id).map((r) => r.slug),
    })),
    eclipseInfo: meta.eclipseInfo,
  }
}
