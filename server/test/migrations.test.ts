import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, it } from 'node:test'

import { openDatabase } from '../db.ts'
import { migrate, type Migration, SCHEMA_VERSION } from '../store/migrations.ts'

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
})
