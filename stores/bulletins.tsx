import { formatDistance } from 'date-fns/formatDistance'
import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react'

import { getLanguage } from '@/i18n'
import { relativeTime } from '@/i18n/formats'
import { type CloudDocument, type CloudTimestamp, queryDocuments } from './cloudStore'
import { isObject } from './http'
import { log } from './log'
import { requestWithCache } from './requestCache'
import { useLoadPair, useTimedLoad } from './timedLoad'
import type { DatabaseRecord, FetchStatus } from './types'

// i18n-ignore: an error for the log, never shown
export const MALFORMED_BULLETIN = 'Malformed bulletin'

/** A partner's bulletin; other fields of the document ride along unread. */
export type Bulletin = CloudDocument & {
  partnerId: string
  createdAt: CloudTimestamp
  message: string
  url?: string
}

/** A bulletin as the overview hands it on: the newest one is `pinned`. */
export type PinnedBulletin = Bulletin & { pinned: boolean }

/** Checks a document (also one read back from the cache) before a screen prints it. */
export function toBulletin(document: CloudDocument): Bulletin {
  const { partnerId, createdAt, message, url, ...rest } = document
  if (
    typeof partnerId !== 'string' ||
    typeof message !== 'string' ||
    typeof createdAt?.seconds !== 'number' ||
    !Number.isFinite(createdAt.seconds)
  ) {
    throw new Error(MALFORMED_BULLETIN)
  }
  const bulletin: Bulletin = { ...rest, id: document.id, partnerId, createdAt, message }
  if (typeof url === 'string' && url !== '') bulletin.url = url
  return bulletin
}

/** A list of bulletins, fresh or read back from the cache. */
function parseBulletins(list: unknown): Bulletin[] {
  if (!Array.isArray(list)) throw new Error(MALFORMED_BULLETIN)
  return list.map((entry: unknown) => toBulletin(isObject(entry) ? (entry as CloudDocument) : { id: '' }))
}

export function getBulletinsCacheKey(record: Pick<DatabaseRecord, 'id' | 'partner'>): string {
  return `bulletins-${record.id}-${record.partner === true ? 'true' : 'false'}`
}

/** Newest first, the first one marked `pinned`. */
export function pinNewest(bulletins: readonly Bulletin[]): PinnedBulletin[] {
  return bulletins.map((bulletin, index) => ({ ...bulletin, pinned: index === 0 }))
}

/** How long ago (or, for a clock behind the server's, how far ahead) a bulletin was posted, in words. */
export function formatPostedTime(createdAt: { seconds: number }, nowMs: number = Date.now()): string {
  if (getLanguage() !== 'en') return relativeTime(createdAt.seconds * 1000 - nowMs)
  return formatDistance(createdAt.seconds * 1000, nowMs, { addSuffix: true })
}

async function requestBulletins(
  record: Pick<DatabaseRecord, 'id' | 'partner'>,
  signal?: AbortSignal,
): Promise<Bulletin[]> {
  if (record.partner !== true) return []
  const documents = await queryDocuments('bulletins', 'partnerId', record.id, {
    orderByCreatedAtDesc: true,
    signal,
  })
  return documents.map(toBulletin)
}

export type BulletinsStore = {
  bulletins: Bulletin[]
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchBulletins: (signal?: AbortSignal) => Promise<void>
  refetchBulletins: (signal?: AbortSignal) => Promise<void>
}

const BulletinsContext = createContext<BulletinsStore | null>(null)

/** The bulletins of a record page's record; non-partners have none, without asking. */
export function BulletinsProvider({ record, children }: PropsWithChildren<{ record: DatabaseRecord }>) {
  const { data, fetchStatus, fetchError, load } = useTimedLoad<Bulletin[]>([])
  const { id, partner } = record
  const isPartner = partner === true

  const loadBulletins = useCallback(
    (kind: 'fetch' | 'refetch', signal?: AbortSignal) =>
      load(
        kind,
        (loadSignal, showCached) =>
          requestWithCache(
            getBulletinsCacheKey({ id, partner: isPartner }),
            (s) => requestBulletins({ id, partner: isPartner }, s),
            { parse: parseBulletins, signal: loadSignal, onCached: showCached },
          ),
        signal,
      ),
    [load, id, isPartner],
  )
  const [fetchBulletins, refetchBulletins] = useLoadPair(loadBulletins)

  // First load when the page opens; a reload when the record's id or partnership changes.
  const loaded = useRef(false)
  useEffect(() => {
    if (!loaded.current) {
      loaded.current = true
      void fetchBulletins()
    } else {
      void refetchBulletins()
    }
  }, [fetchBulletins, refetchBulletins])

  useEffect(() => {
    if (fetchStatus === 'error') log.error(`Error fetching bulletins [${fetchError ?? ''}].`)
  }, [fetchStatus, fetchError])

  const value = useMemo(
    () => ({ bulletins: data, fetchStatus, fetchError, fetchBulletins, refetchBulletins }),
    [data, fetchStatus, fetchError, fetchBulletins, refetchBulletins],
  )
  return <BulletinsContext.Provider value={value}>{children}</BulletinsContext.Provider>
}

export function useBulletins(): BulletinsStore {
  const store = useContext(BulletinsContext)
  if (!store) throw new Error('useBulletins must be used inside <BulletinsProvider>')
  return store
}
