// Writes the WOFF2 forms of the app's three IBM Plex Sans faces into assets/fonts/, from the TTF
// files the font package ships (the phones embed those). The web loads the WOFF2 files, a third of
// the size. Run again when the font package changes:
//   npx tsx tools/generate-web-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { compress } from 'wawoff2'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const FACES = ['400Regular/IBMPlexSans_400Regular.ttf', '500Medium/IBMPlexSans_500Medium.ttf', '500Medium_Italic/IBMPlexSans_500Medium_Italic.ttf']

async function main() {
  const out = join(root, 'assets', 'fonts')
  mkdirSync(out, { recursive: true })
  for (const face of FACES) {
    const ttf = readFileSync(join(root, 'node_modules', '@expo-google-fonts', 'ibm-plex-sans', face))
    const woff2 = await compress(ttf)
    const name = basename(face).replace(/\.ttf$/, '.woff2')
    writeFileSync(join(out, name), woff2)
    console.log(`${name}: ${ttf.length} → ${woff2.length} bytes`)
  }
}

void main()
