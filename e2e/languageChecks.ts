import { expect, type Page } from '@playwright/test'

import en from '../i18n/messages/en.json'

// What the browser tests of the translated app check in either edition.

export type Catalogue = Record<string, string>

/**
 * The English sentences whose translation differs (the app's catalogue and any texts of its own
 * the caller adds, under the keys the translations give them): none may show in the translated app.
 */
export function englishSentences(texts: Catalogue, english: Catalogue = en): string[] {
  return Object.entries(english)
    .filter(([key, text]) => /\s/.test(text.trim()) && !/[{<]/.test(text) && texts[key] !== text)
    .map(([, text]) => text.trim())
}

/** The first visible element with exactly this text, once it shows. */
export async function visible(page: Page, text: string) {
  const locator = page.getByText(text, { exact: true }).filter({ visible: true }).first()
  await expect(locator).toBeVisible()
  return locator
}

/** Keeps what the page asks the browser to speak, in `window.cues`, instead of speaking it. */
export async function recordSpokenCues(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { cues: { text: string; lang: string }[] }
    w.cues = []
    window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      w.cues.push({ text: utterance.text, lang: utterance.lang })
    }
  })
}

/**
 * Runs a rehearsal of totality through its last 80 seconds and checks what it spoke: the minute, the
 * half minute, the last ten seconds and totality, in the language's words, every one with `lang`.
 */
export async function expectCuesOfTotality(
  page: Page,
  say: (key: 'cue.oneMinute' | 'cue.thirtySeconds' | 'cue.totality') => string,
  lang: string,
) {
  await page.clock.runFor(80_000)
  const countdown = Array.from({ length: 10 }, (_, i) => String(10 - i))
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { cues: { text: string }[] }).cues.map((c) => c.text)),
    )
    .toEqual([say('cue.oneMinute'), say('cue.thirtySeconds'), ...countdown, say('cue.totality')])
  const langs = await page.evaluate(() =>
    (window as unknown as { cues: { lang: string }[] }).cues.map((c) => c.lang),
  )
  expect(new Set(langs)).toEqual(new Set([lang]))
}
