// Rebuilds the database from the seed: npm run seed. A running server picks the new
// content up on its next request.
import '../editions/env.ts'

import { loadSeed, openDatabase, readDocument } from './db.ts'
import { seed } from './seed/index.ts'
import { readSettings } from './settings.ts'

try {
  const { dbPath } = readSettings()
  const db = openDatabase(dbPath)
  loadSeed(db, seed)
  const document = readDocument(db)
  db.close()
  console.log(
    `Seeded ${dbPath}: ${document.states.length} states, ${document.areas.length} areas, ` +
      `${document.listings.length} listings, ${document.phenomena.length} phenomena.`,
  )
} catch (e) {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
}
