// Commands of the backend beside serving (npm run server -- <command> …). They work on the
// database of the settings directly, as its operator: posting here needs no partner token.
import { parseArgs } from 'node:util'

import type { SeedData } from '../db.ts'
import { DeliveryQueue } from '../push/deliveryQueue.ts'
import { sendersFor } from '../push/senders.ts'
import { generateVapidKeys } from '../push/webPush.ts'
import { seed as builtInSeed } from '../seed/index.ts'
import { readDeliverySettings, readPushSettings, readSettings } from '../settings.ts'
import type { Store } from '../store/index.ts'
import { openStore } from '../store/open.ts'
import { checkBulletin } from './post.ts'

export const USAGE = `Usage:
  npm run server                      start the backend
  npm run server -- post-bulletin --partner <id> --message <text> [--url <address>]
                                      post a bulletin for a partner and deliver it to its subscribers
  npm run server -- issue-partner-token --partner <id>
                                      print a new posting token for a partner (its earlier one stops working)
  npm run server -- delivery-status --bulletin <id>
                                      print how many of a bulletin's deliveries are sent, pending, failed and gone
  npm run server -- generate-vapid-keys
                                      print a new VAPID key pair for web push (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY)`

export type CommandOptions = {
  env?: NodeJS.ProcessEnv
  /** Loaded into an empty or outdated database, as the server would; the built-in seed by default. */
  seed?: SeedData
  out?: (line: string) => void
  err?: (line: string) => void
}

async function withDatabase<T>(
  env: NodeJS.ProcessEnv,
  seed: SeedData,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const log = (line: string) => console.error(line)
  const store = await openStore(readSettings(env), { error: log, warn: log }, env)
  try {
    await store.seedIfNeeded(seed)
    return await work(store)
  } finally {
    await store.close()
  }
}

function partnerOption(values: { partner?: string | undefined }): string {
  if (!values.partner) throw new Error('--partner <id> is required')
  return values.partner
}

/** Options that take a value. */
const VALUED = new Set(['--partner', '--message', '--url', '--bulletin'])

/**
 * Each valued option and the argument after it as one `--name=value`, so that a value beginning
 * with "-" (a bulletin id, or a message such as "-5 °C at dawn") is read as the value it is.
 */
function joinValues(args: readonly string[]): string[] {
  const joined: string[] = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? ''
    const next = args[i + 1]
    if (VALUED.has(arg) && next !== undefined) {
      joined.push(`${arg}=${next}`)
      i++
    } else joined.push(arg)
  }
  return joined
}

/** Runs one command; gives the exit code. Failures are written to `err`, never thrown. */
export async function runCommand(argv: string[], options: CommandOptions = {}): Promise<number> {
  const env = options.env ?? process.env
  const seed = options.seed ?? builtInSeed
  const out = options.out ?? ((line: string) => console.log(line))
  const err = options.err ?? ((line: string) => console.error(line))
  const [command, ...given] = argv
  const args = joinValues(given)
  try {
    switch (command) {
      case 'post-bulletin': {
        const { values } = parseArgs({
          args,
          strict: true,
          options: { partner: { type: 'string' }, message: { type: 'string' }, url: { type: 'string' } },
        })
        const partnerId = partnerOption(values)
        const input = checkBulletin({ message: values.message, url: values.url })
        const push = readPushSettings(env)
        const posted = await withDatabase(env, seed, async (store) => {
          const senders = sendersFor(push, { warn: err, error: err })
          const { bulletin, repeated } = await store.postBulletin(partnerId, input, {
            appScheme: push.appScheme,
            platforms: senders?.platforms ?? [],
          })
          if (!repeated) {
            // Writes and sends what is due now; retries that fall later are left to the server.
            const queue = new DeliveryQueue(store, senders, readDeliverySettings(env))
            await queue.start()
            await queue.idle()
            await queue.close()
          } else senders?.close()
          return { bulletin, deliveries: await store.deliveryCounts(String(bulletin.id)) }
        })
        out(JSON.stringify(posted, null, 2))
        return 0
      }
      case 'issue-partner-token': {
        const { values } = parseArgs({ args, strict: true, options: { partner: { type: 'string' } } })
        const partnerId = partnerOption(values)
        const token = await withDatabase(env, seed, (store) => store.issuePartnerToken(partnerId))
        err(
          `New posting token for ${partnerId}; it is shown only this once, and any earlier one no longer works:`,
        )
        out(token)
        return 0
      }
      case 'delivery-status': {
        const { values } = parseArgs({ args, strict: true, options: { bulletin: { type: 'string' } } })
        const id = values.bulletin
        if (!id) throw new Error('--bulletin <id> is required')
        const counts = await withDatabase(env, seed, async (store) => {
          if ((await store.bulletinOwner(id)) === undefined)
            throw new Error(`No bulletin ${JSON.stringify(id.slice(0, 40))}`)
          return { deliveries: await store.deliveryCounts(id), logged: await store.hasFanout(id) }
        })
        const d = counts.deliveries
        out(
          `Bulletin ${id}: ${d.sent} sent, ${d.pending} pending, ${d.failed} failed, ${d.gone} gone` +
            ` (${d.unknown} cut short by a stop, ${d.disabled} to disabled endpoints, ${d.recorded} recorded without a push service)` +
            (counts.logged ? '' : ' - no delivery log (pruned, or posted with no subscribers)'),
        )
        return 0
      }
      case 'generate-vapid-keys': {
        const keys = generateVapidKeys()
        err('A new VAPID key pair for web push; keep the private key out of the repository:')
        out(`VAPID_PUBLIC_KEY=${keys.publicKey}\nVAPID_PRIVATE_KEY=${keys.privateKey}`)
        return 0
      }
      case undefined:
      case 'help':
      case '--help':
        out(USAGE)
        return command === undefined ? 2 : 0
      default:
        err(`Unknown command "${command}"\n${USAGE}`)
        return 2
    }
  } catch (e) {
    err(e instanceof Error ? e.message : String(e))
    return 1
  }
}
