// The push service stand-ins of the fan-out benchmark, in a process of their own so that their
// work (signature checks, decrypting every web push) is not counted against the backend. Each
// answers after 50 ms. Writes the APNs key and the service account into BENCH_DIR, prints the
// services' origins as one JSON line, and answers GET /stats on a plain HTTP port with what
// arrived: devices reached, and devices reached more than once.
import { writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { join } from 'node:path'

import { apnsKey, apnsStandin, fcmStandin, webPushStandin } from '../../server/test/pushStandins.ts'

const DELAY_MS = 50

async function main(): Promise<void> {
  const dir = process.env.BENCH_DIR ?? ''
  const secret = process.env.BENCH_SECRET ?? ''
  const key = apnsKey()
  const options = { delayMs: DELAY_MS, keep: false, maxStreams: 1000 }
  const apns = await apnsStandin(
    { publicKey: key.publicKey, keyId: 'BENCHKEY01', teamId: 'BENCHTEAM1', bundleId: 'org.corvelle.bench' },
    () => ({ status: 200 }),
    options,
  )
  const fcm = await fcmStandin(() => ({ status: 200 }), options)
  const web = await webPushStandin(() => ({ status: 201 }), { ...options, secret })
  writeFileSync(join(dir, 'apns.p8'), key.pem)
  writeFileSync(join(dir, 'account.json'), JSON.stringify(fcm.serviceAccountFile))
  const stats = createServer((_req, res) => {
    let reached = 0
    let twice = 0
    const per: Record<string, number> = {}
    for (const [name, counts] of [
      ['ios', apns.counts],
      ['android', fcm.counts],
      ['web', web.counts],
    ] as const) {
      per[name] = counts.size
      reached += counts.size
      for (const n of counts.values()) if (n > 1) twice++
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ reached, twice, per }))
  })
  await new Promise<void>((resolve) => stats.listen(0, '127.0.0.1', resolve))
  const address = stats.address()
  const statsPort = typeof address === 'object' && address ? address.port : 0
  console.log(JSON.stringify({ apns: apns.origin, fcm: fcm.origin, web: web.origin, stats: statsPort }))
}

void main()
