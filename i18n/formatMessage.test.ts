// The texts the app fills itself (without a message format) read exactly as the message format
// writes them, for every text of every catalogue and for the quoting rules.
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser'
import { IntlMessageFormat } from 'intl-messageformat'

import ar from './messages/ar.json'
import en from './messages/en.json'
import es from './messages/es.json'
import fr from './messages/fr.json'
import { formatMessage, type MessageValues } from './index'

/** A value of the right kind for each placeholder of `message`. */
function sampleValues(message: string): MessageValues {
  const values: MessageValues = {}
  const walk = (elements: MessageFormatElement[]) => {
    for (const element of elements) {
      if (element.type === TYPE.argument) values[element.value] ??= `«${element.value}»`
      if (element.type === TYPE.number || element.type === TYPE.plural) values[element.value] = 3
      if (element.type === TYPE.select) values[element.value] = Object.keys(element.options)[0]!
      if (element.type === TYPE.plural || element.type === TYPE.select)
        for (const option of Object.values(element.options)) walk(option.value)
    }
  }
  walk(parse(message, { ignoreTag: true }))
  return values
}

function viaMessageFormat(message: string, locale: string, values: MessageValues): string {
  const text = new IntlMessageFormat(message, locale).format<string>(values)
  return typeof text === 'string' ? text : (text as unknown[]).join('')
}

const CATALOGUES = [
  ['en', en],
  ['es', es],
  ['fr', fr],
  ['ar', ar],
] as const

it.each(CATALOGUES)('every %s text reads as the message format writes it', (locale, catalogue) => {
  const differing = Object.entries(catalogue as Record<string, string>)
    // Tags are filled with views, through the message format itself.
    .filter(([, message]) => !message.includes('<'))
    .filter(([key, message]) => {
      const values = sampleValues(message)
      return formatMessage(key, message, locale, values) !== viaMessageFormat(message, locale, values)
    })
  expect(differing.map(([key]) => key)).toEqual([])
})

it.each([
  ["You're offline", {}],
  ["It''s {name}'s", { name: 'Ana' }],
  ["'{name}' is quoted", { name: 'Ana' }],
  ['{ name } and {count}', { name: 'Ana', count: 1234 }],
  ['{n} with zero and false', { n: 0 }],
  ['{n}', { n: false }],
  ['# is plain here', {}],
])('%s reads as the message format writes it', (message, values) => {
  expect(formatMessage(message, message, 'en', values)).toBe(viaMessageFormat(message, 'en', values))
})

it('says which value a text misses', () => {
  expect(() => formatMessage('example', 'Posted {time}', 'en', {})).toThrow('[time]')
})
