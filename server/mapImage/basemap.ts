// Land, lakes, borders and the band of totality, decoded and projected once per process onto the
// Web Mercator plane at zoom 0 (the world is 256 units square). Every picture is then only a
// scale and a shift of these shapes, clipped to its frame.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { geoArea, geoMercator, type GeoPermissibleObjects, type GeoStream, geoStream } from 'd3-geo'
import type { Feature, Geometry, MultiLineString, MultiPolygon, Polygon, Position } from 'geojson'
import { feature, merge, mesh } from 'topojson-client'
import type {
  GeometryCollection,
  GeometryObject,
  MultiPolygon as TopoMultiPolygon,
  Polygon as TopoPolygon,
  Topology,
} from 'topojson-specification'

import { getUmbra } from '../../eclipse/umbra.ts'
import { edition } from '../../editions/current.ts'

/** Units across the zoom-0 world. */
export const WORLD_SIZE = 256

/**
 * Natural Earth 1:50m of the edition's region (edition.json's `mapLand`): for 8 April 2024 North America,
 * countries and US states / Canadian provinces.
 */
const BOUNDARIES = edition.mapLand.boundaries

/** Planar box: west, north (smallest y), east, south (largest y), in zoom-0 units. */
export type PlaneBox = [x0: number, y0: number, x1: number, y1: number]

/** One polygon (outer rings with their holes, closed) or one line, on the zoom-0 plane. */
export type Piece = { rings: Position[][]; box: PlaneBox }

export type Layer = { kind: 'area' | 'line'; pieces: Piece[] }

export type Basemap = {
  land: Layer
  lakes: Layer
  /** Borders between states and provinces. */
  states: Layer
  /** Borders between countries. */
  countries: Layer
  /** The path of totality. */
  umbra: Layer
}

/** The projection of the zoom-0 plane; pictures scale it by 2^zoom. */
export function zoomZeroMercator() {
  // No resampling: the data's vertices lie about a kilometre apart, where a great circle
  // and a straight Mercator line do not part by a pixel.
  return geoMercator()
    .scale(WORLD_SIZE / (2 * Math.PI))
    .translate([WORLD_SIZE / 2, WORLD_SIZE / 2])
    .precision(0)
}

function boxOf(rings: Position[][]): PlaneBox {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const ring of rings)
    for (const [x = 0, y = 0] of ring) {
      if (x < x0) x0 = x
      if (x > x1) x1 = x
      if (y < y0) y0 = y
      if (y > y1) y1 = y
    }
  return [x0, y0, x1, y1]
}

/** Projects `object` and gathers what comes out of the stream as planar pieces. */
function project(object: GeoPermissibleObjects): Piece[] {
  const pieces: Piece[] = []
  let rings: Position[][] | undefined
  let line: Position[] = []
  const sink: GeoStream = {
    point: (x, y) => void line.push([x, y]),
    lineStart: () => {
      line = []
    },
    lineEnd: () => {
      if (rings) {
        // The stream leaves rings open; planar GeoJSON wants them closed.
        const first = line[0]
        if (line.length >= 3 && first) rings.push([...line, first])
      } else if (line.length >= 2) {
        pieces.push({ rings: [line], box: boxOf([line]) })
      }
    },
    polygonStart: () => {
      rings = []
    },
    polygonEnd: () => {
      if (rings && rings.length > 0) pieces.push({ rings, box: boxOf(rings) })
      rings = undefined
    },
    sphere: () => undefined,
  }
  geoStream(object, zoomZeroMercator().stream(sink))
  return pieces
}

function geometriesOf(fc: Feature<Geometry | null>[]): Geometry[] {
  return fc.flatMap((f) => (f.geometry ? [f.geometry] : []))
}

function areaLayer(geometries: Geometry[]): Layer {
  return { kind: 'area', pieces: geometries.flatMap((g) => project(g)) }
}

function lineLayer(lines: MultiLineString): Layer {
  return { kind: 'line', pieces: project(lines) }
}

function umbraPolygon(): Polygon {
  const ring = getUmbra().features[0]?.geometry.coordinates[0]
  if (!ring) throw new Error('The path outline has no ring')
  // d3 takes a ring's inside to be on its right: an anticlockwise ring would cover the rest of
  // the globe instead of the band.
  const polygon: Polygon = { type: 'Polygon', coordinates: [ring] }
  return geoArea(polygon) > 2 * Math.PI ? { type: 'Polygon', coordinates: [[...ring].reverse()] } : polygon
}

let basemap: Basemap | undefined

type Boundaries = Topology<Record<string, GeometryCollection>>

function loadTopology(): Boundaries {
  const file = createRequire(import.meta.url).resolve(BOUNDARIES)
  return JSON.parse(readFileSync(file, 'utf8')) as Boundaries
}

function collection(topology: Boundaries, name: string): GeometryCollection {
  const object = topology.objects[name]
  if (!object || object.type !== 'GeometryCollection') throw new Error(`Boundary data without ${name}`)
  return object
}

function isArea(g: GeometryObject): g is TopoPolygon | TopoMultiPolygon {
  return g.type === 'Polygon' || g.type === 'MultiPolygon'
}

/** The shapes of every picture, built on first use and kept for the life of the process. */
export function getBasemap(): Basemap {
  if (basemap) return basemap
  const topology = loadTopology()
  const countries = collection(topology, 'countries')
  const land = edition.mapLand.landFromCountries
    ? {
        features: [
          {
            type: 'Feature' as const,
            properties: {},
            geometry: merge(topology, countries.geometries.filter(isArea)),
          },
        ],
      }
    : feature(topology, collection(topology, 'land'))
  const lakes = feature(topology, collection(topology, 'lakes'))
  const subunits = collection(topology, 'subunits')
  basemap = {
    land: areaLayer(geometriesOf(land.features)),
    lakes: areaLayer(geometriesOf(lakes.features)),
    // Shared arcs only: a coast is not a border.
    states: lineLayer(
      edition.mapLand.stateBorders
        ? mesh(topology, subunits, (a, b) => a !== b)
        : { type: 'MultiLineString', coordinates: [] },
    ),
    countries: lineLayer(mesh(topology, countries, (a, b) => a !== b)),
    umbra: areaLayer([umbraPolygon()]),
  }
  return basemap
}

/** The pieces of `layer` that reach into `box`, as one planar geometry. */
export function piecesWithin(layer: Layer, [x0, y0, x1, y1]: PlaneBox): MultiPolygon | MultiLineString {
  const inside = layer.pieces.filter(
    ({ box }) => box[0] <= x1 && box[2] >= x0 && box[1] <= y1 && box[3] >= y0,
  )
  return layer.kind === 'area'
    ? { type: 'MultiPolygon', coordinates: inside.map((p) => p.rings) }
    : { type: 'MultiLineString', coordinates: inside.flatMap((p) => p.rings) }
}
