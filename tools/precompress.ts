// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build, once,
// at the highest levels; the backend sends them as they are to browsers that accept them.
//   npx tsx tools/precompress.ts [folder, default dist]
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.txt', '.webmanifest'])
/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) yield* files(path)
    else yield path
  }
}

function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let count = 0
  let bytes = 0
  let brotliBytes = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue
    const body = readFileSync(path)
    if (body.length < MIN_BYTES) continue
    const brotli = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
    const gzip = gzipSync(body, { level: constants.Z_BEST_COMPRESSION })
    if (brotli.length < body.length) writeFileSync(`${path}.br`, brotli)
    if (gzip.length < body.length) writeFileSync(`${path}.gz`, gzip)
    count++
    bytes += body.length
    brotliBytes += Math.min(brotli.length, body.length)
  }
  return { files: count, bytes, brotliBytes }
}

const dir = process.argv[2] ?? 'dist'
const started = Date.now()
const result = precompress(dir)
console.log(
  `Precompressed ${result.files} files in ${dir}: ${(result.bytes / 1e6).toFixed(1)} MB, ` +
    `${(result.brotliBytes / 1e6).toFixed(1)} MB as brotli (${Date.now() - started} ms)`,
)
