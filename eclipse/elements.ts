// Besselian elements of the eclipses the app knows, as polynomials in TDT hours from their reference instant.
// Each edition's pack holds its eclipse's published elements (besselian.json) and the ΔT to use (edition.json).
import { EDITION_ID, EDITION_IDS, type EditionId, getEditionFacts, PACK_FILES } from '../editions/current'

/** Key of the total solar eclipse of 8 April 2024 in ECLIPSE_ELEMENTS (its date as the number yyyymmdd). */
export const ECLIPSE_2024_04_08 = 20240408

/** TT − UT1 used for 8 April 2024, in seconds (the pack's edition.json says why). */
export const DELTA_T_2024_04_08_S = getEditionFacts('2024-04-08').deltaT.seconds

/** Key of the total solar eclipse of 2 August 2027 in ECLIPSE_ELEMENTS. */
export const ECLIPSE_2027_08_02 = 20270802

/** The key (yyyymmdd) of the eclipse of edition `id`. */
export function eclipseKey(id: EditionId): number {
  return Number(id.replaceAll('-', ''))
}

/** The key of the eclipse of the edition this build serves. */
export const CURRENT_ECLIPSE = eclipseKey(EDITION_ID)

/**
 * Besselian elements of one eclipse. Each polynomial holds its coefficients from the constant term up, in
 * t = TDT hours since `t0TdtMs`.
 */
export type BesselianElements = {
  /** Reference instant t0 as milliseconds since 1970 on the TDT scale (the TDT clock reading taken as UTC). */
  t0TdtMs: number
  /** TT − UT1 used for the eclipse, in seconds. */
  deltaTS: number
  /** Shadow axis x in Earth equatorial radii. */
  x: readonly number[]
  /** Shadow axis y in Earth equatorial radii. */
  y: readonly number[]
  /** Declination of the shadow axis in degrees. */
  d: readonly number[]
  /** Penumbral radius on the fundamental plane in Earth equatorial radii. */
  l1: readonly number[]
  /** Umbral radius on the fundamental plane in Earth equatorial radii (negative for a total eclipse). */
  l2: readonly number[]
  /** Ephemeris hour angle of the shadow axis in degrees. */
  mu: readonly number[]
  /** Tangent of the penumbral cone's half-angle (no unit). */
  tanF1: number
  /** Tangent of the umbral cone's half-angle (no unit). */
  tanF2: number
  /** Hours from t0 over which the polynomials hold, [from, to]. */
  validityHours: readonly [number, number]
}

/** The polynomials of a published set, as the packs' besselian.json files hold them. */
type PublishedElements = {
  t0_tdt_hours: number
  x: number[]
  y: number[]
  d: number[]
  l1: number[]
  l2: number[]
  mu: number[]
  tan_f1: number
  tan_f2: number
  validity_hours?: number[]
}

/** The elements of edition `id` from its published set `primary` and the pack's ΔT. */
function fromPublished(id: EditionId, primary: PublishedElements): BesselianElements {
  const [year = 0, month = 1, day = 1] = id.split('-').map(Number)
  return {
    t0TdtMs: Date.UTC(year, month - 1, day) + primary.t0_tdt_hours * 3_600_000,
    deltaTS: getEditionFacts(id).deltaT.seconds,
    x: primary.x,
    y: primary.y,
    d: primary.d,
    l1: primary.l1,
    l2: primary.l2,
    mu: primary.mu,
    tanF1: primary.tan_f1,
    tanF2: primary.tan_f2,
    validityHours: [primary.validity_hours?.[0] ?? -3, primary.validity_hours?.[1] ?? 3],
  }
}

/** Elements of every known eclipse by key (yyyymmdd). */
export const ECLIPSE_ELEMENTS: Readonly<Record<number, BesselianElements>> = Object.fromEntries(
  EDITION_IDS.map((id) => [eclipseKey(id), fromPublished(id, PACK_FILES[id].besselian.primary)]),
)

/** Elements of the eclipse with key `key` (yyyymmdd); throws for an eclipse the app does not know. */
export function getElements(key: number): BesselianElements {
  const elements = ECLIPSE_ELEMENTS[key]
  if (!elements) throw new Error(`No Besselian elements for eclipse [${key}].`)
  return elements
}
