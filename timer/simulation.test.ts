import { getTimesForLngLat } from '@/eclipse/times'

import {
  createSimulation,
  getSimulationDescription,
  parseStoredSimulation,
  serializeSimulation,
  SIMULATION_LOCATION_KEYS,
  simulations,
} from './simulation'

const utc = (text: string) => Date.parse(`2024-04-08T${text}Z`)

describe('presets', () => {
  it.each([
    ['hillsboro', 'justbeforepartiality', '17:20:09'],
    ['hillsboro', 'justbeforetotality', '18:37:28'],
    ['houlton', 'justbeforepartiality', '18:21:00'],
    ['houlton', 'justbeforetotality', '19:30:51'],
  ] as const)('%s %s starts at %s UTC', (place, start, at) => {
    expect(simulations[place]!.startTimes[start]).toBe(utc(at))
  })

  // Each start leads up to its contact by 75 s at the place's own position.
  it.each(SIMULATION_LOCATION_KEYS)('%s starts 75 s before its contacts', (place) => {
    const { coords } = simulations[place]!.location
    const times = getTimesForLngLat(coords.longitude, coords.latitude)
    if (times.eclipseEventType !== 'Total') throw new Error('expected totality')
    const { justbeforepartiality, justbeforetotality } = simulations[place]!.startTimes
    expect(Math.abs(times.partialBeginsAtRaw * 1000 - justbeforepartiality - 75_000)).toBeLessThan(1000)
    expect(Math.abs(times.totalityFromRaw * 1000 - justbeforetotality - 75_000)).toBeLessThan(1000)
  })

  it('places the presets where the table puts them', () => {
    expect(simulations.hillsboro!.location.coords).toEqual({
      latitude: 32.011,
      longitude: -97.13,
      accuracy: 4,
    })
    expect(simulations.houlton!.location.coords).toEqual({
      latitude: 46.12618,
      longitude: -67.84023,
      accuracy: 1,
    })
    expect(simulations.hillsboro!.label).toBe('Hillsboro, TX')
    expect(simulations.houlton!.label).toBe('Houlton, ME')
  })
})

describe('createSimulation', () => {
  it('offsets the clock to the start instant, negative once it lies in the past', () => {
    const now = utc('19:00:00')
    expect(createSimulation('houlton', 'justbeforetotality', now)).toEqual({
      location: 'houlton',
      startTime: 'justbeforetotality',
      delta: utc('19:30:51') - now,
    })
    expect(createSimulation('hillsboro', 'justbeforepartiality', now).delta).toBe(utc('17:20:09') - now)
    expect(createSimulation('hillsboro', 'justbeforepartiality', now).delta).toBeLessThan(0)
  })
})

describe('stored form', () => {
  it('writes its fields in order and reads back what it wrote', () => {
    const simulation = { delta: -12.5, startTime: 'justbeforetotality', location: 'houlton' } as const
    const text = serializeSimulation(simulation)
    expect(text).toBe('{"location":"houlton","startTime":"justbeforetotality","delta":-12.5}')
    expect(parseStoredSimulation(text, utc('19:30:51'))).toEqual({
      kind: 'simulation',
      simulation: { location: 'houlton', startTime: 'justbeforetotality', delta: -12.5 },
    })
  })

  // Read ten minutes into the simulation entered at 2026-12-23 12:00 UTC for Houlton's totality.
  const enteredMs = Date.UTC(2026, 11, 23, 12)
  const readMs = enteredMs + 10 * 60_000
  const stored = (delta: number) => `{"location":"houlton","startTime":"justbeforetotality","delta":${delta}}`
  it.each([
    ['the offset entering gave', utc('19:30:51') - enteredMs, 'simulation'],
    // A rehearsal left running goes on past the eclipse day: it is kept until the user exits it.
    ['a rehearsal still running the next day', Date.UTC(2024, 3, 9, 2) - readMs, 'simulation'],
    ['a rehearsal still running a year on', utc('19:30:51') + 365 * 86_400_000 - readMs, 'simulation'],
    ['a clock a day before the earliest start', utc('17:20:09') - 86_400_000 - readMs, 'simulation'],
    ['a clock before any rehearsal can start', utc('17:20:09') - 86_400_000 - readMs - 1, 'unreachable'],
    ['a huge offset', 1e308, 'unreachable'],
    ['a huge negative offset', -1e308, 'unreachable'],
  ])('%s is %s', (_case, delta, kind) => {
    expect(parseStoredSimulation(stored(delta), readMs).kind).toBe(kind)
  })

  it.each([
    [null, 'missing'],
    ['', 'unparsable'],
    ['{"location":', 'unparsable'],
    ['null', 'unparsable'],
    ['"houlton"', 'unparsable'],
    ['{"location":"houlton","startTime":"justbeforetotality"}', 'unparsable'],
    ['{"location":"houlton","startTime":"justbeforetotality","delta":"5"}', 'unparsable'],
    ['{"location":7,"startTime":"justbeforetotality","delta":5}', 'unparsable'],
    ['{"location":"austin","startTime":"justbeforetotality","delta":5}', 'unknown'],
    ['{"location":"houlton","startTime":"atnoon","delta":5}', 'unknown'],
    ['{"location":"toString","startTime":"justbeforetotality","delta":5}', 'unknown'],
  ])('%j is %s', (text, kind) => {
    expect(parseStoredSimulation(text, utc('19:30:51')).kind).toBe(kind)
  })
})

describe('getSimulationDescription', () => {
  it.each([
    ['hillsboro', 'justbeforepartiality', 'Hillsboro, TX—Just before Partiality'],
    ['houlton', 'justbeforetotality', 'Houlton, ME—Just before Totality'],
  ] as const)('%s %s reads %s', (location, startTime, line) => {
    expect(getSimulationDescription({ location, startTime, delta: 0 })).toBe(line)
  })
})
