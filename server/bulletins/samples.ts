// Sample bulletins of the sample partners, so that their pages have something to show. None of
// it was said by the towns: every message ends in "(sample)" and the documents carry
// `sample: true`. The times fall in the week of the eclipse (moved back, spacing kept, when the
// backend is seeded before them); the telephone number is one of the numbers kept for fiction.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { EDITION_ID } from '../../editions/current.ts'
import type { Db, SeedData } from '../db.ts'
import { REPO_ROOT } from '../settings.ts'

export type SampleBulletin = {
  id: string
  partnerId: string
  message: string
  url?: string
  /** ISO instant of posting. */
  postedAt: string
}

const SAFETY = 'https://science.nasa.gov/eclipses/safety/'

const SAMPLE_BULLETINS_2024: SampleBulletin[] = [
  {
    id: 'sample-kerrville-tx-1',
    partnerId: 'kerrville-tx',
    message:
      'Welcome to Kerrville! Free eclipse glasses are handed out at the visitor centre until Monday noon, while they last. (sample)',
    url: SAFETY,
    postedAt: '2024-04-05T15:00:00Z',
  },
  {
    id: 'sample-kerrville-tx-2',
    partnerId: 'kerrville-tx',
    message:
      'Expect heavy traffic on Interstate 10 from early Monday morning. Reach your viewing spot before 10 AM and stay put until the roads clear. (sample)',
    postedAt: '2024-04-07T23:00:00Z',
  },
  {
    id: 'sample-kerrville-tx-3',
    partnerId: 'kerrville-tx',
    message:
      'The riverside car parks are full. Please use the park-and-ride shuttles north of town. (sample)',
    postedAt: '2024-04-08T15:30:00Z',
  },
  {
    id: 'sample-russellville-ar-1',
    partnerId: 'russellville-ar',
    message:
      'The eclipse fair opens downtown on Sunday at 10 AM. Restrooms and water stations are marked on the maps at every entrance. (sample)',
    postedAt: '2024-04-06T14:00:00Z',
  },
  {
    id: 'sample-russellville-ar-2',
    partnerId: 'russellville-ar',
    message: 'Keep your eclipse glasses on until the last sliver of the Sun is gone. (sample)',
    url: SAFETY,
    postedAt: '2024-04-08T16:00:00Z',
  },
  {
    id: 'sample-carbondale-il-1',
    partnerId: 'carbondale-il',
    message:
      "Campus car parks open at 7 AM on eclipse day. Please follow the attendants' directions. (sample)",
    postedAt: '2024-04-07T18:00:00Z',
  },
  {
    id: 'sample-houlton-me-1',
    partnerId: 'houlton-me',
    message: 'Border crossings will be busy on Monday. Allow extra time and carry your passport. (sample)',
    postedAt: '2024-04-06T13:00:00Z',
  },
  {
    id: 'sample-houlton-me-2',
    partnerId: 'houlton-me',
    message:
      'First aid and lost and found are at the fairground gate. Call the information line for help. (sample)',
    url: 'tel:+12075550123',
    postedAt: '2024-04-08T17:00:00Z',
  },
]

/** The sample bulletins of the edition served: those above for 8 April 2024, else its pack's (seed/samples.json). */
export const SAMPLE_BULLETINS: SampleBulletin[] =
  EDITION_ID === '2024-04-08'
    ? SAMPLE_BULLETINS_2024
    : ((
        JSON.parse(readFileSync(join(REPO_ROOT, 'editions', EDITION_ID, 'seed', 'samples.json'), 'utf8')) as {
          bulletins?: SampleBulletin[]
        }
      ).bulletins ?? [])

/** How long before seeding the latest sample bulletin stands when the samples' own times are still to come. */
export const LATEST_SAMPLE_AGE_S = 3600

/**
 * When each sample was posted (seconds since 1970 UTC): its own time, or, when the latest of them would lie
 * less than LATEST_SAMPLE_AGE_S before `nowMs` (a backend seeded ahead of the eclipse week), every time moved
 * back by the same amount, so that none is posted in the future and their order and spacing stay.
 */
export function samplePostingTimes(samples: readonly SampleBulletin[], nowMs: number): number[] {
  const own = samples.map((s) => Math.floor(Date.parse(s.postedAt) / 1000))
  const latest = Math.max(...own.filter(Number.isFinite))
  const shift = Math.min(0, Math.floor(nowMs / 1000) - LATEST_SAMPLE_AGE_S - latest)
  return own.map((t) => t + shift)
}

/** A sample bulletin as it is written: posted at `createdAt`, seconds since 1970 UTC. */
export type SampleRow = { id: string; partnerId: string; message: string; url: string | null; createdAt: number }

/** The sample bulletins of the partners the seed has, with the times they are written with. */
export function sampleRows(
  seed: SeedData,
  samples: SampleBulletin[] = SAMPLE_BULLETINS,
  nowMs: number = Date.now(),
): SampleRow[] {
  const partners = new Set([...seed.areas, ...seed.listings].filter((r) => r.partner).map((r) => r.id))
  const postedAt = samplePostingTimes(samples, nowMs)
  return samples.flatMap((s, i) =>
    partners.has(s.partnerId)
      ? [{ id: s.id, partnerId: s.partnerId, message: s.message, url: s.url ?? null, createdAt: postedAt[i] ?? 0 }]
      : [],
  )
}

/**
 * Adds the sample bulletins of the partners the seed has, leaving any already there (and every
 * bulletin a partner posted) as it is.
 */
export function addSampleBulletins(
  db: Db,
  seed: SeedData,
  samples: SampleBulletin[] = SAMPLE_BULLETINS,
  nowMs: number = Date.now(),
): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO bulletins (id, partner_id, message, url, sample, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  )
  for (const s of sampleRows(seed, samples, nowMs)) insert.run(s.id, s.partnerId, s.message, s.url, s.createdAt)
}
