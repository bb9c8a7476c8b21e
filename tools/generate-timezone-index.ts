// Builds the pack's timezone-index.ts (editions/<date>/timezone-index.ts), the compact time-zone index of the
// edition's region (edition.json's `region`: for 8 April 2024 North and Central America and the Caribbean) that
// the app looks zones up in, by sampling the timezone-boundary-builder boundaries that geo-tz ships: its data
// set of every zone (geo-tz/all), the per-country boundaries, so that a place is named by its own country's zone
// (Asia/Aden in Yemen, Africa/Mogadishu in Somalia) even where a neighbour has kept the same clock since 1970.
//
//   ECLIPSE=<date> npx tsx tools/generate-timezone-index.ts    # writes the index (2024: about 30 s with 12 workers; WORKERS=n)
//
// Layout (read by eclipse/timezone.ts): the region is cut into rows one degree of latitude high; a row's
// cells are 1, 2 or 4 degrees of longitude wide so that cells stay roughly square on the ground. Each cell is
// either one zone or a quadtree down to MAX_DEPTH levels (1/512 of a cell: about 217 m north-south). A node
// whose samples all agree becomes a leaf; a leaf at MAX_DEPTH takes the zone at its centre, so a leaf gives a
// wrong zone only within half its diagonal (under 200 m) of a border (a border that slips between the samples
// of a larger node is the other, rare, source of error: tools/check-timezone-index.ts measures both). Open
// sea beyond territorial waters is a zone of its own ("" in the table: the nautical zone of the longitude, as
// geo-tz answers there); where one land zone meets only open sea, the land zone is kept for cells up to
// COAST_DEPTH, so coasts cost little and land zones reach at most a few kilometres past the territorial-water
// line.
//
// A non-uniform cell is stored as a block of 32-bit words:
//   [0] palette size | bits per leaf code << 8 | tree words << 16
//   [1] number of internal nodes below the root
//   palette (one zone number a word), tree bits (breadth first, one bit a node, 1 = internal, nodes of the
//   deepest level left out since they are all leaves), rank directory (16-bit count of ones before each tree
//   word, two a word), leaf codes (palette indexes, 1, 2, 4 or 8 bits each, breadth-first leaf order).
import { spawn } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { find } from 'geo-tz/all'

import { currentPack } from './edition/pack'

const pack = currentPack()
const { lat0: LAT0, lat1: LAT1, lng0: LNG0, lng1: LNG1 } = pack.facts.region
const MAX_DEPTH = 9
const COAST_DEPTH = 5
/**
 * Sample spacing of the uniformity test, in 1/1024 of a cell: a node is tested on a 9 x 9 grid (5 x 5 just
 * above the leaves), never coarser than 16 (about 1.7 km), so that a border's bends between samples stay rare
 * (a 5 x 5 grid let some through, up to 380 m from the border).
 */
const MAX_STEP = 16
const UNITS = 1024

/**
 * Longitude width (degrees) of the cells of the row whose southern edge is `lat`. Rows south of the equator
 * keep one degree: the packs' regions reach no further south than 40°.
 */
function rowWidth(lat: number): number {
  return lat < 53 ? 1 : lat < 72 ? 2 : 4
}

/** Zone geo-tz gives at a point: its first answer, with every Etc/ zone (open sea) as "". */
function geoTzZone(lat: number, lng: number): string {
  const zone = find(lat, lng)[0] ?? ''
  return zone.startsWith('Etc/') ? '' : zone
}

type Tree = number | Tree[]

class CellSampler {
  private readonly stamp = new Int32Array((UNITS + 1) * (UNITS + 1)).fill(-1)
  private readonly value = new Int32Array((UNITS + 1) * (UNITS + 1))
  private cell = -1
  private lat = 0
  private lng = 0
  private width = 1
  lookups = 0

  constructor(private readonly zoneId: (zone: string) => number) {}

  start(cell: number, lat: number, lng: number, width: number): void {
    this.cell = cell
    this.lat = lat
    this.lng = lng
    this.width = width
  }

  /** Zone number at lattice point (x, y) of the current cell, in 1/1024 of the cell from its SW corner. */
  at(x: number, y: number): number {
    const i = y * (UNITS + 1) + x
    if (this.stamp[i] === this.cell) return this.value[i] as number
    this.lookups++
    const id = this.zoneId(geoTzZone(this.lat + y / UNITS, this.lng + (x / UNITS) * this.width))
    this.stamp[i] = this.cell
    this.value[i] = id
    return id
  }
}

function buildNode(s: CellSampler, x: number, y: number, size: number, depth: number): Tree {
  if (depth === MAX_DEPTH) return s.at(x + size / 2, y + size / 2)
  const step = Math.max(1, Math.min(size / 8, MAX_STEP))
  const land = new Set<number>()
  let sea = false
  for (let j = y; j <= y + size; j += step) {
    for (let i = x; i <= x + size; i += step) {
      const id = s.at(i, j)
      if (id === 0) sea = true
      else land.add(id)
    }
  }
  if (land.size === 0) return 0
  if (land.size === 1 && (!sea || depth >= COAST_DEPTH)) return land.values().next().value as number
  const half = size / 2
  const children = [
    buildNode(s, x, y, half, depth + 1),
    buildNode(s, x + half, y, half, depth + 1),
    buildNode(s, x, y + half, half, depth + 1),
    buildNode(s, x + half, y + half, half, depth + 1),
  ]
  const first = children[0]
  if (typeof first === 'number' && children.every((c) => c === first)) return first
  return children
}

/** Cells of the region in storage order: rows south to north, cells west to east. */
function regionCells(): { lat: number; lng: number; width: number }[] {
  const cells: { lat: number; lng: number; width: number }[] = []
  for (let lat = LAT0; lat < LAT1; lat++) {
    const width = rowWidth(lat)
    for (let lng = LNG0; lng < LNG1; lng += width) cells.push({ lat, lng, width })
  }
  return cells
}

/** Builds the trees of cells [from, to), naming zones as they come (worker side). */
function buildCells(from: number, to: number): { zones: string[]; trees: Tree[]; lookups: number } {
  const zones = ['']
  const ids = new Map<string, number>([['', 0]])
  const zoneId = (zone: string): number => {
    let id = ids.get(zone)
    if (id === undefined) {
      id = zones.length
      zones.push(zone)
      ids.set(zone, id)
    }
    return id
  }
  const sampler = new CellSampler(zoneId)
  const cells = regionCells()
  const trees: Tree[] = []
  for (let c = from; c < to; c++) {
    const cell = cells[c]
    if (!cell) throw new Error(`No cell ${c}`)
    sampler.start(c, cell.lat, cell.lng, cell.width)
    trees.push(buildNode(sampler, 0, 0, UNITS, 0))
  }
  return { zones, trees, lookups: sampler.lookups }
}

function remap(tree: Tree, map: number[]): Tree {
  if (typeof tree === 'number') {
    const id = map[tree]
    if (id === undefined) throw new Error(`Unknown zone number ${tree}`)
    return id
  }
  return tree.map((t) => remap(t, map))
}

function leafZones(tree: Tree, into: Set<number>): Set<number> {
  if (typeof tree === 'number') into.add(tree)
  else for (const t of tree) leafZones(t, into)
  return into
}

/** Words of one non-uniform cell's block (layout in the header of this file). */
function encodeBlock(tree: Tree[]): number[] {
  const palette = [...leafZones(tree, new Set())].sort((a, b) => a - b)
  const bits = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const treeBits: number[] = []
  const codes: number[] = []
  let level: Tree[] = tree
  let internal = 0
  for (let depth = 1; depth <= MAX_DEPTH; depth++) {
    const next: Tree[] = []
    for (const node of level) {
      if (typeof node === 'number') {
        if (depth < MAX_DEPTH) treeBits.push(0)
        codes.push(palette.indexOf(node))
      } else {
        if (depth === MAX_DEPTH) throw new Error('Tree deeper than MAX_DEPTH')
        treeBits.push(1)
        internal++
        next.push(...node)
      }
    }
    level = next
  }
  if (level.length !== 0) throw new Error('Tree deeper than MAX_DEPTH')
  const treeWords = Math.ceil(treeBits.length / 32)
  if (internal > 0xffff || treeWords > 0xffff) throw new Error('Cell too complex for 16-bit counts')
  const words: number[] = [palette.length | (bits << 8) | (treeWords << 16), internal, ...palette]
  const tw = new Array<number>(treeWords).fill(0)
  treeBits.forEach((b, i) => {
    if (b) tw[i >>> 5] = ((tw[i >>> 5] as number) | (1 << (i & 31))) >>> 0
  })
  words.push(...tw)
  const dir = new Array<number>(Math.ceil(treeWords / 2)).fill(0)
  let ones = 0
  tw.forEach((w, i) => {
    dir[i >>> 1] = ((dir[i >>> 1] as number) | (ones << ((i & 1) * 16))) >>> 0
    ones += popcount(w)
  })
  words.push(...dir)
  const cw = new Array<number>(Math.ceil((codes.length * bits) / 32)).fill(0)
  codes.forEach((code, i) => {
    const at = i * bits
    cw[at >>> 5] = ((cw[at >>> 5] as number) | (code << (at & 31))) >>> 0
  })
  words.push(...cw)
  return words
}

function popcount(w: number): number {
  let n = 0
  for (let v = w >>> 0; v; v >>>= 1) n += v & 1
  return n
}

function toBase64(words: number[]): string {
  const bytes = Buffer.alloc(words.length * 4)
  words.forEach((w, i) => bytes.writeUInt32LE(w >>> 0, i * 4))
  return bytes.toString('base64')
}

async function runWorkers(count: number): Promise<{ zones: string[]; trees: Tree[]; lookups: number }[]> {
  const cells = regionCells().length
  const self = fileURLToPath(import.meta.url)
  // Neighbouring cells cost alike (ocean against coast), so interleaved slices would balance better, but
  // contiguous slices keep each worker's geo-tz cache small; many small slices do both.
  const slices: [number, number][] = []
  const per = Math.ceil(cells / (count * 8))
  for (let from = 0; from < cells; from += per) slices.push([from, Math.min(cells, from + per)])
  const results = new Array<{ zones: string[]; trees: Tree[]; lookups: number }>(slices.length)
  let next = 0
  let done = 0
  const worker = async (): Promise<void> => {
    while (next < slices.length) {
      const index = next++
      const [from, to] = slices[index] as [number, number]
      results[index] = await new Promise((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [...process.execArgv, self, '--cells', String(from), String(to)],
          {
            stdio: ['ignore', 'pipe', 'inherit'],
          },
        )
        const chunks: Buffer[] = []
        child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk))
        child.on('error', reject)
        child.on('close', (code) => {
          if (code !== 0) reject(new Error(`Worker for cells ${from}-${to} exited with ${code}`))
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
        })
      })
      done++
      process.stderr.write(`\r${done}/${slices.length} slices`)
    }
  }
  await Promise.all(Array.from({ length: count }, worker))
  process.stderr.write('\n')
  return results
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  if (args[0] === '--cells') {
    const result = buildCells(Number(args[1]), Number(args[2]))
    process.stdout.write(JSON.stringify(result))
    return
  }
  const started = Date.now()
  const workers = Math.max(1, Math.min(12, Number(process.env.WORKERS) || 8))
  const results = await runWorkers(workers)

  // One zone table for all slices: "" first, then names sorted so that the output is stable.
  const names = new Set<string>()
  for (const r of results) for (const z of r.zones) if (z) names.add(z)
  const zones = ['', ...[...names].sort()]
  const number = new Map(zones.map((z, i) => [z, i]))
  const trees: Tree[] = []
  let lookups = 0
  for (const r of results) {
    const map = r.zones.map((z) => number.get(z) as number)
    for (const t of r.trees) trees.push(remap(t, map))
    lookups += r.lookups
  }
  if (zones.length > 0x7fff) throw new Error('Too many zones')

  // Cell table: a zone number, or 0x80000000 | word offset of the cell's block (offsets count from the
  // first word after the table).
  const table: number[] = []
  const blocks: number[] = []
  let leaves = 0
  for (const tree of trees) {
    if (typeof tree === 'number') table.push(tree)
    else {
      table.push((0x80000000 | blocks.length) >>> 0)
      const block = encodeBlock(tree)
      blocks.push(...block)
      leaves += countLeaves(tree)
    }
  }
  const words = [...table, ...blocks]
  const data = toBase64(words)
  const out = pack.file('timezone-index.ts')
  const text =
    `// Generated by tools/generate-timezone-index.ts from the timezone-boundary-builder boundaries shipped in ` +
    `geo-tz ${geoTzVersion()} (data set of every zone, geo-tz/all). Do not edit.\n` +
    `\n` +
    `export type TimezoneIndexData = {\n` +
    `  /** Region covered (degrees): latitudes lat0 to lat1, longitudes lng0 to lng1. */\n` +
    `  lat0: number\n  lat1: number\n  lng0: number\n  lng1: number\n` +
    `  /** Southern edges (degrees) of the first rows of 2- and of 4-degree-wide cells. */\n` +
    `  wideFrom: readonly [number, number]\n` +
    `  /** Levels of a cell's quadtree. */\n` +
    `  maxDepth: number\n` +
    `  /** Zone names by number; "" is open sea (the nautical zone of the longitude). */\n` +
    `  zones: readonly string[]\n` +
    `  /** Number of cells in the cell table at the start of \`data\`. */\n` +
    `  cells: number\n` +
    `  /** Little-endian 32-bit words in base64: the cell table, then the cells' blocks. */\n` +
    `  data: string\n` +
    `}\n` +
    `\n` +
    `export const TIMEZONE_INDEX: TimezoneIndexData = {\n` +
    `  lat0: ${LAT0},\n  lat1: ${LAT1},\n  lng0: ${LNG0},\n  lng1: ${LNG1},\n` +
    `  wideFrom: [${[2, 4].map((w) => firstLatOfWidth(w)).join(', ')}],\n` +
    `  maxDepth: ${MAX_DEPTH},\n` +
    `  zones: [\n${zones.map((z) => `    '${z}',\n`).join('')}  ],\n` +
    `  cells: ${table.length},\n` +
    `  data: '${data}',\n` +
    `}\n`
  writeFileSync(out, text)
  console.log(
    `${table.length} cells, ${trees.filter((t) => typeof t !== 'number').length} with a tree, ${leaves} leaves, ` +
      `${zones.length - 1} zones, ${lookups} geo-tz lookups, ${words.length * 4} bytes of index ` +
      `(${data.length} in base64), ${((Date.now() - started) / 1000).toFixed(0)} s`,
  )
}

function geoTzVersion(): string {
  const require = createRequire(import.meta.url)
  const pkg = join(dirname(require.resolve('geo-tz')), '..', 'package.json')
  return (JSON.parse(readFileSync(pkg, 'utf8')) as { version: string }).version
}

/** Southern edge of the first row of cells `width` degrees wide; LAT1 when the region has none. */
function firstLatOfWidth(width: number): number {
  for (let lat = LAT0; lat < LAT1; lat++) if (rowWidth(lat) === width) return lat
  return LAT1
}

function countLeaves(tree: Tree): number {
  return typeof tree === 'number' ? 1 : tree.reduce<number>((n, t) => n + countLeaves(t), 0)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e)
    process.exit(1)
  })
}
