// The main screen's first render in the web build of the edition ECLIPSE chooses, with its full catalogue from
// the local backend: the time from navigation until the grid of its regions shows (its last tile included), on a
// first visit (nothing cached) and on later starts (request cache and service worker warm), with and without ten
// saved spots of its catalogue. Needs the edition's web build (dist/ from npm run build:web, for 2 August 2027
// dist-2027-08-02/ from npm run build:web:2027) and Chromium.
import { edition } from '@/editions/current'

import { seed } from '../../server/seed/index.ts'
import { currentPack } from '../edition/pack'
import { readRegions } from '../edition/regions'
import { median, withWebBuild } from './browser'

/** The last tile of the regions' grid: the main screen is complete once it shows. */
const LAST_REGION = readRegions(currentPack()).regions.at(-1)!.name

export async function run(): Promise<void> {
  const saved = seed.areas.slice(0, 10).map(({ kind, type, id }) => ({ kind, type, id }))
  await withWebBuild(async (browser, base) => {
    for (const withSaved of [false, true]) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await context.addInitScript(
        (text) => {
          localStorage.setItem('welcome-modal-dirty', 'true')
          if (text) localStorage.setItem('saved', text)
        },
        withSaved ? JSON.stringify(saved) : '',
      )
      const page = await context.newPage()
      const times: number[] = []
      for (let i = 0; i < 6; i++) {
        const start = performance.now()
        if (i === 0) await page.goto(base + '/')
        else await page.reload()
        await page.getByText('Explore communities').waitFor()
        await page.getByText(LAST_REGION, { exact: true }).waitFor({ state: 'attached' })
        times.push(performance.now() - start)
      }
      const label = withSaved ? 'with 10 saved spots' : 'no saved spots'
      console.log(
        `${edition.id} main screen, ${label}: first visit ${times[0]!.toFixed(0)} ms, later starts median ${median(times.slice(1)).toFixed(0)} ms`,
      )
      await context.close()
    }
  })
}
