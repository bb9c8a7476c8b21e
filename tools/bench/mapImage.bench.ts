// Cost of a map picture: the first request of a map draws it on a drawing thread and keeps it, every later
// one finds the file.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { getBasemap } from '../../server/mapImage/basemap.ts'
import { MapImageCache } from '../../server/mapImage/cache.ts'
import { getGeography } from '../../server/mapImage/geography.ts'
import type { MapRequest } from '../../server/mapImage/params.ts'
import { DrawPool } from '../../server/mapImage/pool.ts'
import { mapSvg } from '../../server/mapImage/render.ts'
import { states } from '../../server/seed/states.ts'
import { closeUp, stateBox } from '../../server/test/maps.ts'

const SIZE = { width: 440, height: 330 }
// Communities along the path, west to east; each kind draws a fresh picture of each.
const PLACES: [lat: number, lng: number][] = [
  [28.71, -100.5],
  [30.27, -97.74],
  [32.78, -96.81],
  [37.09, -88.6],
  [39.76, -86.16],
  [41.5, -81.69],
  [42.89, -78.88],
  [44.48, -73.21],
  [46.68, -68.02],
  [45.96, -66.64],
  [48.95, -54.6],
]

type Kind = { name: string; maps: MapRequest[] }

const KINDS: Kind[] = [
  {
    name: 'community, zoom 6.5, shadow',
    maps: PLACES.map(([lat, lng]) => ({
      context: 'community',
      type: 'coordinate',
      lat,
      lng,
      zoom: 6.5,
      shadow: true,
      ...SIZE,
    })),
  },
  {
    name: 'community, zoom 10, no shadow',
    maps: PLACES.map(([lat, lng]) => closeUp(lat, lng)),
  },
  {
    name: 'state box, padding 32, shadow',
    maps: states.map((s) => stateBox(s.umbraBoundingBox)),
  },
]

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

async function timed(run: () => unknown): Promise<number> {
  const t0 = process.hrtime.bigint()
  await run()
  return Number(process.hrtime.bigint() - t0) / 1e6
}

const ms = (n: number) => `${n.toFixed(n < 1 ? 3 : 1)} ms`

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-map-bench-'))
  try {
    const build = await timed(() => {
      getBasemap()
      getGeography()
    })
    console.log(`geography read and decoded once (per drawing thread too): ${ms(build)}`)
    // One thread, so that the rows are the cost of one picture and not of several drawn side by side.
    const pool = new DrawPool({ size: 1, maxQueue: 64 })
    const cache = new MapImageCache({ dir, render: (map) => pool.draw(map), maxBytes: 512 * 1024 * 1024 })
    // One picture drawn before timing, so that the renderer's own start-up is not in the first row.
    await cache.picture({
      context: 'community',
      type: 'coordinate',
      lat: 0,
      lng: 0,
      zoom: 3,
      shadow: true,
      ...SIZE,
    })
    for (const kind of KINDS) {
      const svg: number[] = []
      const first: number[] = []
      const cached: number[] = []
      const bytes: number[] = []
      for (const map of kind.maps) {
        svg.push(await timed(() => mapSvg(map)))
        let name = ''
        first.push(await timed(async () => (name = await cache.picture(map))))
        for (let i = 0; i < 5; i++) cached.push(await timed(() => cache.picture(map)))
        bytes.push(statSync(join(dir, name)).size)
      }
      console.log(
        `${kind.name} (${kind.maps.length} places): first ${ms(median(first))} median, ${ms(Math.max(...first))} max ` +
          `(SVG alone ${ms(median(svg))}); cached ${ms(median(cached))}; PNG ${Math.round(median(bytes) / 1024)} KiB`,
      )
    }
    await pool.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
