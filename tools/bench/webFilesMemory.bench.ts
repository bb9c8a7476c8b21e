// Memory of the backend while many clients load a large built web file at once: the backend runs in
// a process of its own over a web folder holding one script, the largest of the web build of the edition
// ECLIPSE chooses (dist/, or dist-2027-08-02/ for 2 August 2027; without that build, 3 MB of script-like text,
// and it says so), and its resident set size is read after each round of 200 simultaneous connections asking
// for it compressed (npm run bench -- webFilesMemory; BENCH_ACCEPT_ENCODING overrides "br, gzip"); once with
// the brotli and gzip copies a web build makes, once without them (compressed per request).
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'

import { edition } from '../../editions/current.ts'
import { rssOverRounds, startBackend, timedGet } from './backend.ts'
import { root, WEB_BUILD_DIR } from './browser.ts'

const ROUNDS = 5
const CONNECTIONS = 200
const SCRIPTS = '/_expo/static/js/web'
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip'

/** About 3 MB of script-like text that compresses as a bundle does (names repeat, values vary). */
function bundleText(): string {
  let seed = 1
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648)
  const lines: string[] = []
  for (let size = 0; size < 3_000_000; ) {
    const line = `function f${next() % 5000}(a,b){return a.v${next() % 300}+b*${next() % 100000}||"s${next() % 2000}"}`
    lines.push(line)
    size += line.length + 1
  }
  return lines.join('\n')
}

type Script = { path: string; text: string | Buffer }

/** The largest script of the edition's web build, or the stand-in text when there is no build. */
function largestScript(): Script {
  const dir = join(WEB_BUILD_DIR, SCRIPTS)
  const built = existsSync(dir)
    ? readdirSync(dir)
        .filter((f) => f.endsWith('.js'))
        .map((f) => ({ file: f, size: statSync(join(dir, f)).size }))
        .sort((a, b) => b.size - a.size)[0]
    : undefined
  const where = WEB_BUILD_DIR.slice(root.length + 1)
  if (!built) {
    console.log(`no web build of the ${edition.id} edition in ${where}/: 3 MB of script-like text instead`)
    return { path: `${SCRIPTS}/entry-0123456789abcdef0123456789abcdef.js`, text: bundleText() }
  }
  console.log(
    `${where}/${SCRIPTS.slice(1)}/${built.file} (${(built.size / 1e6).toFixed(1)} MB), the ${edition.id} edition's largest script`,
  )
  return { path: `${SCRIPTS}/${built.file}`, text: readFileSync(join(dir, built.file)) }
}

export async function run(): Promise<void> {
  const script = largestScript()
  await measure(script, true)
  await measure(script, false)
}

async function measure({ path: SCRIPT, text }: Script, withCopies: boolean): Promise<void> {
  console.log(withCopies ? 'With the copies made at build time:' : 'Without copies (compressed per request):')
  const web = mkdtempSync(join(tmpdir(), 'corvelle-bench-web-'))
  mkdirSync(join(web, SCRIPTS), { recursive: true })
  writeFileSync(join(web, SCRIPT), text)
  if (withCopies) {
    writeFileSync(join(web, `${SCRIPT}.br`), brotliCompressSync(text))
    writeFileSync(join(web, `${SCRIPT}.gz`), gzipSync(text))
  }
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Corvelle</title>')
  const { pid, port, stop } = await startBackend({ WEB_DIR: web })
  const load = async () => {
    const answer = await timedGet(port, SCRIPT, { 'accept-encoding': ACCEPT_ENCODING })
    if (answer.status !== 200) throw new Error(`${SCRIPT} answered ${answer.status}`)
    return answer.bytes
  }
  try {
    await rssOverRounds(pid, load, ROUNDS, CONNECTIONS)
  } finally {
    await stop()
    rmSync(web, { recursive: true, force: true })
  }
}
