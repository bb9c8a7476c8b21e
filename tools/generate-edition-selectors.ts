// Writes the modules that pick the edition's data pack, from the packs present under editions/ (each a folder
// named by its eclipse's date, yyyy-mm-dd, holding an edition.json):
// - the pack table in editions/current.ts: every pack's facts (edition.json) and published elements, the table editions/current.ts
//   and eclipse/elements.ts read;
// - eclipse/umbra.ts, eclipse/data/timezone-index.ts, ui/map/land.data.ts and ui/stateOutlines.data.ts:
//   the pack's heavy data, each picked with require() under a condition on EXPO_PUBLIC_ECLIPSE, which the build
//   writes in, so that the bundler drops every pack not chosen. The bundler needs literal paths, hence these
//   modules are written out per pack rather than computed.
// Adding a pack is adding its folder and running the generators, this one first.
//
//   npx tsx tools/generate-edition-selectors.ts           (writes the modules)
//   npx tsx tools/generate-edition-selectors.ts --check   (fails when a committed module is out of date)
//   ... [--root <folder>]                                  (another checkout than this one)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { format, resolveConfig } from 'prettier'

// Nothing of the app is imported here: the modules written are what the app's edition modules load.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')

/** The default edition: the one a build without EXPO_PUBLIC_ECLIPSE serves (editions/current.ts says the same). */
const DEFAULT_EDITION = '2024-04-08'

const HEADER =
  '// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.'
/** The pack table in editions/current.ts lies between these lines (JSON only: the backend's threads load it as is). */
const BLOCK_START = '// Pack table, written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.'
const BLOCK_END = '// End of the pack table.'
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The packs under editions/, by date. */
export function packIds(root: string = ROOT): string[] {
  const dir = join(root, 'editions')
  const ids = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && DATE.test(e.name) && existsSync(join(dir, e.name, 'edition.json')))
    .map((e) => e.name)
    .sort()
  if (!ids.includes(DEFAULT_EDITION))
    throw new Error(`The default edition's pack editions/${DEFAULT_EDITION} is missing.`)
  return ids
}

/** The name of a pack's elements file, as its edition.json gives it. */
function elementsFile(root: string, id: string): string {
  const facts = JSON.parse(readFileSync(join(root, 'editions', id, 'edition.json'), 'utf8')) as {
    elements?: unknown
  }
  const name = typeof facts.elements === 'string' ? facts.elements : 'besselian.json'
  if (!/^[\w.-]+\.json$/.test(name)) throw new Error(`The pack ${id} names an odd elements file [${name}].`)
  return name
}

const ident = (prefix: string, id: string) => `${prefix}${id.replaceAll('-', '')}`

/**
 * The expression that picks `pick(id)` for the edition written into the build: each other pack under its own
 * condition, the default last.
 */
function select(ids: readonly string[], pick: (id: string) => string): string {
  const others = ids.filter((id) => id !== DEFAULT_EDITION)
  return (
    others.map((id) => `process.env.EXPO_PUBLIC_ECLIPSE === '${id}' ? ${pick(id)} : `).join('') +
    pick(DEFAULT_EDITION)
  )
}

/** `text` as line comments of at most 110 characters. */
function comment(text: string): string {
  const lines: string[] = []
  let line = '//'
  for (const word of text.split(' ')) {
    if (line.length + 1 + word.length > 110) {
      lines.push(line)
      line = '//'
    }
    line += ` ${word}`
  }
  return [...lines, line].map((l) => `${l}\n`).join('')
}

const PICKED_NOTE = (what: string, file: string) =>
  comment(
    `${what}, from its data pack (editions/<date>/${file}). Only the edition's own data goes into the app: the ` +
      'condition is written into the bundle at build time, and the branches not taken are dropped with their files.',
  )

/** What eclipse/umbra.ts holds besides the pick: the path as the app reads it. */
const UMBRA_REST = `/** Properties of the path feature. */
export type UmbraProperties = { id: string; eclipse: string; type: 'umbra' }

/** The path of totality: one feature whose polygon is a single closed ring of [longitude, latitude] degrees. */
export type Umbra = FeatureCollection<Polygon, UmbraProperties>

const feature = outline.features[0]
if (!feature || outline.features.length !== 1)
  throw new Error('The path outline must hold exactly one feature.')

const umbra: Umbra = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      properties: { id: feature.properties.id, eclipse: feature.properties.eclipse, type: 'umbra' },
      geometry: { type: 'Polygon', coordinates: feature.geometry.coordinates },
    } satisfies Feature<Polygon, UmbraProperties>,
  ],
}

/**
 * The path of totality as GeoJSON (positions in degrees, longitude first; the ring runs anticlockwise and its
 * last position repeats the first). The same object is returned every time: treat it as read-only.
 */
export function getUmbra(): Umbra {
  return umbra
}
`

/** The modules' text by path (relative to the repository), before formatting. */
export function renderSelectors(root: string = ROOT): Record<string, string> {
  const ids = packIds(root)
  const packs =
    `${BLOCK_START}\n` +
    ids
      .map(
        (id) =>
          `import ${ident('besselian', id)} from './${id}/${elementsFile(root, id)}'\n` +
          `import ${ident('edition', id)} from './${id}/edition.json'\n`,
      )
      .join('') +
    `\n/** The editions that have a data pack, by the date of their eclipse. */\n` +
    `export const EDITION_IDS = [${ids.map((id) => `'${id}'`).join(', ')}] as const\n\n` +
    `/** Each pack's edition.json and published elements. */\n` +
    `export const PACK_FILES = {\n` +
    ids.map((id) => `  '${id}': { edition: ${ident('edition', id)}, besselian: ${ident('besselian', id)} },\n`).join('') +
    `}\n${BLOCK_END}\n`
  const currentFile = readFileSync(join(root, 'editions', 'current.ts'), 'utf8')
  const from = currentFile.indexOf(BLOCK_START)
  const to = currentFile.indexOf(BLOCK_END)
  if (from < 0 || to < from) throw new Error('editions/current.ts has lost its pack table markers.')
  const current = currentFile.slice(0, from) + packs + currentFile.slice(to + BLOCK_END.length + 1)

  const umbra =
    `${HEADER}\n` +
    PICKED_NOTE("The outline of the edition's path of totality, for the map overlay", 'umbra.json') +
    `import type { Feature, FeatureCollection, Polygon } from 'geojson'\n\n` +
    `import type defaultOutline from '../editions/${DEFAULT_EDITION}/umbra.json'\n\n` +
    `const outline = (${select(ids, (id) => `require('../editions/${id}/umbra.json')`)}) as typeof defaultOutline\n\n` +
    UMBRA_REST

  const timezone =
    `${HEADER}\n` +
    PICKED_NOTE("The time-zone index of the edition's region", 'timezone-index.ts') +
    `import type { TimezoneIndexData } from '../../editions/${DEFAULT_EDITION}/timezone-index'\n\n` +
    `export type { TimezoneIndexData }\n\n` +
    `export const TIMEZONE_INDEX: TimezoneIndexData = ((${select(
      ids,
      (id) => `require('../../editions/${id}/timezone-index')`,
    )}) as { TIMEZONE_INDEX: TimezoneIndexData }).TIMEZONE_INDEX\n`

  const land =
    `${HEADER}\n` +
    PICKED_NOTE("The map land of the edition's region", 'land.data.ts') +
    `import type { MapLand } from './types'\n\n` +
    `export const MAP_LAND: MapLand = ((${select(
      ids,
      (id) => `require('../../editions/${id}/land.data')`,
    )}) as { MAP_LAND: MapLand }).MAP_LAND\n`

  const outlines =
    `${HEADER}\n` +
    PICKED_NOTE(
      "The drawings of the edition's regions and how the grid shows them",
      'stateOutlines.data.ts and regions.json',
    ) +
    `import type { StateOutlineData } from '../editions/${DEFAULT_EDITION}/stateOutlines.data'\n\n` +
    `export type { StateOutlineData }\n\n` +
    `/** How the grid shows one region: its database slug, its drawing (none for a region without one), its tile. */\n` +
    `export type RegionDrawing = { slug: string; key: string; outline: string | null; sizeRatio: number; namePosition: 'left' | 'right' }\n\n` +
    `type Pack = { outlines: Record<string, StateOutlineData>; regions: { regions: RegionDrawing[] } }\n\n` +
    `const pack: Pack = ${select(
      ids,
      (id) =>
        `{ outlines: (require('../editions/${id}/stateOutlines.data') as { STATE_OUTLINES: Pack['outlines'] }).STATE_OUTLINES, ` +
        `regions: require('../editions/${id}/regions.json') as Pack['regions'] }`,
    )}\n\n` +
    `/** The drawings by key. */\n` +
    `export const STATE_OUTLINES: Readonly<Record<string, StateOutlineData>> = pack.outlines\n\n` +
    `/** The regions in the order of the pack. */\n` +
    `export const REGION_DRAWINGS: readonly RegionDrawing[] = pack.regions.regions\n`

  const centralLine =
    `${HEADER}\n` +
    PICKED_NOTE("The central line of the edition's path of totality, for the guidance on the map", 'central-line.json') +
    `import type defaultLine from '../editions/${DEFAULT_EDITION}/central-line.json'\n\n` +
    `const file = (${select(ids, (id) => `require('../editions/${id}/central-line.json')`)}) as typeof defaultLine\n\n` +
    `/** A point of the central line: longitude and latitude in degrees, and the length of totality there in seconds. */\n` +
    `export type CentralLinePoint = readonly [lng: number, lat: number, durationS: number]\n\n` +
    `/** The central line inside the edition's region, from west to east as the shadow travels. Read-only. */\n` +
    `export const CENTRAL_LINE = file.line as unknown as readonly CentralLinePoint[]\n`

  const overlay =
    `${HEADER}\n` +
    PICKED_NOTE("The lines of equal length of totality and the towns the map names", 'map-overlay.json') +
    `import type { MapOverlay } from './types'\n\n` +
    `export const MAP_OVERLAY = (${select(ids, (id) => `require('../../editions/${id}/map-overlay.json')`)}) as MapOverlay\n`

  return {
    'editions/current.ts': current,
    'eclipse/centralLine.ts': centralLine,
    'ui/map/overlay.data.ts': overlay,
    'eclipse/umbra.ts': umbra,
    'eclipse/data/timezone-index.ts': timezone,
    'ui/map/land.data.ts': land,
    'ui/stateOutlines.data.ts': outlines,
  }
}

/** The modules' text by path, formatted as the repository's other sources. */
export async function formattedSelectors(root: string = ROOT): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const [path, text] of Object.entries(renderSelectors(root))) {
    const filepath = join(root, path)
    const options = (await resolveConfig(filepath)) ?? {}
    out[path] = await format(text, { ...options, filepath })
  }
  return out
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check')
  const rootAt = process.argv.indexOf('--root')
  const root = rootAt > 0 ? (process.argv[rootAt + 1] ?? ROOT) : ROOT
  const stale: string[] = []
  for (const [path, text] of Object.entries(await formattedSelectors(root))) {
    const file = join(root, path)
    const current = existsSync(file) ? readFileSync(file, 'utf8') : null
    if (current === text) continue
    if (check) stale.push(path)
    else {
      writeFileSync(file, text)
      console.log(`wrote ${path}`)
    }
  }
  if (check && stale.length > 0) {
    console.error(
      `Out of date with the packs under editions/: ${stale.join(', ')}. ` +
        'Run npx tsx tools/generate-edition-selectors.ts.',
    )
    process.exit(1)
  }
  if (check) console.log('The edition selectors match the packs under editions/.')
}

if (process.argv[1] && /generate-edition-selectors\.ts$/.test(process.argv[1])) void main()
