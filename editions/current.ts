// The edition this build serves: one eclipse and the data pack under editions/<date>/. The app reads
// EXPO_PUBLIC_ECLIPSE (written into the bundle at build time); the backend and the tools copy their
// ECLIPSE into it before anything else loads (server/edition.ts).
// Pack table, written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
import besselian20240408 from './2024-04-08/besselian.json'
import edition20240408 from './2024-04-08/edition.json'
import besselian20270802 from './2027-08-02/besselian.json'
import edition20270802 from './2027-08-02/edition.json'

/** The editions that have a data pack, by the date of their eclipse. */
export const EDITION_IDS = ['2024-04-08', '2027-08-02'] as const

/** Each pack's edition.json and published elements. */
export const PACK_FILES = {
  '2024-04-08': { edition: edition20240408, besselian: besselian20240408 },
  '2027-08-02': { edition: edition20270802, besselian: besselian20270802 },
}
// End of the pack table.

export type EditionId = (typeof EDITION_IDS)[number]

export const DEFAULT_EDITION: EditionId = '2024-04-08'

export type ClockStyle = '12-hour' | '24-hour'
export type DistanceUnit = 'miles' | 'kilometres'

/** What a pack's edition.json holds. */
export type EditionFacts = {
  id: EditionId
  /** The eclipse's name, as the database document carries it. */
  name: string
  /** How clock times and distances are written: "1:27p" and miles, or "13:27" and kilometres. */
  formats: { clock: ClockStyle; distance: DistanceUnit }
  /** Whether the backend has a cloud climatology of the eclipse's path from a real source (server/clouds.ts). */
  cloudClimatology: boolean
  /** TT − UT1 used for the eclipse, with where the value comes from. */
  deltaT: { seconds: number; source: string }
  /** Where the eclipse is seen and the app is used, in degrees. */
  region: { lat0: number; lat1: number; lng0: number; lng1: number }
  /** What the map land is made from (tools/generate-map-land.ts). */
  mapLand: {
    regionName: string
    boundaries: string
    stateBorders: boolean
    clipToRegion: boolean
    /** Land as the union of the file's countries, for a file whose own land object leaves some out. */
    landFromCountries: boolean
  }
  /** The eclipse's own words, keyed by purpose (the pack's texts.note says where each stands). */
  texts: EditionTexts
  /** The two rehearsal places of the eclipse-day simulation, with the instants (ISO, UTC) each starts at. */
  simulation: {
    places: {
      key: string
      label: string
      latitude: number
      longitude: number
      accuracy: number
      startTimes: { justbeforepartiality: string; justbeforetotality: string }
    }[]
  }
  /** Where the add-a-spot map opens without the user's position: over the middle of the path. */
  spotMapCamera: { latitude: number; longitude: number; zoom: number }
  /** When the eclipse first reaches land where the app is used (first contact), seconds since 1970 UTC. */
  reachRaw: number
  /** When the eclipse last leaves land where the app is used (last contact), seconds since 1970 UTC. */
  endRaw: number
}

/**
 * The texts of an edition that name its regions or kinds of places, or speak of its eclipse: plain strings keyed
 * by purpose, so that a catalogue of translations can take them over key by key.
 */
export type EditionTexts = {
  /** The countdown card's line before and after the eclipse first reaches land. */
  reaches: string
  reached: string
  /** The welcome's body before the eclipse has ended, and after. */
  welcome: string
  welcomePast: string
  /** The line above the grid of regions. */
  explore: string
  /** The line above a region's communities. */
  communitiesPrompt: string
  /** A region address that matches no region. */
  regionNotFound: string
  /** The subtext of the listings of an area that covers a whole district. */
  wholeAreaListings: string
  /** The clouds card where no cloud figure was published for the place. */
  noCloudFigure: string
  /** A region's own line where it lists no community, by the region's slug. */
  regionNotes: Record<string, string>
  /** The day after the eclipse (yyyy-mm-dd). */
  listingFallbackDate: string
}

type PackFile = Omit<EditionFacts, 'id' | 'formats'> & { formats: { clock: string; distance: string } }

/** The facts of a pack's edition.json, its formats checked. */
function facts(id: EditionId, file: PackFile): EditionFacts {
  const { clock, distance } = file.formats
  if ((clock !== '12-hour' && clock !== '24-hour') || (distance !== 'miles' && distance !== 'kilometres')) {
    throw new Error(`The pack ${id} names unknown formats [${clock}, ${distance}].`)
  }
  return { ...file, id, formats: { clock, distance } }
}

const PACKS = Object.fromEntries(EDITION_IDS.map((id) => [id, facts(id, PACK_FILES[id].edition)])) as Record<
  EditionId,
  EditionFacts
>

function isEditionId(value: string): value is EditionId {
  return (EDITION_IDS as readonly string[]).includes(value)
}

/** The edition named by `raw` (a date, yyyy-mm-dd); the default when unset; throws for a date without a pack. */
export function readEditionId(raw: string | undefined): EditionId {
  const value = raw?.trim()
  if (value === undefined || value === '') return DEFAULT_EDITION
  if (!isEditionId(value)) {
    throw new Error(`No edition for the eclipse [${value}]; the editions are ${EDITION_IDS.join(', ')}.`)
  }
  return value
}

/** The edition this build or process serves. */
export const EDITION_ID: EditionId = readEditionId(process.env.EXPO_PUBLIC_ECLIPSE)

/** The facts of edition `id`. */
export function getEditionFacts(id: EditionId): EditionFacts {
  return PACKS[id]
}

/** The facts of the edition this build serves. */
export const edition: EditionFacts = PACKS[EDITION_ID]
