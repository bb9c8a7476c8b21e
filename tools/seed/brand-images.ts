// Writes editions/<date>/seed/brand-images/<id>.png: a sample brand picture for every record of the pack's
// catalogue (editions/<date>/seed/catalogue.json) that has a brand colour (`hue` present and not 0), as the
// file store's `brand-images/` serves them. The pictures are drawn here (server/store/brandPicture.ts:
// the record's hue and name, text in IBM Plex Sans from @expo-google-fonts/ibm-plex-sans, OFL);
// they are not the brands of the places. Pictures of records that lost their hue are removed.
//
// Run: ECLIPSE=<date> npx tsx tools/seed/brand-images.ts   (2024-04-08 by default)
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import { brandPicturePng } from '../../server/store/brandPicture.ts'
import type { DatabaseRecord } from '../../stores/types.ts'
import { currentPack, ROOT } from '../edition/pack'

const pack = currentPack()
const OUT = pack.file('seed', 'brand-images')
const CATALOGUE = pack.file('seed', 'catalogue.json')
const FONTS = join(ROOT, 'node_modules', '@expo-google-fonts', 'ibm-plex-sans')
const FONT_FILES = [
  join(FONTS, '400Regular', 'IBMPlexSans_400Regular.ttf'),
  join(FONTS, '500Medium', 'IBMPlexSans_500Medium.ttf'),
]

function main() {
  const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as {
    areas: DatabaseRecord[]
    listings: DatabaseRecord[]
  }
  const branded = [...catalogue.areas, ...catalogue.listings].filter(
    (r) => r.hue !== undefined && r.hue !== 0,
  )
  mkdirSync(OUT, { recursive: true })
  const names = new Set<string>()
  let bytes = 0
  for (const r of branded) {
    const name = `${r.id}.png`
    const png = brandPicturePng({ id: r.id, label: r.label, hue: r.hue ?? 0 }, FONT_FILES)
    writeFileSync(join(OUT, name), png)
    names.add(name)
    bytes += png.length
  }
  for (const old of readdirSync(OUT).filter((n) => n.endsWith('.png') && !names.has(n)))
    rmSync(join(OUT, old))
  console.log(`Wrote ${names.size} pictures to ${pack.relative('seed', 'brand-images')}: ${bytes} bytes`)
}

main()
