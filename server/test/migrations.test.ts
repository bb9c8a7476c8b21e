import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import Database from 'better-sqlite3'

import { openDatabase } from '../db.ts'
import { notificationOf } from '../push/deliveryLog.ts'
import { MIGRATIONS, migrate, type Migration, SCHEMA_VERSION } from '../store/migrations.ts'

describe('schema steps', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvelle-migrations-'))
  after(() => rmSync(dir, { recursive: true, force: true }))

  it('are applied once each, in order, and the file says how far it is', () => {
    const db = openDatabase(join(dir, 'steps.sqlite'))
    const applied: number[] = []
    const steps: Migration[] = [
      ...Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1, name: 'made', up: () => {} })),
      {
        version: SCHEMA_VERSION + 1,
        name: 'a note column',
        up: (d) => {
          applied.push(SCHEMA_VERSION + 1)
          d.exec('ALTER TABLE bulletins ADD COLUMN note TEXT')
        },
      },
    ]
    migrate(db, steps)
    migrate(db, steps)
    assert.deepEqual(applied, [SCHEMA_VERSION + 1])
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION + 1)
    db.close()
  })

  it('leave a file unchanged when a step fails', () => {
    const db = openDatabase(join(dir, 'failing.sqlite'))
    const steps: Migration[] = [
      ...Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1, name: 'made', up: () => {} })),
      {
        version: SCHEMA_VERSION + 1,
        name: 'half done',
        up: (d) => {
          d.exec('CREATE TABLE half (id TEXT)')
          throw new Error('step failed')
        },
      },
    ]
    assert.throws(() => migrate(db, steps), /step failed/)
    assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION)
    const half = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'half'").get() as {
      n: number
    }
    assert.equal(half.n, 0)
    db.close()
  })

  it('refuse a file made by a newer backend', () => {
    const path = join(dir, 'newer.sqlite')
    const db = openDatabase(path)
    db.pragma(`user_version = ${SCHEMA_VERSION + 3}`)
    db.close()
    assert.throws(() => openDatabase(path), /schema \(version \d+\) is newer than this backend knows/)
  })

  it("give an older delivery log's rows ids of their own and keep its bulletins' notifications once", () => {
    const path = join(dir, 'deliveries.sqlite')
    const old = new Database(path)
    migrate(old, MIGRATIONS.slice(0, 1))
    old.exec(`
      INSERT INTO bulletins (id, partner_id, message, created_at) VALUES ('b1', 'kerrville-tx', 'Gates open', 1);
      INSERT INTO push_deliveries (bulletin_id, platform_endpoint_arn, subscription_arn, status, payload, created_at, attempts)
      VALUES ('b1', 'arn:ios', 's1', 'pending',
        '{"aps":{"alert":{"title":"Kerrville, TX","body":"Gates open"},"sound":"default","url":"corvelle://records/kerrville-tx/bulletins?highlight=b1"}}', 1, 2),
        ('b1', 'arn:android', 's2', 'sent',
        '{"notification":{"title":"Kerrville, TX","body":"Gates open","channelId":"bulletins"},"data":{"link":"corvelle://records/kerrville-tx/bulletins?highlight=b1"}}', 1, 1);
    `)
    old.close()
    const db = openDatabase(path)
    const rows = db
      .prepare('SELECT delivery_id, status, attempts FROM push_deliveries ORDER BY seq')
      .all() as {
      delivery_id: string
      status: string
      attempts: number
    }[]
    assert.deepEqual(
      rows.map((r) => [r.status, r.attempts]),
      [
        ['pending', 2],
        ['sent', 1],
      ],
    )
    assert.ok(rows.every((r) => /^[0-9a-f-]{36}$/.test(r.delivery_id)))
    assert.notEqual(rows[0]?.delivery_id, rows[1]?.delivery_id)
    assert.deepEqual(notificationOf(db, 'b1'), {
      title: 'Kerrville, TX',
      body: 'Gates open',
      link: 'corvelle://records/kerrville-tx/bulletins?highlight=b1',
    })
    db.close()
  })
})
