// Rehearsals of eclipse day: two places on the path, each with two moments to start from.
import type { LocationValue } from '@/stores/types'

/** The query that opens the timer at its simulator (any value), as the rehearsal rows after the eclipse do. */
export const SIMULATE_PARAM = 'simulate'
/** The row that leads to a rehearsal once the eclipse is over. */
export const REHEARSE_TITLE = 'Rehearse eclipse day'

/** The timer at its simulator, opened from the record `from` (a slug) when there is one. */
export function getRehearsalRoute(from?: string) {
  return {
    pathname: '/timer' as const,
    params: from === undefined ? { [SIMULATE_PARAM]: '1' } : { from, [SIMULATE_PARAM]: '1' },
  }
}

/** Stored key of the running simulation. */
export const COUNTDOWN_SIMULATION_KEY = 'countdown-simulation'

export type SimulationLocationKey = 'hillsboro' | 'houlton'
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

const onEclipseDay = (hour: number, minute: number, second: number) =>
  Date.UTC(2024, 3, 8, hour, minute, second)

// Each start lies 75 s before the contact it leads up to, so the countdown starts near 1:15.
export const simulations: Record<SimulationLocationKey, SimulationPlace> = {
  hillsboro: {
    label: 'Hillsboro, TX',
    startTimes: {
      justbeforepartiality: onEclipseDay(17, 20, 9),
      justbeforetotality: onEclipseDay(18, 37, 28),
    },
    location: { coords: { latitude: 32.011, longitude: -97.13, accuracy: 4 } },
  },
  houlton: {
    label: 'Houlton, ME',
    startTimes: {
      justbeforepartiality: onEclipseDay(18, 21, 0),
      justbeforetotality: onEclipseDay(19, 30, 51),
    },
    location: { coords: { latitude: 46.12618, longitude: -67.84023, accuracy: 1 } },
  },
}

export const SIMULATION_LOCATION_KEYS: readonly SimulationLocationKey[] = ['hillsboro', 'houlton']
export const SIMULATION_START_TIME_KEYS: readonly SimulationStartTimeKey[] = [
  'justbeforepartiality',
  'justbeforetotality',
]

/** Labels of the start times: in the simulator's list, and in the simulation bar. */
export const startTimeLabels: Record<SimulationStartTimeKey, { modal: string; bar: string }> = {
  justbeforepartiality: { modal: 'Just before Partial Eclipse', bar: 'Just before Partiality' },
  justbeforetotality: { modal: 'Just before Total Eclipse', bar: 'Just before Totality' },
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
  return { location, startTime, delta: simulations[location].startTimes[startTime] - nowMs }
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
  /** An offset that puts the simulated clock outside the presets' day. */
  | { kind: 'outOfDay' }

/** The day every preset rehearses, 8 April 2024 UTC, in milliseconds since 1970 UTC: [start, end). */
export const SIMULATION_DAY = { startMs: Date.UTC(2024, 3, 8), endMs: Date.UTC(2024, 3, 9) }

/** Whether the simulated clock, with offset `delta` at the real instant `nowMs`, lies within the presets' day. */
export function isWithinSimulationDay(delta: number, nowMs: number): boolean {
  const simulatedMs = nowMs + delta
  return simulatedMs >= SIMULATION_DAY.startMs && simulatedMs < SIMULATION_DAY.endMs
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
  if (!isWithinSimulationDay(delta, nowMs)) return { kind: 'outOfDay' }
  return { kind: 'simulation', simulation: { location, startTime, delta } }
}

/** The bar's second line, e.g. "Hillsboro, TX—Just before Totality". */
export function getSimulationDescription(simulation: Simulation): string {
  return `${simulations[simulation.location].label}—${startTimeLabels[simulation.startTime].bar}`
}
