// What the benchmarks that drive the web build share: Chromium, a backend serving dist/ on a
// fresh database, and a median.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { type Browser, chromium } from '@playwright/test'

import { buildServer } from '../../server/app'
import { DEFAULT_EDITION, EDITION_ID } from '../../editions/current'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The web build of the edition ECLIPSE chooses: dist/ for the default one, dist-<date>/ for another. */
export const WEB_BUILD_DIR = join(root, EDITION_ID === DEFAULT_EDITION ? 'dist' : `dist-${EDITION_ID}`)
const BUILD_COMMAND =
  EDITION_ID === DEFAULT_EDITION ? 'npm run build:web' : `npm run build:web:${EDITION_ID.slice(0, 4)}`

export const CHROMIUM_ARGS = ['--disable-background-networking', '--no-first-run', '--disable-quic']

export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

// BENCH_PORT, when set, is the first of the ports the benchmarks' backends listen on (one more
// for each backend started in the same run); otherwise the system picks free ones.
let nextPort = Number(process.env.BENCH_PORT) || 0

/** A backend on a fresh database that serves the web build in `webDir`; close it when done. */
export async function serveWebDir(webDir: string): Promise<{ base: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-bench-'))
  const app = await buildServer({ dbPath: join(dir, 'db.sqlite'), webDir, logLevel: 'silent' })
  await app.listen({ port: nextPort ? nextPort++ : 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''
  return {
    base,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** True when there is a web build in dist/ and a Chromium to drive it; says why not otherwise. */
export function canDriveWebBuild(): boolean {
  if (existsSync(join(WEB_BUILD_DIR, 'index.html')) && chromiumPath()) return true
  console.log(
    `browser part skipped: needs ${WEB_BUILD_DIR.slice(root.length + 1)}/ (${BUILD_COMMAND}) and Chromium`,
  )
  return false
}

/**
 * Runs `measure` with Chromium and the address of a backend that serves the web build; says
 * so and does nothing when there is no build in dist/ or no Chromium.
 */
export async function withWebBuild(
  measure: (browser: Browser, base: string) => Promise<void>,
  extraArgs: string[] = [],
): Promise<void> {
  if (!canDriveWebBuild()) return
  const server = await serveWebDir(WEB_BUILD_DIR)
  const browser = await chromium.launch({
    executablePath: chromiumPath()!,
    args: [...CHROMIUM_ARGS, ...extraArgs],
  })
  try {
    await measure(browser, server.base)
  } finally {
    await browser.close()
    await server.close()
  }
}
