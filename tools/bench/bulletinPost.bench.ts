// How long a partner waits for its post to be answered when the push service never answers: 140 subscribed
// devices of the first partner of the edition ECLIPSE chooses, the post timed from sending to its answer
// (npm run bench -- bulletinPost).
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { edition } from '../../editions/current.ts'
import { buildServer } from '../../server/app.ts'
import { issuePartnerToken } from '../../server/bulletins/tokens.ts'
import { openDatabase } from '../../server/db.ts'
import { createEndpoint, subscribe } from '../../server/push/endpoints.ts'
import { seed } from '../../server/seed/index.ts'
import { partnerOf } from './partner.ts'

const SUBSCRIBERS = 140
/** The first partner community of the edition's seed. */
const PARTNER = partnerOf(seed.areas)

function postJson(port: number, path: string, token: string, body: unknown): Promise<number> {
  const payload = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-post-bench-'))
  // Takes every notification and never answers.
  const silent = createServer(() => undefined)
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
  const address = silent.address()
  const servicePort = typeof address === 'object' && address ? address.port : 0
  const dbPath = join(dir, 'db.sqlite')
  const app = await buildServer({
    dbPath,
    webDir: dir,
    logLevel: 'silent',
    push: {
      pushServiceUrl: `http://127.0.0.1:${servicePort}/send`,
      pushServiceToken: undefined,
      appScheme: 'corvelle',
    },
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const db = openDatabase(dbPath)
    const topic = seed.areas.find((a) => a.id === PARTNER)!.topicArn!
    for (let i = 0; i < SUBSCRIBERS; i++) {
      const { arn } = createEndpoint(db, {
        environment: 'production',
        platform: 'android',
        token: `fcm:${i}`,
      })
      subscribe(db, arn, topic)
    }
    const token = issuePartnerToken(db, PARTNER)
    db.close()
    const times: number[] = []
    for (let i = 0; i < 5; i++) {
      const t0 = process.hrtime.bigint()
      const status = await postJson(port, '/api/partner/bulletins', token, { message: `Bench bulletin ${i}` })
      times.push(Number(process.hrtime.bigint() - t0) / 1e6)
      if (status !== 201) throw new Error(`post answered ${status}`)
    }
    console.log(
      `${edition.id} edition, ${PARTNER}: post for ${SUBSCRIBERS} subscribers, push service silent: ${times.map((t) => t.toFixed(1)).join(', ')} ms`,
    )
  } finally {
    await app.close()
    silent.closeAllConnections()
    await new Promise((resolve) => silent.close(resolve))
    rmSync(dir, { recursive: true, force: true })
  }
}
