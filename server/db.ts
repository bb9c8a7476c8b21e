// The community database in SQLite: one table per member of the document, rows kept in
// the order in which the document lists them. Records keep their full JSON beside the
// columns that queries and constraints need.
import { createHash, randomUUID } from 'node:crypto'
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname } from 'node:path'

import Database from 'better-sqlite3'

import type {
  AreaRecord,
  DatabaseDocument,
  LinkEntry,
  ListingRecord,
  PhenomenonEntry,
  StateEntry,
  WelcomeEntry,
} from '../stores/types.ts'
import { addSampleBulletins } from './bulletins/samples.ts'
import { migrate } from './store/migrations.ts'
import { replaceTopics } from './store/schema.ts'

export type SeedData = {
  states: StateEntry[]
  areas: AreaRecord[]
  listings: ListingRecord[]
  links: LinkEntry[]
  phenomena: PhenomenonEntry[]
  welcome?: WelcomeEntry
  countries: unknown
  eclipseInfo: unknown
}

export type Db = Database.Database

/**
 * Milliseconds a statement waits for another process's lock on the file before it fails: other
 * backends, or the operator's commands, write to the same file between our writes.
 */
export const BUSY_TIMEOUT_MS = 10_000

/** SQLite's codes for a lock that another connection holds. */
const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED'])

/** True for the error of a statement that gave up waiting for another process's lock. */
export function isBusyError(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code
  return typeof code === 'string' && BUSY_CODES.has(code)
}

/** Opens (creating if need be) the database file and brings its tables up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS })
  try {
    // Readers and the one writer then keep out of each other's way. A process that opens a new
    // file at the same instant may hold it while it does the same; the file is then WAL already.
    try {
      db.pragma('journal_mode = WAL')
    } catch (e) {
      if (!isBusyError(e) || db.pragma('journal_mode', { simple: true }) !== 'wal') throw e
    }
    db.pragma('foreign_keys = ON')
    migrate(db)
    return db
  } catch (e) {
    db.close()
    throw e
  }
}

/** SQLite's codes for a file that is not a database, or one whose pages do not read. */
const UNREADABLE = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT'])

/** What a database file holds beside the catalogue, which the seed cannot make again. */
export const KEPT_ONLY_IN_THE_FILE =
  "devices' push endpoints and subscriptions, partners' bulletins and posting tokens, the delivery log and the generated viewing spots"

type Log = { error: (message: string) => void }

/**
 * Opens the database file. A file that is not a readable SQLite database is moved aside, with its
 * journal files, to "<file>.corrupt-<time>", and a new empty one made in its place, to be seeded;
 * `log` says which file and what went with it. Any other failure is thrown, naming the file.
 */
export function openOrRebuild(file: string, log: Log): Db {
  try {
    const db = openDatabase(file)
    const check = db.pragma('quick_check', { simple: true })
    if (check === 'ok') return db
    db.close()
    return rebuild(file, `integrity check: ${String(check).slice(0, 200)}`, log)
  } catch (e) {
    const { code, message } = e as { code?: unknown; message: string }
    if (file !== ':memory:' && typeof code === 'string' && UNREADABLE.has(code))
      return rebuild(file, message, log)
    throw new Error(`Cannot open the database ${file}: ${message}`)
  }
}

function rebuild(file: string, reason: string, log: Log): Db {
  const aside = `${file}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix)
  }
  log.error(
    `The database ${file} is not readable (${reason}); moved it to ${aside} and made a new one from the seed. ` +
      `Set aside with it and not rebuilt: ${KEPT_ONLY_IN_THE_FILE}.`,
  )
  return openDatabase(file)
}

export function isEmpty(db: Db): boolean {
  const row = db
    .prepare('SELECT (SELECT count(*) FROM states) + (SELECT count(*) FROM areas) AS n')
    .get() as {
    n: number
  }
  return row.n === 0
}

/** Fails on a seed that would give the app a broken document. */
export function checkSeed(seed: SeedData): void {
  const slugs = new Set<string>()
  for (const r of [...seed.areas, ...seed.listings]) {
    if (r.id !== r.slug) throw new Error(`Record ${r.id}: id and slug must be the same text`)
    if (slugs.has(r.slug)) throw new Error(`Slug ${r.slug} is used twice`)
    slugs.add(r.slug)
  }
  const states = new Set(seed.states.map((s) => s.slug))
  for (const a of seed.areas) {
    if (a.stateId === undefined || !states.has(a.stateId))
      throw new Error(`Area ${a.id}: unknown state ${a.stateId ?? '(none)'}`)
  }
  const areas = new Map(seed.areas.map((a) => [a.id, a]))
  for (const l of seed.listings) {
    const area = areas.get(l.areaId)
    if (!area) throw new Error(`Listing ${l.id}: unknown area ${l.areaId}`)
    if (l.areaLabel !== area.label)
      throw new Error(`Listing ${l.id}: areaLabel differs from its area's label`)
  }
  for (const link of seed.links) {
    if (!slugs.has(link.partnerId)) throw new Error(`Link ${link.href}: unknown partner ${link.partnerId}`)
  }
  for (const p of seed.phenomena) {
    if (!Number.isInteger(p.secondsBeforeTotality))
      throw new Error(`Phenomenon ${p.id}: seconds must be whole`)
  }
}

/** A fingerprint of the seed's content, kept beside the data it loaded. */
export function seedFingerprint(seed: SeedData): string {
  return createHash('sha256').update(JSON.stringify(seed)).digest('hex')
}

/** True when the tables are empty or hold another seed than the given one. */
export function needsSeed(db: Db, seed: SeedData): boolean {
  if (isEmpty(db)) return true
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seedFingerprint'").get() as
    | { value: string }
    | undefined
  return row?.value !== JSON.stringify(seedFingerprint(seed))
}

/**
 * Loads the seed when the tables are empty or hold another one, deciding under the write lock, so
 * that of several processes starting at once on one file only the first loads it. True when it did.
 */
export function seedIfNeeded(db: Db, seed: SeedData): boolean {
  if (!needsSeed(db, seed)) return false
  return db
    .transaction(() => {
      if (!needsSeed(db, seed)) return false
      loadSeed(db, seed)
      return true
    })
    .immediate()
}

/** Replaces every table's content with the seed, in one transaction. */
export function loadSeed(db: Db, seed: SeedData): void {
  checkSeed(seed)
  const insertState = db.prepare(
    'INSERT INTO states (position, id, slug, name, west, south, east, north) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertArea = db.prepare(
    'INSERT INTO areas (position, id, slug, state_id, lat, lng, record) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertListing = db.prepare(
    'INSERT INTO listings (position, id, slug, area_id, record) VALUES (?, ?, ?, ?, ?)',
  )
  const insertLink = db.prepare('INSERT INTO links (position, partner_id, title, href) VALUES (?, ?, ?, ?)')
  const insertPhenomenon = db.prepare(
    'INSERT INTO phenomena (position, id, name, url, seconds_before_totality) VALUES (?, ?, ?, ?, ?)',
  )
  const insertMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')

  db.transaction(() => {
    db.exec(
      'DELETE FROM listings; DELETE FROM areas; DELETE FROM states; DELETE FROM links; DELETE FROM phenomena; DELETE FROM meta;',
    )
    seed.states.forEach((s, i) => {
      const [[west, south], [east, north]] = s.umbraBoundingBox
      insertState.run(i, s.id, s.slug, s.name, west, south, east, north)
    })
    seed.areas.forEach((a, i) => insertArea.run(i, a.id, a.slug, a.stateId, a.lat, a.lng, JSON.stringify(a)))
    seed.listings.forEach((l, i) => insertListing.run(i, l.id, l.slug, l.areaId, JSON.stringify(l)))
    seed.links.forEach((l, i) => insertLink.run(i, l.partnerId, l.title, l.href))
    seed.phenomena.forEach((p, i) => insertPhenomenon.run(i, p.id, p.name, p.url, p.secondsBeforeTotality))
    if (seed.welcome !== undefined) insertMeta.run('welcome', JSON.stringify(seed.welcome))
    insertMeta.run('countries', JSON.stringify(seed.countries ?? null))
    insertMeta.run('eclipseInfo', JSON.stringify(seed.eclipseInfo ?? null))
    insertMeta.run('seedFingerprint', JSON.stringify(seedFingerprint(seed)))
    insertMeta.run('catalogueVersion', JSON.stringify(randomUUID()))
    // Devices' subscriptions and partners' bulletins stay; the topics follow the catalogue.
    replaceTopics(db, seed)
    addSampleBulletins(db, seed)
  }).immediate()
}

type StateRow = {
  id: string
  slug: string
  name: string
  west: number
  south: number
  east: number
  north: number
}
type PhenomenonRow = { id: string; name: string; url: string; seconds_before_totality: number }

export function readStates(db: Db): StateEntry[] {
  const rows = db
    .prepare('SELECT id, slug, name, west, south, east, north FROM states ORDER BY position')
    .all() as StateRow[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    slug: r.slug,
    umbraBoundingBox: [
      [r.west, r.south],
      [r.east, r.north],
    ],
  }))
}

export function readAreas(db: Db): AreaRecord[] {
  const rows = db.prepare('SELECT record FROM areas ORDER BY position').all() as { record: string }[]
  return rows.map((r) => JSON.parse(r.record) as AreaRecord)
}

/** Assembles the document the app loads, members in a fixed order. */
export function readDocument(db: Db): DatabaseDocument {
  return db.transaction(() => {
    const listings = db.prepare('SELECT record FROM listings ORDER BY position').all() as { record: string }[]
    const links = db.prepare('SELECT partner_id, title, href FROM links ORDER BY position').all() as {
      partner_id: string
      title: string
      href: string
    }[]
    const phenomena = db
      .prepare('SELECT id, name, url, seconds_before_totality FROM phenomena ORDER BY position')
      .all() as PhenomenonRow[]
    const meta = new Map(
      (db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[]).map((m) => [
        m.key,
        JSON.parse(m.value) as unknown,
      ]),
    )

    const document: DatabaseDocument = {
      areas: readAreas(db),
      listings: listings.map((r) => JSON.parse(r.record) as ListingRecord),
      states: readStates(db),
      links: links.map((l) => ({ partnerId: l.partner_id, title: l.title, href: l.href })),
      phenomena: phenomena.map((p) => ({
        id: p.id,
        name: p.name,
        url: p.url,
        secondsBeforeTotality: p.seconds_before_totality,
      })),
    }
    const welcome = meta.get('welcome')
    if (welcome !== undefined && welcome !== null) document.welcome = welcome as WelcomeEntry
    document.countries = meta.get('countries') ?? null
    document.eclipseInfo = meta.get('eclipseInfo') ?? null
    return document
  })()
}

/**
 * A text that changes whenever the catalogue may have changed: every seed load, through any
 * connection of any process, writes a new one. Devices' and partners' writes (subscriptions,
 * bulletins, deliveries, generated spots) leave it as it is, however many processes make them.
 */
export function changeStamp(db: Db): string {
  let read = stampReads.get(db)
  if (!read) {
    read = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'catalogueVersion'")
    stampReads.set(db, read)
  }
  return read.get()?.value ?? ''
}

/** The statement that reads the stamp, prepared once a connection: it runs for every document request. */
const stampReads = new WeakMap<Db, Database.Statement<[], { value: string }>>()
