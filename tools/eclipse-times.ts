// Eclipse times of points, as the app computes them.
//   npm run eclipse-times -- LAT LNG     one point (degrees, north and east positive), pretty JSON
//   npm run eclipse-times < points.csv   lines "lat,lng"; one JSON line per input line
// A line that cannot be read or computed gives a JSON line with an `error` member instead.
import '@/editions/env'

import { createInterface } from 'node:readline'

import { getTimesForLngLat } from '@/eclipse/times'

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

function parseNumber(text: string, what: string): number {
  const trimmed = text.trim()
  if (!NUMBER.test(trimmed)) throw new Error(`${what} is not a number: [${trimmed}].`)
  return Number(trimmed)
}

function timesFor(latText: string, lngText: string) {
  return getTimesForLngLat(parseNumber(lngText, 'Longitude'), parseNumber(latText, 'Latitude'))
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

async function main(args: string[]): Promise<number> {
  if (args.length > 0) {
    if (args.length !== 2) {
      console.error('Usage: eclipse-times LAT LNG   (or lines "lat,lng" on standard input)')
      return 2
    }
    try {
      console.log(JSON.stringify(timesFor(args[0] ?? '', args[1] ?? ''), null, 2))
      return 0
    } catch (e) {
      console.error(message(e))
      return 1
    }
  }

  const lines = createInterface({ input: process.stdin, crlfDelay: Infinity })
  for await (const line of lines) {
    if (line.trim() === '') continue
    let out: object
    try {
      const fields = line.split(',')
      if (fields.length !== 2) throw new Error('Expected "lat,lng".')
      out = timesFor(fields[0] ?? '', fields[1] ?? '')
    } catch (e) {
      out = { input: line, error: message(e) }
    }
    process.stdout.write(`${JSON.stringify(out)}\n`)
  }
  return 0
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code
  },
  (e: unknown) => {
    console.error(e)
    process.exitCode = 1
  },
)
