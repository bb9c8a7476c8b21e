import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react'

import { t } from '@/i18n'
import { makeAlert, useAlertsIfProvided } from './alerts'
import { isObject } from './http'
import { errorMessage } from './log'
import { getItem, keepUnreadable, readItem, removeItem, writeFailureKind, writeItem } from './storage'
import type { FetchStatus, RecordKind } from './types'
import { STORAGE_RETRY_WAITS_MS, storageRetryWaitMs, useRetryLater } from './retryLater'

export const SAVED_KEY = 'saved'

/** What names a saved record; any database record fits. */
export type SavedPlace = { kind: RecordKind; type: string; id: string }
export type SavedRecord = SavedPlace
type Matchable = { type: string; id: string }

/**
 * A change as the user meant it when making it, so that it can be replayed on the stored list:
 * a toggle becomes "save" or "remove" by what the user saw, `addSaved` is "add" (to the end).
 */
type SavedChange =
  | { save: SavedPlace }
  | { add: SavedPlace }
  | { remove: SavedPlace }
  | { replace: SavedPlace[] }

/**
 * A change made: `written` gives true once the list with it is stored, false when it could not be
 * stored now (the user has then been told why; the store keeps the change and tries again).
 */
export type SavedChangeMade = { written: Promise<boolean> }

export type SavedStore = {
  /** Oldest first. */
  saved: SavedPlace[]
  readStatus: FetchStatus
  readError: string | null
  readSaved: () => Promise<void>
  isSaved: (record: Matchable) => boolean
  /** The changes take effect in memory at once; see `SavedChangeMade` for their writing. */
  toggleSaved: (record: SavedRecord) => SavedChangeMade
  addSaved: (record: SavedRecord) => SavedChangeMade
  setSaved: (list: SavedPlace[]) => SavedChangeMade
  getSavedMatcher: (place: Matchable) => (item: Matchable) => boolean
  getSavedExclusionFilter: (place: Matchable) => (item: Matchable) => boolean
}

/** True for items with the same `type` and `id` as `place`; `kind` takes no part. */
export function getSavedMatcher(place: Matchable): (item: Matchable) => boolean {
  return (item) => item.type === place.type && item.id === place.id
}

/** True for every item that does not match `place`. */
export function getSavedExclusionFilter(place: Matchable): (item: Matchable) => boolean {
  const matches = getSavedMatcher(place)
  return (item) => !matches(item)
}

export function toSavedPlace(record: SavedRecord): SavedPlace {
  return { kind: record.kind, type: record.type, id: record.id }
}

/** Without every place matching `record`, or with it appended when none did. */
export function toggled(list: SavedPlace[], record: SavedRecord): SavedPlace[] {
  return list.some(getSavedMatcher(record))
    ? list.filter(getSavedExclusionFilter(record))
    : added(list, record)
}

/** Without every place matching `record`, then with it at the end. */
export function added(list: SavedPlace[], record: SavedRecord): SavedPlace[] {
  return [...list.filter(getSavedExclusionFilter(record)), toSavedPlace(record)]
}

function applyChange(list: SavedPlace[], change: SavedChange): SavedPlace[] {
  if ('save' in change) return list.some(getSavedMatcher(change.save)) ? list : [...list, change.save]
  if ('add' in change) return added(list, change.add)
  if ('remove' in change) return list.filter(getSavedExclusionFilter(change.remove))
  return change.replace
}

function isSavedPlace(value: unknown): value is SavedPlace {
  return (
    isObject(value) &&
    (value.kind === 'Area' || value.kind === 'Listing') &&
    typeof value.type === 'string' &&
    typeof value.id === 'string'
  )
}

// i18n-ignore: an error for the log, never shown
export const MALFORMED_SAVED = 'Malformed saved places'
/** Told once to the user when the read had to set something aside. */
export const SAVED_UNREADABLE_MESSAGE = t('saved.unreadable')
/** Told once when the stored list cannot be read at all: nothing is written over it meanwhile. */
export const SAVED_READ_FAILED_MESSAGE = t('saved.readFailed')
/** Told when a change could not be written, by why; the store keeps it and tries again. */
export const SAVED_STORAGE_FULL_MESSAGE = t('saved.storageFull')
export const SAVED_WRITE_FAILED_MESSAGE = t('saved.writeFailed')
/** Told once a write that had failed has gone through. */
export const SAVED_WRITTEN_LATER_MESSAGE = t('saved.writtenLater')

/** The waits before each new try of a read or write that keeps failing; the last one repeats. */
export const SAVED_RETRY_WAITS_MS = STORAGE_RETRY_WAITS_MS

/** What a stored text gives: the places that read, and the entries that do not. */
export type SavedRead = { places: SavedPlace[]; setAside: unknown[] }

/**
 * The stored list, entry by entry: every entry that is a saved place is kept in its place, any other
 * (an unknown kind, an object without the fields, null) is set aside. A single place stored without
 * its list counts as a list of one. Throws when the text holds no list at all (not JSON, or another value).
 */
export function parseSaved(text: string): SavedRead {
  const value: unknown = JSON.parse(text)
  if (isSavedPlace(value)) return { places: [toSavedPlace(value)], setAside: [] }
  if (!Array.isArray(value)) throw new Error(MALFORMED_SAVED)
  const read: SavedRead = { places: [], setAside: [] }
  for (const entry of value as unknown[]) {
    if (isSavedPlace(entry)) read.places.push(toSavedPlace(entry))
    else read.setAside.push(entry)
  }
  return read
}

const SavedContext = createContext<SavedStore | null>(null)

/** A change made before the stored list was read, with what its maker waits for. */
type EarlyChange = { made: SavedChange; written: (stored: boolean) => void }

/**
 * The saved places, kept in memory and written back in full on every change. The stored list is
 * never written before it has been read: a change made earlier is kept as what it meant (save
 * this, remove that, replace all) and replayed on the stored list once that is read, then written.
 * A read that fails is not an empty list: it is tried again until it succeeds, and the user is
 * told once. A write that fails is not a success: the user is told why, the list stays in memory
 * and the write is tried again until it goes through.
 */
export function SavedProvider({ children }: PropsWithChildren) {
  // Outside the app's alerts (a store on its own in a test) the read error is only kept.
  const setAlerts = useAlertsIfProvided()?.setAlerts
  const [saved, setSavedState] = useState<SavedPlace[]>([])
  const [readStatus, setReadStatus] = useState<FetchStatus>('initial')
  const [readError, setReadError] = useState<string | null>(null)
  // The current list, ahead of React's state, so that changes made in one tick build on each other.
  const list = useRef<SavedPlace[]>([])
  const readDone = useRef(false)
  const readFailures = useRef(0)
  const early = useRef<EarlyChange[]>([])
  const reading = useRef<Promise<void> | null>(null)
  // Writes go one after another in the order of the changes, so the last change is what stays.
  const writes = useRef<Promise<unknown>>(Promise.resolve())
  const writeFailures = useRef(0)
  const { later, cancel, alive } = useRetryLater()

  const tell = useCallback(
    (message: string) => setAlerts?.((shown) => [...shown, makeAlert(message, Date.now())]),
    [setAlerts],
  )

  /**
   * Writes the list as it is now, after the writes before it. A failure is told to the user when
   * the write follows a change of theirs (a retry tells nothing new) and is tried again later.
   */
  const write = useCallback(
    (forChange: boolean): Promise<boolean> => {
      const attempt = (afterChange: boolean): Promise<boolean> => {
        const text = JSON.stringify(list.current)
        const done = writes.current.then(async () => {
          try {
            await writeItem(SAVED_KEY, text)
          } catch (e) {
            writeFailures.current += 1
            if (afterChange) {
              tell(writeFailureKind(e) === 'full' ? t('saved.storageFull') : t('saved.writeFailed'))
            }
            later(() => void attempt(false), storageRetryWaitMs(writeFailures.current))
            return false
          }
          if (writeFailures.current > 0) {
            writeFailures.current = 0
            cancel()
            tell(t('saved.writtenLater'))
          }
          return true
        })
        writes.current = done
        return done
      }
      return attempt(forChange)
    },
    [tell, later, cancel],
  )

  const change = useCallback(
    (made: SavedChange): SavedChangeMade => {
      list.current = applyChange(list.current, made)
      setSavedState(list.current)
      if (readDone.current) return { written: write(true) }
      const written = new Promise<boolean>((resolve) => {
        early.current.push({ made, written: resolve })
        // The user has been told that the list cannot be read; the change waits for it.
        if (readFailures.current > 0) resolve(false)
      })
      return { written }
    },
    [write],
  )

  /** One read of the stored list; a failure is tried again later. */
  const readOnce = useCallback((): Promise<void> => {
    const attempt = async (): Promise<void> => {
      let text: string | null
      try {
        text = await readItem(SAVED_KEY)
      } catch (e) {
        if (!alive.current) return
        readFailures.current += 1
        setReadError(errorMessage(e))
        setReadStatus('error')
        if (readFailures.current === 1) {
          tell(t('saved.readFailed'))
          // Changes made meanwhile have been waiting for the read; they now wait on without a word.
          early.current.forEach(({ written }) => written(false))
        }
        later(() => void attempt(), storageRetryWaitMs(readFailures.current))
        return
      }
      let stored: SavedPlace[] = []
      let failure: string | null = null
      let readAll = true
      // Whether the stored text should be replaced by the places that read, once the rest is kept.
      let rewrite = false
      if (text !== null) {
        let read: SavedRead | null = null
        try {
          read = parseSaved(text)
        } catch (e) {
          failure = errorMessage(e)
          readAll = false
          // Keep what could not be read before anything replaces it; the original goes only
          // once the copy is known to be there.
          const backupKey = await keepUnreadable(SAVED_KEY, text, Date.now())
          if ((await getItem(backupKey)) === text) await removeItem(SAVED_KEY)
        }
        if (read) {
          stored = read.places
          if (read.setAside.length > 0) {
            // i18n-ignore: for the log
            failure = `${read.setAside.length} of the saved places could not be read`
            // The unreadable entries are kept under a key of their own before the list loses them.
            const kept = JSON.stringify(read.setAside)
            const backupKey = await keepUnreadable(SAVED_KEY, kept, Date.now())
            rewrite = (await getItem(backupKey)) === kept
          }
        }
      }
      const changes = early.current
      early.current = []
      list.current = changes.map(({ made }) => made).reduce(applyChange, stored)
      readDone.current = true
      setSavedState(list.current)
      if (changes.length > 0 || rewrite) {
        const written = write(changes.length > 0)
        void written.then((stored) => changes.forEach((c) => c.written(stored)))
      }
      setReadError(failure)
      setReadStatus(readAll ? 'complete' : 'error')
      if (failure !== null) tell(t('saved.unreadable'))
    }
    return attempt()
  }, [write, tell, later, alive])

  const readSaved = useCallback(() => {
    // Read once: a second read could put back a list older than the changes made since.
    if (reading.current) return reading.current
    setReadStatus('fetching')
    reading.current = readOnce()
    return reading.current
  }, [readOnce])

  const toggleSaved = useCallback(
    (record: SavedRecord) =>
      change(
        list.current.some(getSavedMatcher(record))
          ? { remove: toSavedPlace(record) }
          : { save: toSavedPlace(record) },
      ),
    [change],
  )
  const addSaved = useCallback((record: SavedRecord) => change({ add: toSavedPlace(record) }), [change])
  const setSaved = useCallback((next: SavedPlace[]) => change({ replace: next.map(toSavedPlace) }), [change])
  const isSaved = useCallback((record: Matchable) => saved.some(getSavedMatcher(record)), [saved])

  const value = useMemo(
    () => ({
      saved,
      readStatus,
      readError,
      readSaved,
      isSaved,
      toggleSaved,
      addSaved,
      setSaved,
      getSavedMatcher,
      getSavedExclusionFilter,
    }),
    [saved, readStatus, readError, readSaved, isSaved, toggleSaved, addSaved, setSaved],
  )
  return <SavedContext.Provider value={value}>{children}</SavedContext.Provider>
}

export function useSaved(): SavedStore {
  const store = useContext(SavedContext)
  if (!store) throw new Error('useSaved must be used inside <SavedProvider>')
  return store
}
