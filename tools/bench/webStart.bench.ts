// The web app's start and its running cost, side by side with a blank app of the same stack (the
// one-route app in blank/, exported here from this repository's node_modules and served by the
// same backend with the same cache headers), in headless Chromium at a phone viewport:
// - first text (first contentful paint) and the main screen complete (Corvelle: the states grid;
//   the blank app: its text after its JS has run), cold (new context) and warm (reload), also
//   with the CPU slowed 4×; medians of BENCH_ROUNDS (9) rounds, the two apps interleaved;
// - the JS that a first load fetches, gzipped, and as it was served;
// - main-thread script per second of wall time (the browser's own counters over 20 s) on the
//   ticking timer, on the main screen after the end of the eclipse and while it is LIVE.
// Measures the edition ECLIPSE chooses: needs its web build (dist/ from npm run build:web, for 2 August 2027
// dist-2027-08-02/ from npm run build:web:2027) and Chromium.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test'

import { edition } from '@/editions/current'

import { currentPack } from '../edition/pack'
import { readRegions } from '../edition/regions'
import {
  canDriveWebBuild,
  CHROMIUM_ARGS,
  chromiumPath,
  median,
  root,
  serveWebDir,
  WEB_BUILD_DIR,
} from './browser'

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9
/** Goals: every start within this many times the blank app's, and the ticking timer's script a second. */
const START_GOAL_RATIO = 2
const TIMER_GOAL_SCRIPT_MS_PER_S = 10
const COST_SECONDS = Number(process.env.BENCH_COST_SECONDS) || 20
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }
const PLACE = edition.simulation.places[0]!
/** Where the timer is measured: the edition's first rehearsal place, in the path of totality, with a precise fix. */
const TIMER_PLACE = { latitude: PLACE.latitude, longitude: PLACE.longitude, accuracy: 10 }
/** Ten minutes before totality there (its rehearsal start lies 75 s before): the partial phase runs. */
const TIMER_AT = Date.parse(PLACE.startTimes.justbeforetotality) + 75_000 - 600_000
/** Between the eclipse reaching land and its end: the main screen's card shows LIVE. */
const LIVE_AT = ((edition.reachRaw + edition.endRaw) / 2) * 1000
/** An hour after the eclipse's end: the main screen's card offers the commemoration. */
const AFTER_END_AT = (edition.endRaw + 3600) * 1000
/** The last tile of the regions' grid: the main screen is complete once it shows. */
const LAST_REGION = readRegions(currentPack()).regions.at(-1)!.name

type App = { name: string; base: string; webDir: string; completeText: string }
type Load = { firstTextMs: number; completeMs: number }

declare global {
  interface Window {
    benchCompleteAt?: number
    benchFirstTextAt?: number
  }
}

/** Exports the blank app into a temporary folder; its node_modules is this repository's. */
function buildBlankApp(): { webDir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-blank-'))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  cpSync(join(root, 'tools', 'bench', 'blank'), dir, { recursive: true })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  const webDir = join(dir, 'dist')
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: dir,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  })
  if (result.status !== 0 || !existsSync(join(webDir, 'index.html'))) {
    remove()
    throw new Error(`blank app export failed:\n${(result.stdout + result.stderr).slice(-2000)}`)
  }
  return { webDir, remove }
}

// Init scripts go to the page as text: the TypeScript runner adds helpers to compiled functions
// that do not exist in the page.

/** Marks the moment `text` is first in the page, checked once a frame. */
const watchFor = (text: string) => `(() => {
  const check = () => {
    if (document.body && document.body.textContent.includes(${JSON.stringify(text)}))
      window.benchCompleteAt = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') window.benchFirstTextAt = entry.startTime
  }).observe({ type: 'paint', buffered: true })
})()`

/** Shifts the page's clock to `atMs` (timers and performance.now() keep running as they are). */
const shiftClock = (atMs: number) => `(() => {
  const offset = ${atMs} - Date.now()
  const RealDate = Date
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset)
      else super(...args)
    }
    static now() {
      return RealDate.now() + offset
    }
  }
  globalThis.Date = ShiftedDate
})()`

async function newContext(browser: Browser, app: App, init?: { atMs?: number; geolocation?: boolean }) {
  const context = await browser.newContext({
    ...PHONE,
    ...(init?.geolocation ? { geolocation: TIMER_PLACE, permissions: ['geolocation'] } : {}),
  })
  await context.addInitScript("localStorage.setItem('welcome-modal-dirty', 'true')")
  await context.addInitScript(watchFor(app.completeText))
  if (init?.atMs !== undefined) await context.addInitScript(shiftClock(init.atMs))
  return context
}

async function measureLoad(page: Page, navigate: () => Promise<unknown>): Promise<Load> {
  await navigate()
  const done = () => window.benchCompleteAt !== undefined && window.benchFirstTextAt !== undefined
  await page.waitForFunction(done, undefined, {
    timeout: 60_000,
    polling: 50,
  })
  return page.evaluate(() => ({
    firstTextMs: window.benchFirstTextAt!,
    completeMs: window.benchCompleteAt!,
  }))
}

/** The scripts the page has fetched so far: gzipped from the build, and as the backend sent them. */
async function scriptBytes(page: Page, webDir: string): Promise<{ gzip: number; served: number }> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && !new URL(e.name).pathname.endsWith('/sw.js'))
      .map((e) => ({ path: new URL(e.name).pathname, served: e.encodedBodySize })),
  )
  let gzip = 0
  let served = 0
  for (const entry of entries) {
    gzip += gzipSync(readFileSync(join(webDir, entry.path))).length
    served += entry.served
  }
  return { gzip, served }
}

type Runs = { cold: Load[]; warm: Load[] }

async function startRound(browser: Browser, app: App, cpuRate: number, runs: Runs): Promise<void> {
  const context = await newContext(browser, app)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    runs.cold.push(await measureLoad(page, () => page.goto(app.base + '/')))
    // Let the service worker keep what it was told to keep before the warm start.
    await page.waitForTimeout(1500)
    runs.warm.push(await measureLoad(page, () => page.reload()))
  } finally {
    await context.close()
  }
}

async function firstLoadScripts(browser: Browser, app: App) {
  const context = await newContext(browser, app)
  try {
    const page = await context.newPage()
    await measureLoad(page, () => page.goto(app.base + '/'))
    return await scriptBytes(page, app.webDir)
  } finally {
    await context.close()
  }
}

type Cost = { scriptMsPerS: number; taskMsPerS: number }

/** Main-thread time per second of wall time while `path` shows, from the browser's counters. */
async function runningCost(
  context: BrowserContext,
  base: string,
  path: string,
  ready: string,
): Promise<Cost> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(base + path)
  await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 30_000 })
  await page.waitForTimeout(3000)
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
    return { at: value('Timestamp'), script: value('ScriptDuration'), task: value('TaskDuration') }
  }
  const before = await read()
  await page.waitForTimeout(COST_SECONDS * 1000)
  const after = await read()
  const wall = after.at - before.at
  return {
    scriptMsPerS: ((after.script - before.script) / wall) * 1000,
    taskMsPerS: ((after.task - before.task) / wall) * 1000,
  }
}

async function costOf(
  browser: Browser,
  app: App,
  path: string,
  ready: string,
  init?: { atMs?: number; geolocation?: boolean },
) {
  const context = await newContext(browser, app, init)
  try {
    return await runningCost(context, app.base, path, ready)
  } finally {
    await context.close()
  }
}

const ms = (v: number) => `${v.toFixed(0)} ms`
// Two decimals: the goals are set at one (2×, 1.6×), and a rounded 1.6× could be 1.64×.
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

export async function run(): Promise<void> {
  if (!canDriveWebBuild()) return
  const blankBuild = buildBlankApp()
  const corvelleServer = await serveWebDir(WEB_BUILD_DIR)
  const blankServer = await serveWebDir(blankBuild.webDir)
  const browser = await chromium.launch({ executablePath: chromiumPath()!, args: CHROMIUM_ARGS })
  try {
    const corvelle: App = {
      name: 'Corvelle',
      base: corvelleServer.base,
      webDir: WEB_BUILD_DIR,
      completeText: LAST_REGION,
    }
    const blank: App = {
      name: 'blank',
      base: blankServer.base,
      webDir: blankBuild.webDir,
      completeText: 'JS has run',
    }
    const apps = [corvelle, blank]

    const runs = new Map<string, Runs>()
    const key = (app: App, cpuRate: number) => `${app.name}@${cpuRate}`
    for (const app of apps) for (const rate of [1, 4]) runs.set(key(app, rate), { cold: [], warm: [] })
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of [1, 4]) {
        for (const app of round % 2 === 0 ? apps : [...apps].reverse()) {
          await startRound(browser, app, rate, runs.get(key(app, rate))!)
        }
      }
    }
    const med = (app: App, rate: number, phase: 'cold' | 'warm', field: keyof Load) =>
      median(runs.get(key(app, rate))![phase].map((load) => load[field]))

    console.log(`starts, medians of ${ROUNDS} interleaved rounds, phone viewport (Corvelle | blank | ratio):`)
    const rows: [string, number, number][] = []
    for (const rate of [1, 4]) {
      const slowed = rate === 1 ? '' : `, CPU slowed ${rate}×`
      for (const phase of ['cold', 'warm'] as const) {
        rows.push([
          `first text, ${phase}${slowed}`,
          med(corvelle, rate, phase, 'firstTextMs'),
          med(blank, rate, phase, 'firstTextMs'),
        ])
        rows.push([
          `main screen complete / JS has run, ${phase}${slowed}`,
          med(corvelle, rate, phase, 'completeMs'),
          med(blank, rate, phase, 'completeMs'),
        ])
      }
    }
    for (const [label, a, b] of rows) console.log(`  ${label}: ${ms(a)} | ${ms(b)} | ${ratio(a, b)}`)
    const slowest = Math.max(...rows.map(([, a, b]) => a / b))
    console.log(
      `goal: every start within ${START_GOAL_RATIO}× the blank app's (the ${edition.id} edition, slowest ` +
        `${slowest.toFixed(2)}×): ${slowest <= START_GOAL_RATIO ? 'met' : 'MISSED'}`,
    )

    const [corvelleJs, blankJs] = [
      await firstLoadScripts(browser, corvelle),
      await firstLoadScripts(browser, blank),
    ]
    const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`
    console.log(
      `JS on first load, gzip: ${kb(corvelleJs.gzip)} | ${kb(blankJs.gzip)} | ${ratio(corvelleJs.gzip, blankJs.gzip)}` +
        ` (as served: ${kb(corvelleJs.served)} | ${kb(blankJs.served)})`,
    )

    console.log(`main-thread time per second over ${COST_SECONDS} s (script, all tasks):`)
    const costs: [string, Cost][] = [
      ['blank app, idle', await costOf(browser, blank, '/', 'JS has run')],
      [
        `timer ticking (partial phase, ${PLACE.label})`,
        await costOf(browser, corvelle, '/timer', 'Guided Countdown', { atMs: TIMER_AT, geolocation: true }),
      ],
      [
        'main screen after the end',
        await costOf(browser, corvelle, '/', 'Commemorate this moment', { atMs: AFTER_END_AT }),
      ],
      [
        'main screen while LIVE',
        await costOf(browser, corvelle, '/', 'Open Guided Countdown', { atMs: LIVE_AT }),
      ],
    ]
    for (const [label, cost] of costs)
      console.log(
        `  ${label}: script ${cost.scriptMsPerS.toFixed(1)} ms/s, tasks ${cost.taskMsPerS.toFixed(1)} ms/s`,
      )
    const timer = costs[1]![1].scriptMsPerS
    console.log(
      `goal: the ticking timer at most ${TIMER_GOAL_SCRIPT_MS_PER_S} ms of script a second ` +
        `(${timer.toFixed(1)} ms): ${timer <= TIMER_GOAL_SCRIPT_MS_PER_S ? 'met' : 'MISSED'}`,
    )
  } finally {
    await browser.close()
    await corvelleServer.close()
    await blankServer.close()
    blankBuild.remove()
  }
}
