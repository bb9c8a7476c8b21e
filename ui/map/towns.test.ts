import { MAP_OVERLAY } from './overlay.data'
import { foldName, indexTowns, searchTowns } from './towns'
import type { MapTown } from './types'

const TOWNS: MapTown[] = [
  ['San Antonio', 'TX', 29.42, -98.49, 1_434_625],
  ['Mazatlán', 'Sinaloa', 23.23, -106.41, 381_583],
  ['Antón Lizardo', 'Veracruz', 19.05, -95.99, 8_000],
  ['Fraccionamiento los Ángeles', 'Sinaloa', 23.19, -106.33, 5_000],
  ['Santa Anna', 'TX', 31.74, -99.32, 1_099],
  ['Souq Larb’a al Gharb', 'Morocco', 34.69, -6.0, 47_000],
]
const index = indexTowns(TOWNS)
const names = (query: string) => searchTowns(index, query).map((t) => t.name)

describe('the town search', () => {
  it.each([
    { query: 'mazatlan', found: ['Mazatlán'] },
    { query: 'MAZATLÁN ', found: ['Mazatlán'] },
    { query: 'angeles', found: ['Fraccionamiento los Ángeles'] },
    // Names that begin with it, then a word that begins with it, then the rest, each largest first.
    {
      query: 'an',
      found: ['Antón Lizardo', 'San Antonio', 'Fraccionamiento los Ángeles', 'Santa Anna', 'Mazatlán'],
    },
    { query: "larb'a", found: ['Souq Larb’a al Gharb'] },
    { query: 'xyz', found: [] },
    { query: '   ', found: [] },
  ])('“$query” finds $found', ({ query, found }) => expect(names(query)).toEqual(found))

  it('gives each town found with its region and position, at most as many as asked', () => {
    expect(searchTowns(index, 'a', 2)).toEqual([
      { town: TOWNS[2], name: 'Antón Lizardo', region: 'Veracruz', latitude: 19.05, longitude: -95.99 },
      { town: TOWNS[0], name: 'San Antonio', region: 'TX', latitude: 29.42, longitude: -98.49 },
    ])
  })

  it('folds accents, case and typographic apostrophes alike', () =>
    expect(foldName('  Sanlúcar   de BARRAMEDA’s ')).toBe("sanlucar de barrameda's"))

  it('searches the edition’s towns, largest first', () => {
    const { towns } = MAP_OVERLAY
    expect(towns.length).toBeGreaterThan(500)
    expect(towns.every((t, i) => i === 0 || towns[i - 1]![4] >= t[4])).toBe(true)
    const [first] = searchTowns(indexTowns(towns), 'mazatlan')
    expect(first).toMatchObject({ name: 'Mazatlán', region: 'Sinaloa' })
  })
})
