// The main screen's first render in the web build, with the full catalogue from the local
// backend: the time from navigation until the states grid shows, on a first visit (nothing
// cached) and on later starts (request cache and service worker warm), with and without
// ten saved spots. Needs a web build in dist/ (npm run build:web) and Chromium.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { median, root, withWebBuild } from './browser'

export async function run(): Promise<void> {
  const catalogue = JSON.parse(readFileSync(join(root, 'editions', '2024-04-08', 'seed', 'catalogue.json'), 'utf8')) as {
    areas: { kind: string; type: string; id: string }[]
  }
  const saved = catalogue.areas.slice(0, 10).map(({ kind, type, id }) => ({ kind, type, id }))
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
        await page.getByText('Newfoundland', { exact: true }).waitFor({ state: 'attached' })
        times.push(performance.now() - start)
      }
      const label = withSaved ? 'with 10 saved spots' : 'no saved spots'
      console.log(
        `main screen, ${label}: first visit ${times[0]!.toFixed(0)} ms, later starts median ${median(times.slice(1)).toFixed(0)} ms`,
      )
      await context.close()
    }
  })
}
