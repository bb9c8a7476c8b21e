// Each cue must end before the next one is due: a translation longer than the gap would run the
// countdown's figures into one another.
import { loadLanguage, LANGUAGES, t } from '@/i18n'

import { CUE_TABLE, spokenText } from './cues'

afterEach(() => loadLanguage('en'))

/** A generous estimate of how long a text takes to say: 12 characters a second, half a second at least. */
function speakingSeconds(text: string): number {
  return Math.max(0.5, text.length / 12)
}

/** When a cue is due, in seconds on one line from 60 s before totality (totality taken as 2 minutes). */
function dueAt(row: (typeof CUE_TABLE)[number]): number {
  return (row.instant === 'totalityFromRaw' ? 60 : 180) - row.seconds
}

it.each(LANGUAGES)('every %s cue ends before the next begins', async (language) => {
  await loadLanguage(language)
  for (let i = 0; i + 1 < CUE_TABLE.length; i++) {
    const row = CUE_TABLE[i]!
    const next = CUE_TABLE[i + 1]!
    expect({
      cue: spokenText(row),
      fits: speakingSeconds(spokenText(row)) < dueAt(next) - dueAt(row),
    }).toEqual({
      cue: spokenText(row),
      fits: true,
    })
  }
  expect(t('cue.totality')).not.toBe('')
})
