// Memory of the backend while many clients load a large built web file at once: the backend runs in
// a process of its own over a web folder holding one 3 MB script, and its resident set size is
// read after each round of 200 simultaneous connections asking for it compressed
// (npm run bench -- webFilesMemory; BENCH_ACCEPT_ENCODING overrides "br, gzip"); once with the brotli and
// gzip copies a web build makes, once without them (compressed per request).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { join } from 'node:path'

import { rssOverRounds, startBackend, timedGet } from './backend.ts'

const ROUNDS = 5
const CONNECTIONS = 200
const SCRIPT = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'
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

export async function run(): Promise<void> {
  await measure(true)
  await measure(false)
}

async function measure(withCopies: boolean): Promise<void> {
  console.log(withCopies ? 'With the copies made at build time:' : 'Without copies (compressed per request):')
  const web = mkdtempSync(join(tmpdir(), 'corvelle-bench-web-'))
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true })
  const text = bundleText()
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
