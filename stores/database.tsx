import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useMemo,
  useRef,
} from 'react'

import { t } from '@/i18n'
import { settings } from '@/settings'

import { makeAlert, useAlertsIfProvided } from './alerts'
import { BAD_REQUEST, buildUrl, getJson, isAbortError, isObject } from './http'
import { startEarly, takeEarly } from './earlyRequests'
import { errorMessage, log } from './log'
import { requestWithCache } from './requestCache'
import {
  getItem,
  keepUnreadable,
  readItem,
  removeItem,
  setItem,
  writeFailureKind,
  writeItem,
} from './storage'
import { useLoadPair, useTimedLoad } from './timedLoad'
import { DEFAULT_TIMEOUT_MS, isTimeLimitAbort, timeoutWithAbort } from './timing'
import type { AreaRecord, DatabaseDocument, DatabaseRecord, FetchStatus, LocalDatabase } from './types'
import { STORAGE_RETRY_WAITS_MS, storageRetryWaitMs, useRetryLater } from './retryLater'

export const DATABASE_VERSION = '2024030401'
export const LOCAL_DATABASE_KEY = 'local-database'

// i18n-ignore: an error for the log, never shown
export const MALFORMED_DATABASE_DOCUMENT = 'Malformed database document'

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)
const isCorner = (value: unknown) => Array.isArray(value) && value.length === 2 && value.every(isNumber)

/** Whether an entry has the fields that the screens read without looking; its others ride along. */
export function isRecordOfKind(kind: 'Area' | 'Listing', value: unknown): boolean {
  if (!isObject(value) || value.kind !== kind) return false
  const { id, slug, name, label, type, lat, lng } = value
  if (!isText(id) || id === '' || !isText(slug) || !isText(name) || !isText(label) || !isText(type))
    return false
  if (!isNumber(lat) || !isNumber(lng)) return false
  // A viewing spot made outside every state has none.
  if (kind === 'Area') return value.stateId === undefined || isText(value.stateId)
  return isText(value.areaId) && isText(value.areaLabel)
}

const isAreaRecord = (value: unknown): value is AreaRecord => isRecordOfKind('Area', value)

const ENTRY_CHECKS = {
  areas: isAreaRecord,
  listings: (value: unknown) => isRecordOfKind('Listing', value),
  states: (value: unknown) =>
    isObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.slug) &&
    Array.isArray(value.umbraBoundingBox) &&
    value.umbraBoundingBox.length === 2 &&
    value.umbraBoundingBox.every(isCorner),
  links: (value: unknown) =>
    isObject(value) && isText(value.partnerId) && isText(value.title) && isText(value.href),
  phenomena: (value: unknown) =>
    isObject(value) &&
    isText(value.id) &&
    isText(value.name) &&
    isText(value.url) &&
    isNumber(value.secondsBeforeTotality),
} as const

/** Members without which there is no catalogue to show; the others may be absent. */
const REQUIRED_MEMBERS: ReadonlySet<string> = new Set(['areas', 'states'])

/**
 * Reads a database answer (fresh or cached) so that screens can rely on it: an answer that is no
 * document, or lacks its areas or states, fails with the malformed-document message; an entry that
 * does not read is left out (and logged) and the rest is loaded. Members are otherwise passed on
 * as received.
 */
export function parseDatabaseDocument(value: unknown): DatabaseDocument {
  if (!isObject(value)) throw new Error(MALFORMED_DATABASE_DOCUMENT)
  const doc: Record<string, unknown> = { ...value }
  for (const [member, check] of Object.entries(ENTRY_CHECKS)) {
    const entries = doc[member]
    if (entries === undefined && !REQUIRED_MEMBERS.has(member)) doc[member] = []
    else if (!Array.isArray(entries)) throw new Error(`${MALFORMED_DATABASE_DOCUMENT}: ${member}`)
    else {
      const readable = entries.filter((entry: unknown) => check(entry))
      if (readable.length < entries.length) {
        log.error(
          `Left out [${entries.length - readable.length}] unreadable entries of the database's [${member}].`,
        )
      }
      doc[member] = readable
    }
  }
  return doc as DatabaseDocument
}

const DATABASE_REQUEST = 'database'

const sendDatabaseRequest = (signal?: AbortSignal): Promise<unknown> =>
  getJson(buildUrl(settings.backendUrl, '/api/app/database', { v: DATABASE_VERSION }), signal)

/** Sends the database request now, for the store's first load to take over. */
export function startDatabaseRequest(): Promise<unknown> {
  return startEarly(DATABASE_REQUEST, sendDatabaseRequest)
}

async function requestDatabase(
  signal: AbortSignal | undefined,
  send: (signal?: AbortSignal) => Promise<unknown>,
): Promise<unknown> {
  try {
    return await send(signal)
  } catch (e) {
    if (isTimeLimitAbort(signal)) log.error('Database request failed: Timeout')
    else if (isAbortError(e)) log.debug('Database request aborted')
    else log.error(`Database request failed: ${errorMessage(e)}`)
    throw e
  }
}

/** Told once when the areas made on the phone cannot be read; nothing is written over them meanwhile. */
export const LOCAL_AREAS_READ_FAILED_MESSAGE = t('spots.readFailed')
/** Told when an area made on the phone could not be stored, by why; the store tries again. */
export const LOCAL_AREAS_STORAGE_FULL_MESSAGE = t('spots.storageFull')
export const LOCAL_AREAS_WRITE_FAILED_MESSAGE = t('spots.writeFailed')
/** The waits before each new try of storing the areas made on the phone; the last one repeats. */
export const LOCAL_AREAS_RETRY_WAITS_MS = STORAGE_RETRY_WAITS_MS

/**
 * The areas generated on this phone. A stored text that does not read as such, or holds areas
 * that do not, is kept whole under a key of its own; only then is it removed, or rewritten with
 * the areas that do read, so that the load goes on and nothing the user made is lost.
 */
export async function readLocalDatabase(nowMs: number = Date.now()): Promise<LocalDatabase> {
  // A read that keeps failing throws: an unread list is not an empty one, and must not be written over.
  const text = await readItem(LOCAL_DATABASE_KEY)
  if (text === null) return { areas: [] }
  let areas: AreaRecord[] = []
  try {
    const value: unknown = JSON.parse(text)
    if (isObject(value) && Array.isArray(value.areas)) {
      areas = value.areas.filter(isAreaRecord)
      if (areas.length === value.areas.length) return { areas }
    }
  } catch {
    // handled below
  }
  const backupKey = await keepUnreadable(LOCAL_DATABASE_KEY, text, nowMs)
  if ((await getItem(backupKey)) === text) {
    if (areas.length > 0) await setItem(LOCAL_DATABASE_KEY, JSON.stringify({ areas }))
    else await removeItem(LOCAL_DATABASE_KEY)
  }
  return { areas }
}

export function mergeLocalAreas(remote: DatabaseDocument, local: LocalDatabase): DatabaseDocument {
  return { ...remote, areas: [...remote.areas, ...local.areas] }
}

function withArea(areas: AreaRecord[], area: AreaRecord): AreaRecord[] {
  return [...areas.filter((a) => a.id !== area.id), area]
}

/** The areas with every one of `local` whose `id` they lack appended, in its stored order. */
function mergeMissingAreas(areas: AreaRecord[], local: AreaRecord[]): AreaRecord[] {
  const missing = local.filter((l) => !areas.some((a) => a.id === l.id))
  return missing.length > 0 ? [...areas, ...missing] : areas
}

type DatabaseStore = {
  database: DatabaseDocument | null
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchDatabase: (signal?: AbortSignal) => Promise<void>
  refetchDatabase: (signal?: AbortSignal) => Promise<void>
  generateArea: (latitude: number, longitude: number) => Promise<DatabaseRecord>
}

const DatabaseContext = createContext<DatabaseStore | null>(null)

export function DatabaseProvider({ children }: PropsWithChildren) {
  const { data, fetchStatus, fetchError, load, setData } = useTimedLoad<DatabaseDocument | null>(null)
  // Outside the app's alerts (a store on its own in a test) storage faults are only logged.
  const setAlerts = useAlertsIfProvided()?.setAlerts
  // Every read and write of the local database goes one after another: two areas generated at
  // once both stay, and a write waits for a load's rewrite of a damaged text.
  const localTurns = useRef<Promise<unknown>>(Promise.resolve())
  // Areas generated while this store lives: a load that read the local database before such
  // an area was written must still end with it in the document, and one not yet stored is
  // stored by the next try.
  const generatedHere = useRef<AreaRecord[]>([])
  // Storage faults of the local database told to the user, once per run of failures; the retry.
  const told = useRef({ read: false, write: false })
  const failures = useRef(0)
  const { later, cancel, pending } = useRetryLater()

  const inTurn = useCallback(<T,>(step: () => Promise<T>): Promise<T> => {
    const turn = localTurns.current.then(step)
    localTurns.current = turn.catch(() => undefined)
    return turn
  }, [])

  const tell = useCallback(
    (message: string) => setAlerts?.((shown) => [...shown, makeAlert(message, Date.now())]),
    [setAlerts],
  )

  /** The local database read in its turn, or null (told once, and tried again) when it cannot be read. */
  const readLocal = useCallback(async (): Promise<LocalDatabase | null> => {
    try {
      const local = await inTurn(() => readLocalDatabase())
      told.current.read = false
      return local
    } catch (e) {
      log.error(`The areas made on this phone could not be read: ${errorMessage(e)}`)
      if (!told.current.read) tell(t('spots.readFailed'))
      told.current.read = true
      return null
    }
  }, [inTurn, tell])

  /**
   * Stores every area generated here that the local database lacks, in its turn; true once they are
   * all stored. Nothing is written unless the stored list has been read; a failure is told once and
   * tried again later, and an area read back meanwhile joins the document.
   */
  const storeGenerated = useCallback((): Promise<boolean> => {
    const attempt = async (): Promise<boolean> => {
      type Outcome = { stored: boolean; local: LocalDatabase | null }
      let outcome: Outcome = { stored: false, local: null }
      try {
        outcome = await inTurn(async (): Promise<Outcome> => {
          // Read as a step of this turn, so that nothing else writes between the read and the write.
          let local: LocalDatabase
          try {
            local = await readLocalDatabase()
          } catch (e) {
            log.error(`The areas made on this phone could not be read: ${errorMessage(e)}`)
            if (!told.current.read) tell(t('spots.readFailed'))
            told.current.read = true
            return { stored: false, local: null }
          }
          told.current.read = false
          const next = generatedHere.current.reduce(withArea, local.areas)
          if (JSON.stringify(next) === JSON.stringify(local.areas)) return { stored: true, local }
          try {
            await writeItem(LOCAL_DATABASE_KEY, JSON.stringify({ areas: next }))
          } catch (e) {
            if (!told.current.write) {
              tell(writeFailureKind(e) === 'full' ? t('spots.storageFull') : t('spots.writeFailed'))
            }
            told.current.write = true
            return { stored: false, local }
          }
          told.current.write = false
          return { stored: true, local }
        })
      } catch (e) {
        log.error(`The areas made on this phone could not be stored: ${errorMessage(e)}`)
      }
      const { stored, local } = outcome
      // Areas read back after a failed read join the document.
      if (local) {
        const areas = local.areas
        setData((doc) => {
          if (!doc) return doc
          const merged = mergeMissingAreas(doc.areas, areas)
          return merged === doc.areas ? doc : { ...doc, areas: merged }
        })
      }
      cancel()
      if (stored) {
        failures.current = 0
        return true
      }
      failures.current += 1
      later(() => void attempt(), storageRetryWaitMs(failures.current))
      return false
    }
    return attempt()
  }, [inTurn, tell, setData, cancel, later])

  const loadDatabase = useCallback(
    (kind: 'fetch' | 'refetch', signal?: AbortSignal) =>
      load(
        kind,
        async (loadSignal, showCached) => {
          // The first load takes over the request sent when the app started, if there is one.
          const send = takeEarly(DATABASE_REQUEST, sendDatabaseRequest)
          const remote = await requestWithCache('database', (s) => requestDatabase(s, send), {
            parse: parseDatabaseDocument,
            signal: loadSignal,
            // The kept document, with the areas made here, while a slow request goes on.
            onCached: (cached) => {
              void readLocal().then((local) => {
                const areas = local?.areas ?? []
                const missing = generatedHere.current.filter((g) => !areas.some((a) => a.id === g.id))
                showCached(mergeLocalAreas(cached, { areas: missing.reduce(withArea, areas) }))
              })
            },
          })
          // Unread, the areas made here are left out this time and read again by the next try.
          const local = await readLocal()
          if (!local && !pending()) void storeGenerated()
          const areas = local?.areas ?? []
          const missing = generatedHere.current.filter((g) => !areas.some((a) => a.id === g.id))
          return mergeLocalAreas(remote, { areas: missing.reduce(withArea, areas) })
        },
        signal,
      ),
    [load, readLocal, storeGenerated, pending],
  )
  const [fetchDatabase, refetchDatabase] = useLoadPair(loadDatabase)

  const generateArea = useCallback(
    async (latitude: number, longitude: number): Promise<DatabaseRecord> => {
      const url = buildUrl(settings.backendUrl, '/api/app/generate-record', {
        lat: String(latitude),
        lng: String(longitude),
      })
      // A stalled connection must not keep the add button busy for ever.
      const answer = await timeoutWithAbort((signal) => getJson(url, signal), DEFAULT_TIMEOUT_MS).promise
      // Checked as the database's records are, so that a kept area reads back on the next load.
      if (!isRecordOfKind('Area', answer) && !isRecordOfKind('Listing', answer)) throw new Error(BAD_REQUEST)
      const record = answer as DatabaseRecord
      if (record.kind !== 'Area' || !record.generated) return record
      // Kept in memory first: an area that cannot be stored now is stored by a later try.
      generatedHere.current = withArea(generatedHere.current, record)
      setData((doc) => (doc ? { ...doc, areas: withArea(doc.areas, record) } : doc))
      await storeGenerated()
      return record
    },
    [setData, storeGenerated],
  )

  const value = useMemo(
    () => ({ database: data, fetchStatus, fetchError, fetchDatabase, refetchDatabase, generateArea }),
    [data, fetchStatus, fetchError, fetchDatabase, refetchDatabase, generateArea],
  )
  return <DatabaseContext.Provider value={value}>{children}</DatabaseContext.Provider>
}

export function useDatabase(): DatabaseStore {
  const store = useContext(DatabaseContext)
  if (!store) throw new Error('useDatabase must be used inside <DatabaseProvider>')
  return store
}
