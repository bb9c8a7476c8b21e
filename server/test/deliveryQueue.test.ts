import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, it } from 'node:test'

import Database from 'better-sqlite3'

import { runCommand } from '../bulletins/commands.ts'
import { postBulletin } from '../bulletins/post.ts'
import { type Db, loadSeed, openDatabase } from '../db.ts'
import type { OutgoingPush, SendOutcome } from '../push/delivery.ts'
import { deliveryCounts, FANOUT_PAGE } from '../push/deliveryLog.ts'
import { DeliveryQueue, type DeliveryOptions } from '../push/deliveryQueue.ts'
import { sqliteStore } from '../store/sqlite.ts'
import { createEndpoint, subscribe } from '../push/endpoints.ts'
import { seed } from '../seed/index.ts'

const PARTNER = 'kerrville-tx'

/** A sender whose answers the test gives: each send waits until `answer` settles it. */
function heldSender() {
  const sent: OutgoingPush[] = []
  const waiting: { push: OutgoingPush; settle: (o: SendOutcome) => void }[] = []
  let auto: ((p: OutgoingPush) => SendOutcome) | undefined
  return {
    sent,
    waiting,
    /** From now on answers at once, as `answer` says. */
    answerAll(answer: (p: OutgoingPush) => SendOutcome) {
      auto = answer
      for (const w of waiting.splice(0)) w.settle(answer(w.push))
    },
    senders: {
      send: (p: OutgoingPush) => {
        sent.push(p)
        if (auto) return Promise.resolve(auto(p))
        return new Promise<SendOutcome>((settle) => waiting.push({ push: p, settle }))
      },
      serviceOf: (p: Pick<OutgoingPush, 'platform'>) => p.platform,
    },
  }
}

async function until(what: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !what(); ) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('the delivery queue', () => {
  let dir: string
  let file: string
  let db: Db
  const logs: string[] = []
  const log = {
    info: (m: string) => logs.push(m),
    warn: (m: string) => logs.push(m),
    error: (m: string) => logs.push(m),
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'corvelle-queue-'))
    file = join(dir, 'db.sqlite')
    db = openDatabase(file)
    loadSeed(db, seed)
    logs.length = 0
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const topic = () => seed.areas.find((a) => a.id === PARTNER)?.topicArn ?? ''
  function devices(n: number, platform: 'android' | 'ios' = 'android'): void {
    db.transaction(() => {
      for (let i = 0; i < n; i++) {
        const { arn } = createEndpoint(db, { environment: 'production', platform, token: `${platform}-${i}` })
        subscribe(db, arn, topic())
      }
    })()
  }
  const postOne = (message = 'Gates open at 9.') =>
    postBulletin(db, PARTNER, { message }, { appScheme: 'corvelle', platforms: ['android', 'ios'] })
  const rows = (id: string) =>
    db
      .prepare(
        'SELECT delivery_id, status, attempts, next_attempt_at, detail FROM push_deliveries WHERE bulletin_id = ? ORDER BY seq',
      )
      .all(id) as {
      delivery_id: string
      status: string
      attempts: number
      next_attempt_at: number
      detail: string | null
    }[]
  const queueWith = (
    senders: ReturnType<typeof heldSender>['senders'],
    options: Partial<DeliveryOptions> = {},
  ) => new DeliveryQueue(sqliteStore(db), senders, { retryDelaysMs: [50, 50], ...options }, log)

  it('answers a post for more devices than a page at once, then writes and sends every one once', async () => {
    devices(FANOUT_PAGE * 2 + 10)
    const held = heldSender()
    held.answerAll(() => ({ ok: true }))
    const { bulletin, deliveries } = postOne()
    const id = String(bulletin.id)
    // Only the first page is written with the post; the rest count as pending from the start.
    assert.equal(rows(id).length, FANOUT_PAGE)
    assert.equal(deliveries.pending, FANOUT_PAGE * 2 + 10)
    const queue = queueWith(held.senders)
    await queue.start()
    await queue.idle()
    await queue.close()
    assert.equal(held.sent.length, FANOUT_PAGE * 2 + 10)
    assert.equal(new Set(held.sent.map((p) => p.token)).size, FANOUT_PAGE * 2 + 10)
    assert.equal(deliveryCounts(db, id).sent, FANOUT_PAGE * 2 + 10)
  })

  it('keeps results the database refuses, logs it, and writes them once the lock is gone', async () => {
    devices(3)
    db.pragma('busy_timeout = 0')
    const held = heldSender()
    const id = String(postOne().bulletin.id)
    const queue = queueWith(held.senders)
    await queue.start()
    await until(() => held.waiting.length === 3)
    const other = new Database(file)
    other.exec('BEGIN IMMEDIATE')
    held.answerAll(() => ({ ok: true }))
    await until(() => logs.some((l) => l.includes('could not be written')))
    assert.deepEqual(
      rows(id).map((r) => r.status),
      ['pending', 'pending', 'pending'],
    )
    other.exec('COMMIT')
    other.close()
    await queue.idle()
    await queue.close()
    assert.deepEqual(
      rows(id).map((r) => [r.status, r.attempts]),
      [
        ['sent', 1],
        ['sent', 1],
        ['sent', 1],
      ],
    )
    assert.equal(held.sent.length, 3)
    assert.ok(logs.some((l) => l.includes('written again')))
  })

  it('lets a stop finish the sends in flight, records those still running as sent-unknown, and sends them again under the same id', async () => {
    devices(2)
    const held = heldSender()
    const id = String(postOne().bulletin.id)
    const queue = queueWith(held.senders, { stopGraceMs: 300 })
    await queue.start()
    await until(() => held.waiting.length === 2)
    const closing = queue.close()
    // One answer comes within the grace time; the other never does.
    held.waiting.shift()?.settle({ ok: true })
    await closing
    const [first, second] = rows(id)
    assert.deepEqual([first?.status, second?.status].sort(), ['sent', 'unknown'])
    const unknown = [first, second].find((r) => r?.status === 'unknown')
    assert.equal(unknown?.attempts, 1)

    const again = heldSender()
    again.answerAll(() => ({ ok: true }))
    const next = queueWith(again.senders)
    await next.start()
    await next.idle()
    await next.close()
    assert.deepEqual(
      again.sent.map((p) => p.deliveryId),
      [unknown?.delivery_id],
    )
    assert.deepEqual(
      rows(id).map((r) => r.status),
      ['sent', 'sent'],
    )
  })

  it('pauses a service that asks for it, and spreads retries with jitter', async () => {
    devices(30)
    const held = heldSender()
    let asked = 0
    held.answerAll((p) => {
      if (p.token === 'android-0' && asked++ === 0)
        return {
          ok: false,
          detail: 'FCM answered 429',
          gone: false,
          retry: true,
          retryAfterMs: 400,
          pause: true,
        }
      return { ok: false, detail: 'FCM answered 500', gone: false, retry: true }
    })
    const id = String(postOne().bulletin.id)
    const queue = queueWith(held.senders, { retryDelaysMs: [2000], maxInFlight: 1 })
    await queue.start()
    await until(() => logs.some((l) => l.includes('asked for a pause')))
    await new Promise((r) => setTimeout(r, 100))
    // During the pause nothing more goes to the service; the claimed rows wait, untried.
    assert.equal(held.sent.length, 1)
    await queue.close()
    const waiting = rows(id).slice(1)
    assert.ok(waiting.every((r) => r.attempts === 0 && r.next_attempt_at >= Date.now() + 100))
    const spread = new Set(waiting.map((r) => r.next_attempt_at))
    assert.ok(spread.size > 10, 'released rows fall due at different times')
  })

  it('prunes finished rows older than the log keeps them, and keeps those still to send', async () => {
    devices(2)
    const id = String(postOne().bulletin.id)
    db.prepare(
      "UPDATE push_deliveries SET status = 'sent', created_at = 1 WHERE seq = (SELECT min(seq) FROM push_deliveries)",
    ).run()
    db.prepare('UPDATE push_deliveries SET created_at = 1 WHERE bulletin_id = ?').run(id)
    const queue = new DeliveryQueue(sqliteStore(db), undefined, { logDays: 30 }, log)
    await queue.start()
    await queue.close()
    assert.deepEqual(
      rows(id).map((r) => r.status),
      ['pending'],
    )
  })

  it('prints the delivery figures and a VAPID key pair from the command line', async () => {
    devices(2)
    const id = String(postOne().bulletin.id)
    db.prepare(
      "UPDATE push_deliveries SET status = 'gone' WHERE seq = (SELECT min(seq) FROM push_deliveries)",
    ).run()
    const out: string[] = []
    const err: string[] = []
    const run = (...argv: string[]) =>
      runCommand(argv, { env: { DB_PATH: file }, out: (l) => out.push(l), err: (l) => err.push(l) })
    assert.equal(await run('delivery-status', '--bulletin', id), 0, err.join('\n'))
    assert.match(out.join('\n'), /0 sent, 1 pending, 0 failed, 1 gone/)
    assert.equal(await run('delivery-status', '--bulletin', 'nope'), 1)
    assert.match(err.join('\n'), /No bulletin/)
    // Ids and messages may begin with a dash.
    assert.equal(await run('delivery-status', '--bulletin', '-unknown'), 1)
    assert.match(err.at(-1) ?? '', /^No bulletin "-unknown"$/)
    out.length = 0
    assert.equal(await run('post-bulletin', '--partner', PARTNER, '--message', '-5 °C at dawn: dress warmly.'), 0)
    assert.match(out.join('\n'), /"message": "-5 °C at dawn: dress warmly."/)
    out.length = 0
    assert.equal(await run('generate-vapid-keys'), 0)
    assert.match(out.join('\n'), /^VAPID_PUBLIC_KEY=[A-Za-z0-9_-]{87}\nVAPID_PRIVATE_KEY=[A-Za-z0-9_-]{43}$/)
  })
})
