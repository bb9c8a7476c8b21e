// Sample bulletins of the sample partners, so that their pages have something to show. None of
// it was said by the towns: every message ends in "(sample)" and the documents carry
// `sample: true`. The times fall in the week of the eclipse; the telephone number is one of
// the numbers kept for fiction.
import type { Db, SeedData } from '../db.ts'

export type SampleBulletin = {
  id: string
  partnerId: string
  message: string
  url?: string
  /** ISO instant of posting. */
  postedAt: string
}

const SAFETY = 'https://science.nasa.gov/eclipses/safety/'

export const SAMPLE_BULLETINS: SampleBulletin[] = [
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
  // The sample partners of the 2 August 2027 edition; each edition's seed keeps only its own partners'.
  {
    id: 'sample-luxor-eg-1',
    partnerId: 'luxor-eg',
    message:
      'Welcome to Luxor! Totality lasts over six minutes here. Bring water and shade: the Sun stands high at midday. (sample)',
    url: SAFETY,
    postedAt: '2027-07-30T08:00:00Z',
  },
  {
    id: 'sample-luxor-eg-2',
    partnerId: 'luxor-eg',
    message: 'Ferries to the West Bank run every ten minutes from early morning on Monday. (sample)',
    postedAt: '2027-08-01T16:00:00Z',
  },
  {
    id: 'sample-tarifa-es-1',
    partnerId: 'tarifa-es',
    message: 'Morning fog can lie over the Strait: check the forecast before you pick your beach. (sample)',
    postedAt: '2027-08-01T18:00:00Z',
  },
]

/**
 * Adds the sample bulletins of the partners the seed has, leaving any already there (and every
 * bulletin a partner posted) as it is.
 */
export function addSampleBulletins(
  db: Db,
  seed: SeedData,
  samples: SampleBulletin[] = SAMPLE_BULLETINS,
): void {
  const partners = new Set([...seed.areas, ...seed.listings].filter((r) => r.partner).map((r) => r.id))
  const insert = db.prepare(
    'INSERT OR IGNORE INTO bulletins (id, partner_id, message, url, sample, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  )
  for (const s of samples) {
    if (!partners.has(s.partnerId)) continue
    insert.run(s.id, s.partnerId, s.message, s.url ?? null, Math.floor(Date.parse(s.postedAt) / 1000))
  }
}
