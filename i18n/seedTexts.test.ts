// The seed's phenomena are the system's own texts: every one of them, in both editions, has its
// catalogue key, so a translation never silently falls back to the stored English.
import pack2027 from '@/editions/2027-08-02/seed/meta.json'
import { edition } from '@/editions/current'
import { phenomena as seed2024 } from '@/server/seed/phenomena'

import { loadLanguage } from './index'
import { phenomenonName, seedPhenomenonKey, storedWelcome } from './seedTexts'

afterEach(() => loadLanguage('en'))

const SEEDS = [
  ['2024-04-08', seed2024],
  ['2027-08-02', pack2027.phenomena],
] as const

it.each(SEEDS)('has a catalogue key for every phenomenon of the %s seed', (_edition, phenomena) => {
  expect(phenomena.filter((p) => seedPhenomenonKey(p) === undefined).map((p) => p.id)).toEqual([])
})

it("names the seed's phenomena in the language in use, and keeps a changed name as stored", async () => {
  await loadLanguage('fr')
  expect(phenomenonName({ id: 'corona', name: 'Corona' })).toBe('Couronne')
  expect(phenomenonName({ id: 'moon-shadow', name: "The Moon's shadow approaching" })).toBe(
    'L’ombre de la Lune approche',
  )
  // An operator's own wording, or the seed's wording under another id, is not the system's.
  expect(phenomenonName({ id: 'corona', name: 'The corona (look now!)' })).toBe('The corona (look now!)')
  expect(phenomenonName({ id: 'planets', name: 'Corona' })).toBe('Corona')
  await loadLanguage('en')
  expect(phenomenonName({ id: 'corona', name: 'Corona' })).toBe('Corona')
})

it.each([
  ['an operator’s own title', 'title', 'Welcome to the shadow!', 'Welcome to the shadow!'],
  ['the app’s own title, as stored', 'title', 'Things are about to get weird.', undefined],
  ['the edition’s own body', 'body', edition.texts.welcome, undefined],
  ['an empty body', 'body', '  ', undefined],
  ['a body that is not text', 'body', 42, undefined],
] as const)('takes %s as the database’s own welcome or not', (_case, field, stored, expected) => {
  expect(storedWelcome(field, stored)).toBe(expected)
})
