import { C1, C2, C3, C4, partialTimes, totalTimes } from './__fixtures__/times'
import { isCountdownRunning, isNightLookTime, showsNightLook } from './screenModes'

const s = 1000

describe('when the countdown keeps the screen on', () => {
  it.each([
    { what: 'just over an hour before the partial eclipse', at: C1 * s - 3_600_001, running: false },
    { what: 'an hour before the partial eclipse', at: C1 * s - 3_600_000, running: true },
    { what: 'during totality', at: C2 * s + 1, running: true },
    { what: 'as the eclipse ends', at: C4 * s, running: true },
    { what: 'once the eclipse has ended', at: C4 * s + 1, running: false },
  ])('$what: $running', ({ at, running }) => {
    expect(isCountdownRunning(totalTimes, at)).toBe(running)
    expect(isCountdownRunning(partialTimes, at)).toBe(running)
  })

  it('never where there is no eclipse', () => {
    expect(isCountdownRunning({ eclipseEventType: 'None' }, C2 * s)).toBe(false)
  })
})

describe('when the timer turns to its night look', () => {
  it.each([
    { what: 'three minutes before totality', at: C2 * s - 180_000, night: false },
    { what: 'two minutes before totality', at: C2 * s - 120_000, night: true },
    { what: 'during totality', at: C2 * s + 60_000, night: true },
    { what: 'a minute after totality', at: C3 * s + 60_000, night: true },
    { what: 'later', at: C3 * s + 60_001, night: false },
  ])('$what: $night', ({ at, night }) => {
    expect(isNightLookTime(totalTimes, at)).toBe(night)
  })

  it('never at a partial eclipse, whose sky does not darken so', () => {
    expect(isNightLookTime(partialTimes, C2 * s)).toBe(false)
  })

  it.each([
    [null, true, true],
    [null, false, false],
    ['on', false, true],
    ['off', true, false],
  ] as const)('choice %s at night %s shows the night look: %s', (choice, nightTime, shown) => {
    expect(showsNightLook(choice, nightTime)).toBe(shown)
  })
})
