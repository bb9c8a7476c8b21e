// The request cache's write and read of the database document of the edition ECLIPSE chooses, against plain JSON
// stringify/parse of the same document: the document the backend serves from the edition's seed, and a larger
// one grown from it (every area and listing repeated under new ids up to 2 000 of each), as a catalogue that
// keeps growing would be.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { edition } from '../../editions/current'
import { loadSeed, openDatabase, readDocument } from '../../server/db.ts'
import { seed } from '../../server/seed/index.ts'
import { decodeCacheEntry, encodeCacheEntry } from '../../stores/cacheCodec'
import type { DatabaseDocument } from '../../stores/types'

/** The document the backend serves on a fresh database seeded with the edition's seed. */
function servedDocument(): DatabaseDocument {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-cache-bench-'))
  try {
    const db = openDatabase(join(dir, 'db.sqlite'))
    try {
      loadSeed(db, seed)
      return readDocument(db)
    } finally {
      db.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** `doc` with its areas and listings repeated under new ids up to `count` of each. */
function grownDocument(doc: DatabaseDocument, count: number): DatabaseDocument {
  const grow = <T extends { id: string; slug: string }>(records: T[]): T[] =>
    Array.from({ length: Math.max(count, records.length) }, (_, i) => {
      const record = records[i % records.length]!
      const copy = Math.floor(i / records.length)
      return copy === 0 ? record : { ...record, id: `${record.id}-${copy}`, slug: `${record.slug}-${copy}` }
    })
  return { ...doc, areas: grow(doc.areas), listings: grow(doc.listings) }
}

function timeMs(fn: () => void, rounds: number): number {
  fn()
  const start = process.hrtime.bigint()
  for (let i = 0; i < rounds; i++) fn()
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds
}

function measure(label: string, doc: DatabaseDocument): void {
  const json = JSON.stringify(doc)
  const entry = encodeCacheEntry(doc)
  const rounds = 20

  const writeMs = timeMs(() => encodeCacheEntry(doc), rounds)
  const stringifyMs = timeMs(() => JSON.stringify(doc), rounds)
  const readMs = timeMs(() => decodeCacheEntry(entry), rounds)
  const parseMs = timeMs(() => JSON.parse(json), rounds)

  console.log(`${label}: ${doc.areas.length} areas, ${doc.listings.length} listings`)
  console.log(
    `  size: JSON ${(json.length / 1024).toFixed(0)} KiB, cache entry ${(entry.length / 1024).toFixed(0)} KiB (${(entry.length / json.length).toFixed(3)} of JSON)`,
  )
  console.log(
    `  write: ${writeMs.toFixed(2)} ms vs stringify ${stringifyMs.toFixed(2)} ms (×${(writeMs / stringifyMs).toFixed(1)})`,
  )
  console.log(
    `  read:  ${readMs.toFixed(2)} ms vs parse ${parseMs.toFixed(2)} ms (×${(readMs / parseMs).toFixed(1)})`,
  )
}

export async function run(): Promise<void> {
  const doc = servedDocument()
  measure(`the ${edition.id} edition's document as served`, doc)
  measure('grown from it', grownDocument(doc, 2000))
}
