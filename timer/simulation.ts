// Rehearsals of eclipse day: two places on the path, each with two moments to start from.
import { type MessageKey, t } from '@/i18n'
import { placeLabel } from '@/i18n/edition'
import { edition } from '@/editions/current'
import type { LocationValue } from '@/stores/types'

/** The query that opens the timer at its simulator (any value), as the rehearsal rows after the eclipse do. */
export const SIMULATE_PARAM = 'simulate'
/** The row that leads to a rehearsal once the eclipse is over. */
export const REHEARSE_TITLE = t('rehearsal.title')
/** The timer at its simulator, opened from the record `from` (a slug) when there is one. */
export function getRehearsalRoute(from?: string) {
  return {
    pathname: '/timer' as const,
    params: from === undefined ? { [SIMULATE_PARAM]: '1' } : { from, [SIMULATE_PARAM]: '1' },
  }
}

/** Stored key of the running simulation. */
export const COUNTDOWN_SIMULATION_KEY = 'countdown-simulation'

/** The key of one of the edition's rehearsal places (editions/<date>/edition.json). */
export type SimulationLocationKey = string
export type SimulationStartTimeKey = 'justbeforepartiality' | 'justbeforetotality'

/** The running simulation, stored as JSON with its fields in this order. */
export type Simulation = {
  location: SimulationLocationKey
  startTime: SimulationStartTimeKey
  /** Simulated clock minus the real clock, in milliseconds. */
  delta: number
}

export type SimulationPlace = {
  /** How the place is shown, e.g. "Hillsboro, TX". */
  label: string
  /** Instants the simulated clock starts at, in milliseconds since 1970 UTC. */
  startTimes: Record<SimulationStartTimeKey, number>
  /** The position the countdown uses, as the location store gives one. */
  location: LocationValue
}

// The edition's two places. Each start lies 75 s before the contact it leads up to, so the countdown starts
// near 1:15.
export const simulations: Record<SimulationLocationKey, SimulationPlace> = Object.fromEntries(
  edition.simulation.places.map((place) => [
    place.key,
    {
      label: place.label,
      startTimes: {
        justbeforepartiality: Date.parse(place.startTimes.justbeforepartiality),
        justbeforetotality: Date.parse(place.startTimes.justbeforetotality),
      },
      location: {
        coords: { latitude: place.latitude, longitude: place.longitude, accuracy: place.accuracy },
      },
    },
  ]),
)

/** The place of `key`; throws for a key that is not one of the edition's (stored keys are checked on reading). */
export function getSimulationPlace(key: SimulationLocationKey): SimulationPlace {
  const place = simulations[key]
  if (!place) throw new Error(`No rehearsal place [${key}] in this edition.`)
  return place
}

export const SIMULATION_LOCATION_KEYS: readonly SimulationLocationKey[] = edition.simulation.places.map(
  (place) => place.key,
)
export const SIMULATION_START_TIME_KEYS: readonly SimulationStartTimeKey[] = [
  'justbeforepartiality',
  'justbeforetotality',
]

/** The catalogue keys of the start times' labels: in the simulator's list, and in the simulation bar. */
export const startTimeLabels: Record<SimulationStartTimeKey, { modal: MessageKey; bar: MessageKey }> = {
  justbeforepartiality: { modal: 'simulator.start.partial', bar: 'simulator.bar.partial' },
  justbeforetotality: { modal: 'simulator.start.total', bar: 'simulator.bar.total' },
}

export function isSimulationLocationKey(value: unknown): value is SimulationLocationKey {
  return typeof value === 'string' && (SIMULATION_LOCATION_KEYS as readonly string[]).includes(value)
}

export function isSimulationStartTimeKey(value: unknown): value is SimulationStartTimeKey {
  return typeof value === 'string' && (SIMULATION_START_TIME_KEYS as readonly string[]).includes(value)
}

/**
 * The simulation entered at the real instant `nowMs` (milliseconds since 1970 UTC): its clock shows the
 * chosen start instant at that moment and runs on in real time.
 */
export function createSimulation(
  location: SimulationLocationKey,
  startTime: SimulationStartTimeKey,
  nowMs: number,
): Simulation {
  return { location, startTime, delta: getSimulationPlace(location).startTimes[startTime] - nowMs }
}

/** The stored text of a simulation. */
export function serializeSimulation({ location, startTime, delta }: Simulation): string {
  return JSON.stringify({ location, startTime, delta })
}

/** What a stored text holds: a simulation, or why it is none. */
export type StoredSimulation =
  | { kind: 'simulation'; simulation: Simulation }
  | { kind: 'missing' }
  | { kind: 'unparsable' }
  /** JSON of the right outline that names a place or start time the presets do not have. */
  | { kind: 'unknown' }
  /** An offset that puts the simulated clock where no rehearsal can have brought it. */
  | { kind: 'unreachable' }

const DAY_MS = 24 * 60 * 60 * 1000
const YEAR_MS = 365.25 * DAY_MS

const startInstants = Object.values(simulations).flatMap((place) => Object.values(place.startTimes))

/**
 * Where a rehearsal's clock can be, in milliseconds since 1970 UTC: [start, end]. A rehearsal's clock shows
 * one of the presets' start instants when it is entered and runs on with the real clock until the user
 * exits it, however long that takes, so it is never before the earliest start (less a day, for a phone
 * whose clock was set back) and, within the life of the app, never a century after the latest.
 */
export const SIMULATION_REACH = {
  startMs: Math.min(...startInstants) - DAY_MS,
  endMs: Math.max(...startInstants) + 100 * YEAR_MS,
}

/** Whether the simulated clock, with offset `delta` at the real instant `nowMs`, lies where a rehearsal can reach. */
export function isWithinSimulationReach(delta: number, nowMs: number): boolean {
  const simulatedMs = nowMs + delta
  return simulatedMs >= SIMULATION_REACH.startMs && simulatedMs <= SIMULATION_REACH.endMs
}

/** The stored text read at the real instant `nowMs` (milliseconds since 1970 UTC). */
export function parseStoredSimulation(text: string | null, nowMs: number): StoredSimulation {
  if (text === null) return { kind: 'missing' }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { kind: 'unparsable' }
  }
  if (typeof value !== 'object' || value === null) return { kind: 'unparsable' }
  const { location, startTime, delta } = value as Record<string, unknown>
  if (typeof location !== 'string' || typeof startTime !== 'string') return { kind: 'unparsable' }
  if (typeof delta !== 'number' || !Number.isFinite(delta)) return { kind: 'unparsable' }
  if (!isSimulationLocationKey(location) || !isSimulationStartTimeKey(startTime)) return { kind: 'unknown' }
  // A finite offset can still put the clock where no date can be written (1e308 is finite).
  if (!isWithinSimulationReach(delta, nowMs)) return { kind: 'unreachable' }
  return { kind: 'simulation', simulation: { location, startTime, delta } }
}

/** The bar's second line, e.g. "Hillsboro, TX—Just before Totality". */
export function getSimulationDescription(simulation: Simulation): string {
  return t('simulator.description', {
    place: placeLabel(simulation.location, getSimulationPlace(simulation.location).label),
    start: t(startTimeLabels[simulation.startTime].bar),
  })
}
