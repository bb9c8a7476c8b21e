// Rebuilds the database's catalogue from the seed: npm run seed. Works on the store the settings
// name (DATABASE_URL, else DB_PATH); what devices and partners wrote stays. A running server
// picks the new content up on its next request.
import '../editions/env.ts'

import { seed } from './seed/index.ts'
import { readSettings } from './settings.ts'
import { openStore } from './store/open.ts'

async function main(): Promise<void> {
  const log = (line: string) => console.error(line)
  const store = await openStore(readSettings(), { error: log, warn: log })
  try {
    await store.loadSeed(seed)
    const document = await store.readDocument()
    console.log(
      `Seeded ${store.where}: ${document.states.length} states, ${document.areas.length} areas, ` +
        `${document.listings.length} listings, ${document.phenomena.length} phenomena.`,
    )
  } finally {
    await store.close()
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
