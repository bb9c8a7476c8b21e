import { formats, makeFormats } from './formats'

const at = (hour: number, minute: number, second: number) => ({ hour, minute, second })

describe('the formats of each edition', () => {
  const us = makeFormats('12-hour', 'miles')
  const metric = makeFormats('24-hour', 'kilometres')

  it.each([
    [at(13, 27, 15), '1:27p', '1:27:15p', '13:27', '13:27:15'],
    [at(0, 5, 0), '12:05a', '12:05:00a', '00:05', '00:05:00'],
    [at(12, 0, 9), '12:00p', '12:00:09p', '12:00', '12:00:09'],
    [at(10, 49, 7), '10:49a', '10:49:07a', '10:49', '10:49:07'],
    [at(23, 59, 59), '11:59p', '11:59:59p', '23:59', '23:59:59'],
  ])('%j reads %s / %s and %s / %s', (clock, short12, precise12, short24, precise24) => {
    expect(us.shortTime(clock)).toBe(short12)
    expect(us.preciseTime(clock)).toBe(precise12)
    expect(metric.shortTime(clock)).toBe(short24)
    expect(metric.preciseTime(clock)).toBe(precise24)
  })

  it('gives distances in miles or kilometres', () => {
    expect(us.fromMiles(25)).toBe(25)
    expect(us.distanceWord).toBe('miles')
    expect(metric.fromMiles(25)).toBeCloseTo(40.234, 3)
    expect(metric.distanceWord).toBe('km')
  })

  it('keeps the 8 April 2024 forms in the default edition', () => {
    expect(formats.clock).toBe('12-hour')
    expect(formats.distance).toBe('miles')
    expect(formats.preciseTimePattern).toBe('h:mm:ssaaaaa')
  })
})
