// Starts the local backend: npm run server. With a command (npm run server -- <command> …) runs
// that command instead; see server/bulletins/commands.ts.
import '../editions/env.ts'

import type { DatabaseDocument } from '../stores/types.ts'
import { buildServer } from './app.ts'
import { missingBrandPictures, startupBanner } from './banner.ts'
import { runCommand } from './bulletins/commands.ts'
import { DATABASE_PATH, DATABASE_VERSION } from './routes/database.ts'
import { readBrandImagesDir, readPushSettings, readSettings, readShutdownGraceSeconds } from './settings.ts'

async function serve() {
  const settings = readSettings()
  const push = readPushSettings()
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    webDir: settings.webDir,
    ipLocationToken: settings.ipLocationToken,
    ipLocationPosition: settings.ipLocationPosition,
    logLevel: settings.logLevel,
    push,
  })
  const graceMs = readShutdownGraceSeconds() * 1000
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // No new connections from now on; requests in flight get the grace period to finish.
      const forced = setTimeout(() => {
        console.error(`Requests still open ${graceMs / 1000} s after ${signal}; stopping without them`)
        process.exit(1)
      }, graceMs)
      forced.unref()
      void app.close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(`Stopping failed: ${e instanceof Error ? e.message : String(e)}`)
          process.exit(1)
        },
      )
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : settings.port
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  // The document as the app gets it, for the pictures it names.
  const answer = await app.inject({ method: 'GET', url: `${DATABASE_PATH}?v=${DATABASE_VERSION}` })
  const missing =
    answer.statusCode === 200
      ? missingBrandPictures(answer.json<DatabaseDocument>(), readBrandImagesDir(process.env))
      : []
  console.log(startupBanner(`http://${host}:${port}/`, settings, push, process.env, missing))
}

const args = process.argv.slice(2)
if (args.length > 0) {
  void runCommand(args).then((code) => process.exit(code))
} else {
  serve().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
