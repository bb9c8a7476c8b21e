import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser'

import regions2027 from '@/editions/2027-08-02/regions.json'
import { PACK_FILES } from '@/editions/current'

import ar from './messages/ar.json'
import en from './messages/en.json'
import es from './messages/es.json'
import fr from './messages/fr.json'
import { editionKeys } from './edition'

type Catalogue = Record<string, string>
const TRANSLATIONS: [string, Catalogue][] = [
  ['es', es],
  ['fr', fr],
  ['ar', ar],
]

/** Each placeholder of a message, sorted; a translation may format a plain English one as a number. */
function placeholders(message: string): string[] {
  const found = new Set<string>()
  const walk = (elements: MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.literal || element.type === TYPE.pound) continue
      found.add(element.type === TYPE.tag ? `<${element.value}>` : element.value)
      if (element.type === TYPE.plural || element.type === TYPE.select) {
        for (const option of Object.values(element.options)) walk(option.value)
      }
      if (element.type === TYPE.tag) walk(element.children)
    }
  }
  walk(parse(message))
  return [...found].sort()
}

function pluralCases(message: string): string[][] {
  const cases: string[][] = []
  const walk = (elements: MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.plural) {
        cases.push(Object.keys(element.options))
        for (const option of Object.values(element.options)) walk(option.value)
      }
      if (element.type === TYPE.select)
        for (const option of Object.values(element.options)) walk(option.value)
    }
  }
  walk(parse(message))
  return cases
}

// The edition packs' own texts have a key per edition; English reads them from the pack itself.
const EDITION_KEYS = Object.values(PACK_FILES).flatMap(({ edition }) => Object.keys(editionKeys(edition)))
// The 2027 edition's countries, which English names as the pack does.
const REGION_KEYS = regions2027.countries.map((c) => `edition.2027-08-02.region.${c.id}`)
// The database's listing types, which English shows as the database writes them.
const LISTING_TYPE_KEYS = [
  'event',
  'park',
  'tour',
  'lodging',
  'parking',
  'other',
  'city',
  'county',
  'town',
].flatMap((type) => [`listingType.${type}`, `listingType.${type}.lower`, `listingType.${type}.plural`])

describe.each(TRANSLATIONS)('the %s catalogue', (language, catalogue) => {
  it('has a text for every English key and no other', () => {
    const expected = [...Object.keys(en), ...EDITION_KEYS, ...LISTING_TYPE_KEYS, ...REGION_KEYS].sort()
    expect(Object.keys(catalogue).sort()).toEqual(expected)
  })

  it('has the placeholders of the English text in each text', () => {
    const differing = Object.entries(en).filter(
      ([key, text]) =>
        catalogue[key] !== undefined && placeholders(catalogue[key]).join() !== placeholders(text).join(),
    )
    expect(differing.map(([key]) => key)).toEqual([])
  })

  it("gives every plural the language's own forms and an 'other'", () => {
    const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories
    for (const text of Object.values(catalogue)) {
      for (const cases of pluralCases(text)) {
        expect(cases).toContain('other')
        const named = cases.filter((c) => !c.startsWith('='))
        for (const c of named) expect(categories).toContain(c)
        for (const c of categories) expect(named).toContain(c)
      }
    }
  })
})

it('parses every English text', () => {
  for (const text of Object.values(en)) expect(() => parse(text)).not.toThrow()
})
