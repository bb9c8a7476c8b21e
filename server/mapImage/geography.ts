// The geography of the map pictures as it is stored (the edition's pack's map-geography.data.json,
// written by tools/generate-map-geography.ts) and as the renderer reads it: pieces of the zoom-0 Web
// Mercator plane (the world is 256 units square), at a few levels of detail.
import { readFileSync } from 'node:fs'

import { EDITION_ID } from '../../editions/current.ts'
import type { PlaneBox } from './basemap.ts'

/** Stored coordinates are whole multiples of 1 / QUANTUM zoom-0 units. */
export const QUANTUM = 16384

/**
 * One run of points, stored as whole numbers: the first point, then each point's difference from the
 * one before, x and y in turn.
 */
export type StoredRun = number[]

/** A stored area piece: its outer ring and its holes, which run the other way round (non-zero rule). */
export type StoredArea = StoredRun[]

/** A town: its name, where it stands (stored units) and how many live there. */
export type StoredTown = [name: string, x: number, y: number, population: number]

/** A name set at a point: a county's, at its centre (stored units). */
export type StoredLabel = [name: string, x: number, y: number]

export type AreaLayerName = 'land' | 'sea' | 'lakes' | 'rivers'
export type LineLayerName = 'riverLines' | 'counties' | 'states' | 'countries'

export type StoredLevel = {
  /** The zoom this level is simplified for: no point is further than half a pixel there from the data. */
  zoom: number
  areas: Record<AreaLayerName, StoredArea[]>
  lines: Record<LineLayerName, StoredRun[]>
}

export type StoredGeography = {
  generatedBy: string
  quantum: number
  /** Finest level last. */
  levels: StoredLevel[]
  towns: StoredTown[]
  counties: StoredLabel[]
  /** The central line of the path of totality. */
  centralLine: StoredRun[]
}

/** A decoded run: x and y in turn, in zoom-0 units (exact in single precision: 256 × QUANTUM < 2^24). */
export type Run = Float32Array

/** One area piece (its rings) or one line, with the box it fills. */
export type Piece = { runs: Run[]; box: PlaneBox }

export type Level = {
  zoom: number
  areas: Record<AreaLayerName, Piece[]>
  lines: Record<LineLayerName, Piece[]>
}

export type Town = { name: string; x: number; y: number; population: number }

export type PlaceName = { name: string; x: number; y: number }

export type Geography = { levels: Level[]; towns: Town[]; counties: PlaceName[]; centralLine: Piece[] }

function decodeRun(run: StoredRun): Run {
  const out = new Float32Array(run.length)
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < run.length; i += 2) {
    x += run[i] ?? 0
    y += run[i + 1] ?? 0
    out[i] = x / QUANTUM
    out[i + 1] = y / QUANTUM
  }
  return out
}

function boxOfRuns(runs: Run[]): PlaneBox {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const run of runs)
    for (let i = 0; i + 1 < run.length; i += 2) {
      const x = run[i] ?? 0
      const y = run[i + 1] ?? 0
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  return [x0, y0, x1, y1]
}

function piece(runs: StoredRun[]): Piece {
  const decoded = runs.map(decodeRun)
  return { runs: decoded, box: boxOfRuns(decoded) }
}

function mapValues<K extends string, A, B>(record: Record<K, A>, f: (a: A) => B): Record<K, B> {
  const out = {} as Record<K, B>
  for (const key of Object.keys(record) as K[]) out[key] = f(record[key])
  return out
}

/** Decodes the stored geography; fails on a file of another format. */
export function decodeGeography(stored: StoredGeography): Geography {
  if (stored.quantum !== QUANTUM || !Array.isArray(stored.levels) || stored.levels.length === 0)
    throw new Error('The map geography file is not in the expected format')
  return {
    levels: stored.levels.map((level) => ({
      zoom: level.zoom,
      areas: mapValues(level.areas, (pieces) => pieces.map(piece)),
      lines: mapValues(level.lines, (runs) => runs.map((run) => piece([run]))),
    })),
    towns: stored.towns.map(([name, x, y, population]) => ({
      name,
      x: x / QUANTUM,
      y: y / QUANTUM,
      population,
    })),
    counties: stored.counties.map(([name, x, y]) => ({ name, x: x / QUANTUM, y: y / QUANTUM })),
    centralLine: stored.centralLine.map((run) => piece([run])),
  }
}

const GEOGRAPHY_FILE = new URL(`../../editions/${EDITION_ID}/map-geography.data.json`, import.meta.url)

let geography: Geography | undefined

/** The geography of every picture, read on first use and kept for the life of the process (or worker). */
export function getGeography(): Geography {
  geography ??= decodeGeography(JSON.parse(readFileSync(GEOGRAPHY_FILE, 'utf8')) as StoredGeography)
  return geography
}

/** The level of detail for a picture drawn at `scale` (2^zoom): the coarsest that is fine enough. */
export function levelFor(levels: readonly Level[], scale: number): Level {
  const zoom = Math.log2(scale)
  const level = levels.find((l) => l.zoom >= zoom) ?? levels[levels.length - 1]
  if (!level) throw new Error('The map geography has no levels')
  return level
}
