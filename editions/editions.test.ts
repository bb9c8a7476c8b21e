// Every pack against its own elements: the rehearsal starts lead up to the contacts at their places, the reach
// and end instants bound the eclipse over the path, and the seed's regions, boxes and catalogue agree.
import { EclipseCalculator } from '@/eclipse/circumstances'
import type * as TimesModule from '@/eclipse/times'
import { eclipseKey, getElements } from '@/eclipse/elements'

import boxes2024 from './2024-04-08/seed/umbra-boxes.json'
import regions2024 from './2024-04-08/regions.json'
import catalogue2027 from './2027-08-02/seed/catalogue.json'
import boxes2027 from './2027-08-02/seed/umbra-boxes.json'
import regions2027 from './2027-08-02/regions.json'
import { EDITION_IDS, getEditionFacts } from './current'

const LEAD_S = 75

describe.each(EDITION_IDS)('the pack %s', (id) => {
  const facts = getEditionFacts(id)
  const calc = new EclipseCalculator(getElements(eclipseKey(id)))

  it('has its path outline made with its ΔT', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const outline = require(`./${id}/umbra.json`) as { generatedBy: string }
    expect(outline.generatedBy).toContain(`(ΔT ${facts.deltaT.seconds} s,`)
  })

  it.each(facts.simulation.places.map((p) => [p.label, p] as const))(
    'starts the rehearsal at %s 75 s before its first contact and its totality',
    (_label, place) => {
      const c = calc.localCircumstances(place.latitude, place.longitude)
      expect(c.eventType).toBe('Total')
      const lead = (contact: number) => Math.ceil(contact - LEAD_S) * 1000
      expect(Date.parse(place.startTimes.justbeforepartiality)).toBe(lead(c.c1!.utcTimestamp))
      expect(Date.parse(place.startTimes.justbeforetotality)).toBe(lead(c.c2!.utcTimestamp))
      expect(facts.reachRaw).toBeLessThanOrEqual(c.c1!.utcTimestamp)
      expect(facts.endRaw).toBeGreaterThanOrEqual(c.c4!.utcTimestamp)
    },
  )
})

describe.each([
  ['2024-04-08', regions2024, boxes2024],
  ['2027-08-02', regions2027, boxes2027],
] as const)('the regions of %s', (_id, regions, boxes) => {
  it('each have a box of the path over them', () => {
    for (const r of regions.regions) expect(Object.keys(boxes.boxes)).toContain(r.slug)
  })
})

describe('the 2027 catalogue', () => {
  const slugs = new Set(regions2027.regions.map((r) => r.slug))

  it('places every community in a region of the pack, with its times on the 24-hour clock', () => {
    expect(catalogue2027.areas.length).toBeGreaterThan(300)
    for (const a of catalogue2027.areas) {
      expect(slugs.has(a.stateId)).toBe(true)
      expect(a.totalityFromShort).toMatch(/^\d\d:\d\d$/)
      expect(a.partialBeginsAt).toMatch(/^\d\d:\d\d$/)
    }
  })

  it('gives every community the times the engine gives at its place, with the pack’s ΔT', () => {
    // The times module as the 2027 build loads it (its pack's zones, 24-hour clock). A change of the pack's
    // ΔT without running the generators again would set the app and its catalogue apart.
    const saved = process.env.EXPO_PUBLIC_ECLIPSE
    process.env.EXPO_PUBLIC_ECLIPSE = '2027-08-02'
    let times: typeof TimesModule | undefined
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      times = require('@/eclipse/times') as typeof TimesModule
    })
    process.env.EXPO_PUBLIC_ECLIPSE = saved
    const apart: string[] = []
    for (const a of catalogue2027.areas) {
      const t = times!.getTimesForLngLat(a.lng, a.lat)
      const ours = `${t.partialBeginsAt} ${t.totalityFromShort} ${t.totalityDuration}`
      const theirs = `${a.partialBeginsAt} ${a.totalityFromShort} ${a.totalityDuration}`
      if (ours !== theirs) apart.push(`${a.slug}: ${theirs} in the catalogue, ${ours} from the engine`)
    }
    expect(apart).toEqual([])
  })

  it('marks its partners, sponsors and listings as sample data', () => {
    for (const l of catalogue2027.listings) {
      expect(l.name).toMatch(/\(sample\)$/)
      expect(l.sample).toBe(true)
    }
    expect(catalogue2027.sampleData).toContain('sample data')
  })
})

// Each edition speaks of its own regions and kinds of places: 2024 of states, cities and counties, 2027 of
// countries and towns. Every text of a pack that names one is listed here, for both editions.
describe('the editions’ own words', () => {
  const texts = {
    '2024-04-08': getEditionFacts('2024-04-08').texts,
    '2027-08-02': getEditionFacts('2027-08-02').texts,
  }
  it.each<[keyof (typeof texts)['2024-04-08'], string, string]>([
    ['reaches', 'Eclipse reaches America', 'Eclipse reaches Europe and Africa'],
    ['reached', 'Eclipse has reached America', 'Eclipse has reached Europe and Africa'],
    ['explore', 'Select a state in the path of totality', 'Select a country in the path of totality'],
    [
      'communitiesPrompt',
      'Select a city or county in the path of totality',
      'Select a town in the path of totality',
    ],
    ['regionNotFound', 'There is no state at this address.', 'There is no country at this address.'],
    ['wholeAreaListings', 'Eclipse attractions within the county', 'Eclipse attractions within the area'],
  ])('%s: "%s" and "%s"', (key, text2024, text2027) => {
    expect(texts['2024-04-08'][key]).toBe(text2024)
    expect(texts['2027-08-02'][key]).toBe(text2027)
  })

  it('names the eclipse’s date in each welcome, before and after it', () => {
    expect(texts['2024-04-08'].welcome).toMatch(/^On April 8, 2024, the Sun, Moon, and Earth will align/)
    expect(texts['2024-04-08'].welcomePast).toMatch(/^On April 8, 2024, the Sun, Moon, and Earth aligned/)
    expect(texts['2027-08-02'].welcome).toMatch(/^On 2 August 2027, the Sun, Moon, and Earth will align/)
    expect(texts['2027-08-02'].welcomePast).toMatch(/^On 2 August 2027, the Sun, Moon, and Earth aligned/)
    for (const t of Object.values(texts)) expect(t.welcomePast).not.toMatch(/\bwill\b/)
  })

  it('says why Sudan, crossed only on its empty coast, lists no town', () => {
    expect(texts['2027-08-02'].regionNotes).toEqual({ sudan: expect.stringMatching(/Red Sea coast/) })
    expect(texts['2024-04-08'].regionNotes).toEqual({})
  })

  it('leaves no 2024 kind of place in the 2027 texts, and none of 2027’s in 2024’s', () => {
    const words = (t: Record<string, unknown>) => JSON.stringify(t)
    expect(words(texts['2027-08-02'])).not.toMatch(
      /\b(states?|count(y|ies)|cit(y|ies)|provinces?|America)\b/i,
    )
    expect(words(texts['2024-04-08'])).not.toMatch(/\b(countr(y|ies)|towns?|Europe|Africa)\b/i)
  })
})
