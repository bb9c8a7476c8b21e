// Runs every benchmark module in this folder (files ending in .bench.ts), one after another.
// A benchmark that fails says so and the others still run; the run then exits with an error. Each measures the
// edition ECLIPSE names (2024-04-08 by default): the setting is copied where the shared modules read it first.
import '@/editions/env'

import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]

async function main() {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort()
  const failed: string[] = []
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '')
    console.log(`\n## ${name}`)
    try {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<void> | void }
      await mod.run?.()
    } catch (e) {
      failed.push(name)
      console.log(`FAILED: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    }
  }
  if (failed.length > 0) {
    console.log(`\n${failed.length} of ${files.length} benchmarks failed: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

void main()
