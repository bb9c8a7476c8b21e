// The band of totality, projected once per process (or worker) onto the Web Mercator plane at zoom 0
// (the world is 256 units square). Every picture is then only a scale and a shift of it, clipped to
// its frame. The rest of the geography is stored already projected (geography.ts).
import { geoArea, geoMercator, type GeoPermissibleObjects, type GeoStream, geoStream } from 'd3-geo'
import type { MultiLineString, MultiPolygon, Polygon, Position } from 'geojson'

import { getUmbra } from '../../eclipse/umbra.ts'

/** Units across the zoom-0 world. */
export const WORLD_SIZE = 256

/** Planar box: west, north (smallest y), east, south (largest y), in zoom-0 units. */
export type PlaneBox = [x0: number, y0: number, x1: number, y1: number]

/** One polygon (outer rings with their holes, closed) or one line, on the zoom-0 plane. */
export type Piece = { rings: Position[][]; box: PlaneBox }

export type Layer = { kind: 'area' | 'line'; pieces: Piece[] }

export type Basemap = {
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

function areaLayer(polygons: Polygon[]): Layer {
  return { kind: 'area', pieces: polygons.flatMap((g) => project(g)) }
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

/** The shapes of every picture, built on first use and kept for the life of the process. */
export function getBasemap(): Basemap {
  basemap ??= { umbra: areaLayer([umbraPolygon()]) }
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
