// Cost of a map picture of the edition ECLIPSE chooses: the first request of a map draws it on a drawing thread
// and keeps it, every later one finds the file.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { edition } from '../../editions/current.ts'
import { getBasemap } from '../../server/mapImage/basemap.ts'
import { MapImageCache } from '../../server/mapImage/cache.ts'
import { getGeography } from '../../server/mapImage/geography.ts'
import type { MapRequest } from '../../server/mapImage/params.ts'
import { DrawPool } from '../../server/mapImage/pool.ts'
import { mapSvg } from '../../server/mapImage/render.ts'
import { seed } from '../../server/seed/index.ts'
import { closeUp, stateBox } from '../../server/test/maps.ts'

const SIZE = { width: 440, height: 330 }
const PLACE_COUNT = 11
// Communities of the edition's catalogue along its path, west to east, evenly spread over its towns and cities
// (its counties are areas, not points); each kind draws a fresh picture of each.
const PLACES: [lat: number, lng: number][] = (() => {
  const towns = seed.areas.filter((a) => a.type !== 'County').sort((a, b) => a.lng - b.lng)
  return Array.from({ length: PLACE_COUNT }, (_, i) => {
    const town = towns[Math.round((i * (towns.length - 1)) / (PLACE_COUNT - 1))]!
    return [town.lat, town.lng]
  })
})()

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
    name: 'region box, padding 32, shadow',
    maps: seed.states.map((s) => stateBox(s.umbraBoundingBox)),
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
    console.log(
      `${edition.id} edition: ${seed.areas.length} communities, ${seed.states.length} regions; ` +
        `geography read and decoded once (per drawing thread too): ${ms(build)}`,
    )
    // One thread, so that the rows are the cost of one picture and not of several drawn side by side.
    const pool = new DrawPool({ size: 1, maxQueue: 64 })
    const cache = new MapImageCache({ dir, render: (map) => pool.draw(map), maxBytes: 512 * 1024 * 1024 })
    // One picture drawn before timing, so that the renderer's own start-up is not in the first row.
    await cache.picture({
      context: 'community',
      type: 'coordinate',
      lat: edition.spotMapCamera.latitude,
      lng: edition.spotMapCamera.longitude,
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
