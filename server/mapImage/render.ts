// Draws a map picture as SVG, then PNG: sea and land, lakes and rivers, county, state and country
// lines, the band of totality with its limits and central line, and towns with their names.
import { createRequire } from 'node:module'

import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import { geoIdentity, geoMercator, geoPath } from 'd3-geo'

import {
  getBasemap,
  type Layer,
  piecesWithin,
  type PlaneBox,
  WORLD_SIZE,
  zoomZeroMercator,
} from './basemap.ts'
import { getGeography, levelFor, type Piece, type PlaceName, type Town } from './geography.ts'
import { MAX_ZOOM, type MapRequest } from './params.ts'

/** Colours of the app's default theme (hue 355), kept pale so the band stands out. */
export const MAP_COLORS = {
  sea: 'hsl(355, 10%, 82%)',
  land: 'hsl(355, 50%, 96%)',
  water: 'hsl(355, 10%, 82%)',
  county: 'hsl(355, 15%, 74%)',
  stateBorder: 'hsl(355, 20%, 62%)',
  countryBorder: 'hsl(355, 20%, 50%)',
  band: 'hsla(0, 0%, 0%, 0.25)',
  /** Close up, the band is lighter, so that what lies in it stays easy to read. */
  bandCloseUp: 'hsla(0, 0%, 0%, 0.12)',
  bandEdge: 'hsla(0, 0%, 0%, 0.45)',
  centralLine: 'hsla(0, 0%, 0%, 0.45)',
  town: 'hsl(355, 15%, 30%)',
  countyName: 'hsl(355, 15%, 55%)',
  townHalo: 'hsla(355, 50%, 96%, 0.85)',
}

/**
 * The same map for the app's dark look: dark land and sea, the band a lighter shade over them, light
 * names on a dark halo (the names at over 7:1 on the land, the county names at over 4.5:1).
 */
export const DARK_MAP_COLORS: typeof MAP_COLORS = {
  sea: 'hsl(355, 10%, 12%)',
  land: 'hsl(355, 30%, 19%)',
  water: 'hsl(355, 10%, 12%)',
  county: 'hsl(355, 15%, 28%)',
  stateBorder: 'hsl(355, 20%, 40%)',
  countryBorder: 'hsl(355, 20%, 52%)',
  band: 'hsla(0, 0%, 100%, 0.16)',
  bandCloseUp: 'hsla(0, 0%, 100%, 0.08)',
  bandEdge: 'hsla(0, 0%, 100%, 0.45)',
  centralLine: 'hsla(0, 0%, 100%, 0.5)',
  town: 'hsl(355, 15%, 88%)',
  countyName: 'hsl(355, 15%, 68%)',
  townHalo: 'hsla(355, 30%, 15%, 0.85)',
}

/** The colours of a picture drawn for `scheme`. */
export function mapColorsOf(scheme: MapRequest['scheme']): typeof MAP_COLORS {
  return scheme === 'dark' ? DARK_MAP_COLORS : MAP_COLORS
}

/** The typeface of the town names: the app's own, read from its font package (never a system font). */
export const MAP_FONT_FAMILY = 'IBM Plex Sans'
export const MAP_FONT_FILE = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/ibm-plex-sans/400Regular/IBMPlexSans_400Regular.ttf',
)

/** Pixels drawn beyond the frame, so that clipped edges and the shadow's blur stay out of sight. */
const BLEED = 24

/** How the zoom-0 plane lands in the picture: screen = scale × plane + (x, y). */
export type Placement = { scale: number; x: number; y: number }

/** Where the zoom-0 plane lands in the picture that `map` describes. */
export function placement(map: MapRequest): Placement {
  const reference = zoomZeroMercator()
  if (map.type === 'coordinate') {
    const scale = 2 ** map.zoom
    const [px = 0, py = 0] = reference([map.lng, map.lat]) ?? []
    return { scale, x: map.width / 2 - scale * px, y: map.height / 2 - scale * py }
  }
  const { padding: p, width: w, height: h } = map
  const corners = {
    type: 'MultiPoint' as const,
    coordinates: [
      [map.swLng, map.swLat],
      [map.neLng, map.neLat],
    ],
  }
  const fitted = geoMercator().fitExtent(
    [
      [p, p],
      [w - p, h - p],
    ],
    corners,
  )
  const [tx, ty] = fitted.translate()
  let scale = fitted.scale() / reference.scale()
  // A box a few metres across would zoom past any useful detail of the data.
  if (scale > 2 ** MAX_ZOOM) {
    const [cx = 0, cy = 0] = reference([(map.swLng + map.neLng) / 2, (map.swLat + map.neLat) / 2]) ?? []
    scale = 2 ** MAX_ZOOM
    return { scale, x: w / 2 - scale * cx, y: h / 2 - scale * cy }
  }
  // fitted = scale × (plane − world centre) + translate
  return { scale, x: tx - (scale * WORLD_SIZE) / 2, y: ty - (scale * WORLD_SIZE) / 2 }
}

/** The frame and its bleed on the zoom-0 plane. */
function viewOf(place: Placement, width: number, height: number): PlaneBox {
  return [
    (-BLEED - place.x) / place.scale,
    (-BLEED - place.y) / place.scale,
    (width + BLEED - place.x) / place.scale,
    (height + BLEED - place.y) / place.scale,
  ]
}

/** The band's pieces in the frame, clipped to it. */
function umbraPath(layer: Layer, place: Placement, width: number, height: number): string {
  const toScreen = geoIdentity()
    .scale(place.scale)
    .translate([place.x, place.y])
    .clipExtent([
      [-BLEED, -BLEED],
      [width + BLEED, height + BLEED],
    ])
  return geoPath(toScreen).digits(1)(piecesWithin(layer, viewOf(place, width, height))) ?? ''
}

const overlaps = (a: PlaneBox, b: PlaneBox) => a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1]

/**
 * Path data of the stored pieces that reach into `view`, in pixels to one decimal. Points that land on
 * the same tenth of a pixel as the one before are left out. Areas close each ring.
 */
function storedPath(pieces: readonly Piece[], place: Placement, view: PlaneBox, close: boolean): string {
  const { scale, x: dx, y: dy } = place
  const out: string[] = []
  for (const piece of pieces) {
    if (!overlaps(piece.box, view)) continue
    for (const run of piece.runs) {
      let last = ''
      let parts = 0
      for (let i = 0; i + 1 < run.length; i += 2) {
        const px = Math.round((scale * (run[i] ?? 0) + dx) * 10) / 10
        const py = Math.round((scale * (run[i + 1] ?? 0) + dy) * 10) / 10
        const point = `${px} ${py}`
        if (point === last) continue
        out.push(parts === 0 ? `M${point}` : `L${point}`)
        last = point
        parts++
      }
      if (close && parts > 0) out.push('Z')
    }
  }
  return out.join('')
}

/**
 * Inhabitants a town needs to be named at a zoom: every town close up, only larger ones further out.
 * Towns are placed most populous first, so where towns are dense the names run out on the cities
 * before they reach this floor; where they are sparse, smaller towns are named too.
 */
export function minPopulation(zoom: number): number {
  if (zoom >= 9.5) return 0
  if (zoom >= 8) return 2_000
  if (zoom >= 6.5) return 5_000
  if (zoom >= 5.5) return 10_000
  return 50_000
}

/** Names shown in one picture at most. */
const MAX_TOWNS = 24
const FONT_SIZE = 11
/** Average advance of a letter of the typeface, in ems: enough to keep names apart. */
const LETTER_EM = 0.56

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

type Label = { town: Town; x: number; y: number; anchor: 'start' | 'end'; box: PlaneBox }

/**
 * The towns to name, most populous first, each named right of its dot or else left of it, where the
 * name overlaps no name already placed and stays inside the frame.
 */
export function placeTowns(towns: readonly Town[], place: Placement, width: number, height: number): Label[] {
  const min = minPopulation(Math.log2(place.scale))
  const labels: Label[] = []
  for (const town of towns) {
    if (town.population < min) break
    const x = place.scale * town.x + place.x
    const y = place.scale * town.y + place.y
    if (x < 2 || y < 2 || x > width - 2 || y > height - 2) continue
    const w = town.name.length * FONT_SIZE * LETTER_EM + 2
    const h = FONT_SIZE + 2
    const sides = [
      { anchor: 'start' as const, box: [x + 3, y - h / 2, x + 5 + w, y + h / 2] as PlaneBox },
      { anchor: 'end' as const, box: [x - 5 - w, y - h / 2, x - 3, y + h / 2] as PlaneBox },
    ]
    const side = sides.find(
      ({ box }) =>
        box[0] >= 0 &&
        box[2] <= width &&
        box[1] >= 0 &&
        box[3] <= height &&
        labels.every((other) => !overlaps(box, other.box) && Math.hypot(other.x - x, other.y - y) > 6),
    )
    if (!side) continue
    labels.push({ town, x, y, ...side })
    if (labels.length >= MAX_TOWNS) break
  }
  return labels
}

/** Zoom from which counties are named. */
export const COUNTY_NAMES_ZOOM = 8.5
const COUNTY_FONT_SIZE = 10
const COUNTY_LETTER_SPACING = 1.5

/**
 * The counties to name, in capitals at their centres, where the name stays clear of the towns' names
 * and dots and inside the frame.
 */
export function placeCounties(
  counties: readonly PlaceName[],
  towns: readonly Label[],
  place: Placement,
  width: number,
  height: number,
): { name: string; x: number; y: number }[] {
  if (Math.log2(place.scale) < COUNTY_NAMES_ZOOM) return []
  const taken: PlaneBox[] = towns.flatMap(({ x, y, box }) => [box, [x - 3, y - 3, x + 3, y + 3] as PlaneBox])
  const placed: { name: string; x: number; y: number }[] = []
  for (const county of counties) {
    const x = place.scale * county.x + place.x
    const y = place.scale * county.y + place.y
    const w = county.name.length * (COUNTY_FONT_SIZE * 0.66 + COUNTY_LETTER_SPACING)
    const box: PlaneBox = [x - w / 2, y - COUNTY_FONT_SIZE / 2 - 1, x + w / 2, y + COUNTY_FONT_SIZE / 2 + 1]
    if (box[0] < 0 || box[1] < 0 || box[2] > width || box[3] > height) continue
    if (taken.some((other) => overlaps(box, other))) continue
    taken.push(box)
    placed.push({ name: county.name, x, y })
  }
  return placed
}

function countiesSvg(names: readonly { name: string; x: number; y: number }[], c: typeof MAP_COLORS): string {
  if (names.length === 0) return ''
  const texts = names
    .map(
      ({ name, x, y }) =>
        `<text x="${x.toFixed(1)}" y="${(y + COUNTY_FONT_SIZE * 0.35).toFixed(1)}">${escapeXml(name.toUpperCase())}</text>`,
    )
    .join('')
  return (
    `<g font-family="${MAP_FONT_FAMILY}" font-size="${COUNTY_FONT_SIZE}" letter-spacing="${COUNTY_LETTER_SPACING}" ` +
    `text-anchor="middle" fill="${c.countyName}" stroke="${c.townHalo}" stroke-width="2" stroke-linejoin="round" ` +
    `paint-order="stroke">${texts}</g>`
  )
}

function townsSvg(labels: readonly Label[], c: typeof MAP_COLORS): string {
  const dots = labels.map(({ x, y }) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="2"/>`).join('')
  const names = labels
    .map(({ town, x, y, anchor }) => {
      const tx = anchor === 'start' ? x + 4 : x - 4
      return `<text x="${tx.toFixed(1)}" y="${(y + FONT_SIZE * 0.35).toFixed(1)}" text-anchor="${anchor}">${escapeXml(town.name)}</text>`
    })
    .join('')
  return (
    `<g fill="${c.town}" stroke="${c.townHalo}" stroke-width="2">${dots}</g>` +
    `<g font-family="${MAP_FONT_FAMILY}" font-size="${FONT_SIZE}" fill="${c.town}" stroke="${c.townHalo}" ` +
    `stroke-width="2.5" stroke-linejoin="round" paint-order="stroke">${names}</g>`
  )
}

/** Zoom from which the band is drawn lighter. */
export const CLOSE_UP_ZOOM = 9

/** The band's colour at a scale (2^zoom). */
export function bandFill(scale: number, c: typeof MAP_COLORS = MAP_COLORS): string {
  return Math.log2(scale) >= CLOSE_UP_ZOOM ? c.bandCloseUp : c.band
}

/** The picture as SVG text. Its town names are set in MAP_FONT_FAMILY, which the renderer loads. */
export function mapSvg(map: MapRequest): string {
  const { width: w, height: h } = map
  const shapes = getBasemap()
  const geography = getGeography()
  const place = placement(map)
  const view = viewOf(place, w, h)
  const level = levelFor(geography.levels, place.scale)
  const area = (pieces: readonly Piece[]) => storedPath(pieces, place, view, true)
  const line = (pieces: readonly Piece[]) => storedPath(pieces, place, view, false)
  const c = mapColorsOf(map.scheme)
  const band = umbraPath(shapes.umbra, place, w, h)
  // The shadow is a layer of its own under the band, falling outside it only, so the band keeps
  // one shade in both variants. The filter region is the frame: the blur costs in proportion to it.
  const shadow = map.shadow
    ? `<defs><filter id="shadow" filterUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">` +
      '<feGaussianBlur in="SourceAlpha" stdDeviation="3"/><feOffset dx="0" dy="2"/>' +
      '<feComposite in2="SourceAlpha" operator="out"/>' +
      '<feComponentTransfer><feFuncA type="linear" slope="0.35"/></feComponentTransfer></filter></defs>'
    : ''
  const stroke = (d: string, colour: string, width: number, extra = '') =>
    d
      ? `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"${extra}/>`
      : ''
  const fill = (d: string, colour: string, extra = '') =>
    d ? `<path d="${d}" fill="${colour}"${extra}/>` : ''
  const rivers = area(level.areas.rivers)
  const towns = placeTowns(geography.towns, place, w, h)
  const counties = placeCounties(geography.counties, towns, place, w, h)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    shadow,
    `<rect width="${w}" height="${h}" fill="${c.sea}"/>`,
    fill(area(level.areas.land), c.land),
    fill(area(level.areas.sea), c.sea),
    fill(area(level.areas.lakes), c.water),
    // River banks are stroked as well, so that a narrow river still shows as a line.
    fill(rivers, c.water, ` stroke="${c.water}" stroke-width="0.8" stroke-linejoin="round"`),
    // Rivers are lines, wider in the close-ups, where a main river is a few pixels across.
    stroke(line(level.lines.riverLines), c.water, level.zoom > 7 ? 2.4 : 0.9, ' stroke-linecap="round"'),
    stroke(line(level.lines.counties), c.county, 0.8),
    stroke(line(level.lines.states), c.stateBorder, 0.9),
    stroke(line(level.lines.countries), c.countryBorder, 1.4),
    map.shadow && band ? `<path d="${band}" fill="#000" filter="url(#shadow)"/>` : '',
    band ? `<path d="${band}" fill="${bandFill(place.scale, c)}"/>` : '',
    // The band's edge is its northern and southern limits.
    stroke(band, c.bandEdge, 1.1),
    stroke(line(geography.centralLine), c.centralLine, 1, ' stroke-dasharray="6 4"'),
    countiesSvg(counties, c),
    townsSvg(towns, c),
    '</svg>',
  ].join('')
}

/** How resvg draws the pictures: the app's typeface, loaded from its file, and no system fonts. */
export const RENDER_OPTIONS: ResvgRenderOptions = {
  fitTo: { mode: 'original' },
  font: {
    loadSystemFonts: false,
    fontFiles: [MAP_FONT_FILE],
    defaultFontFamily: MAP_FONT_FAMILY,
    sansSerifFamily: MAP_FONT_FAMILY,
  },
  logLevel: 'off',
}

/** The picture as PNG bytes, drawn on the calling thread (a drawing worker's). */
export function renderMapPng(map: MapRequest): Buffer {
  return new Resvg(mapSvg(map), RENDER_OPTIONS).render().asPng()
}
