import type * as SimulationModule from './simulation'

// The 2 August 2027 edition's presets, loaded as its build loads them: a stored offset is good only when it
// puts the simulated clock on that edition's own eclipse day.
let simulation: typeof SimulationModule
const saved = process.env.EXPO_PUBLIC_ECLIPSE
beforeAll(() => {
  process.env.EXPO_PUBLIC_ECLIPSE = '2027-08-02'
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    simulation = require('./simulation') as typeof SimulationModule
  })
})
afterAll(() => {
  process.env.EXPO_PUBLIC_ECLIPSE = saved
})

describe('stored simulations of the 2 August 2027 edition', () => {
  const readMs = Date.UTC(2026, 11, 23, 12)
  const stored = (delta: number) => `{"location":"luxor","startTime":"justbeforetotality","delta":${delta}}`

  it("bounds the simulated clock by what this edition's rehearsals can reach", () => {
    // The earliest preset start is Luxor's, before its partial eclipse; a day is left for a clock set back.
    expect(simulation.SIMULATION_REACH.startMs).toBeLessThan(Date.UTC(2027, 7, 2, 12))
    expect(simulation.SIMULATION_REACH.startMs).toBeGreaterThanOrEqual(Date.UTC(2027, 7, 1))
  })

  it.each([
    [
      'the offset entering at Luxor gives',
      () => simulation.createSimulation('luxor', 'justbeforetotality', readMs).delta,
      'simulation',
    ],
    ['a rehearsal still running the next day', () => Date.UTC(2027, 7, 3, 6) - readMs, 'simulation'],
    [
      'an offset onto 8 April 2024, the other edition’s day',
      () => Date.UTC(2024, 3, 8, 19) - readMs,
      'unreachable',
    ],
  ])('%s is %s', (_case, delta, kind) => {
    expect(simulation.parseStoredSimulation(stored(delta()), readMs).kind).toBe(kind)
  })
})
