// Builds the phone bundles (Android and iOS, Hermes bytecode) into a temporary folder, prints the size
// of each, and removes the folder: an import that only breaks on a phone (a .native.ts module, a
// module without web support) fails here, where the web build cannot see it.
//
//   node tools/export-native.mjs            # both platforms
//   node tools/export-native.mjs android    # one
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const platforms = process.argv.length > 2 ? process.argv.slice(2) : ['android', 'ios']
const out = mkdtempSync(join(tmpdir(), 'corvelle-native-'))

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    return entry.isDirectory() ? files(path) : [path]
  })
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`

let status = 1
try {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', out]
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  })
  status = result.status ?? 1
  if (status === 0) {
    const all = files(out)
    for (const platform of platforms) {
      const bundles = all.filter((f) => f.includes(`${sep}${platform}${sep}`) && f.endsWith('.hbc'))
      if (bundles.length === 0) {
        console.error(`No ${platform} bundle was written`)
        status = 1
      }
      for (const bundle of bundles) {
        console.log(`${platform} bundle: ${kib(statSync(bundle).size)} (${relative(out, bundle)})`)
      }
    }
    const assets = all.filter((f) => f.startsWith(join(out, 'assets') + sep))
    const assetBytes = assets.reduce((sum, f) => sum + statSync(f).size, 0)
    console.log(`assets: ${assets.length} files, ${kib(assetBytes)}`)
  } else {
    console.error(`expo export for ${platforms.join(' and ')} failed`)
  }
} finally {
  rmSync(out, { recursive: true, force: true })
}
process.exit(status)
