// Runs every benchmark module in this folder (files ending in .bench.ts), one after another, or
// those whose name holds the one given (npm run bench -- NAME). A name that matches none lists the
// benchmarks and fails. A benchmark that fails says so and the others still run; the run then
// exits with an error.
// Each measures the edition ECLIPSE names (2024-04-08 by default): the setting is copied where the shared
// modules read it first.
import '@/editions/env'

import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]

async function main() {
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()
  const files = all.filter((f) => !only || f.replace(/\.bench\.ts$/, '').includes(only))
  if (files.length === 0) {
    const names = all.map((f) => `  ${f.replace(/\.bench\.ts$/, '')}`).join('\n')
    console.error(`No benchmark is named "${only}". The benchmarks:\n${names}`)
    process.exitCode = 1
    return
  }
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
