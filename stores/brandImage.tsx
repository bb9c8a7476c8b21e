import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'

import { getFileUrl } from './cloudStore'
import { log } from './log'
import { requestWithCache } from './requestCache'
import { useLoadPair, useTimedLoad } from './timedLoad'
import type { DatabaseRecord, FetchStatus } from './types'

export type BrandImageStore = {
  /** Download address of the record's brand picture, or null when it has none. */
  brandImage: string | null
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchBrandImage: (signal?: AbortSignal) => Promise<void>
  refetchBrandImage: (signal?: AbortSignal) => Promise<void>
}

const BrandImageContext = createContext<BrandImageStore | null>(null)

const nothingToLoad = async () => undefined

// Complete from the start, so that a screen waiting for the picture never holds on it.
const EMPTY_STORE: BrandImageStore = {
  brandImage: null,
  fetchStatus: 'complete',
  fetchError: null,
  fetchBrandImage: nothingToLoad,
  refetchBrandImage: nothingToLoad,
}

type Branded = Pick<DatabaseRecord, 'id' | 'hue'>

export function getBrandImageCacheKey(record: Branded): string {
  return `brand-image-${record.id}-${String(record.hue)}`
}

export function getBrandImagePath(record: Pick<DatabaseRecord, 'id'>): string {
  return `brand-images/${record.id}.png`
}

const hasOwnHue = (hue: number | undefined) => typeof hue === 'number' && hue !== 0

async function requestBrandImage(record: Branded, signal?: AbortSignal): Promise<string | null> {
  if (!hasOwnHue(record.hue)) return null
  return getFileUrl(getBrandImagePath(record), signal)
}

function parseBrandImage(value: unknown): string | null {
  if (value === null || (typeof value === 'string' && value !== '')) return value
  throw new Error('Malformed brand image address')
}

export type BrandImageProviderProps = PropsWithChildren<{
  /** The record whose picture the page shows; none gives the empty store. */
  record?: DatabaseRecord | null
}>

/**
 * The brand picture of a record. Without a record the store is empty and complete at once. The
 * picture loads when a record is given and again when its id or hue changes; another record's
 * picture is never shown for this one, while a new hue keeps the old picture until the new one is
 * known.
 */
export function BrandImageProvider({ record, children }: BrandImageProviderProps) {
  const { data, fetchStatus, fetchError, load, setData } = useTimedLoad<string | null>(null)
  const id = record?.id
  const hue = record?.hue

  const loadBrandImage = useCallback(
    (kind: 'fetch' | 'refetch', signal?: AbortSignal) => {
      if (id === undefined) return Promise.resolve()
      const target = { id, hue }
      return load(
        kind,
        (loadSignal, showCached) =>
          requestWithCache(getBrandImageCacheKey(target), (s) => requestBrandImage(target, s), {
            parse: parseBrandImage,
            signal: loadSignal,
            onCached: showCached,
          }),
        signal,
      )
    },
    [load, id, hue],
  )
  const [fetchBrandImage, refetchBrandImage] = useLoadPair(loadBrandImage)

  // The record whose picture the store holds (or is loading).
  const [loadedFor, setLoadedFor] = useState<string | undefined>(undefined)
  const lastLoaded = useRef<string | undefined>(undefined)
  useEffect(() => {
    if (id === undefined) return
    if (lastLoaded.current !== id) {
      lastLoaded.current = id
      setLoadedFor(id)
      setData(() => null)
      void fetchBrandImage()
    } else {
      void refetchBrandImage()
    }
  }, [id, fetchBrandImage, refetchBrandImage, setData])

  useEffect(() => {
    if (fetchStatus === 'error') log.debug(`Error fetching brand image [${fetchError ?? ''}].`)
  }, [fetchStatus, fetchError])

  const value = useMemo<BrandImageStore>(() => {
    if (id === undefined) return EMPTY_STORE
    // Until the first load for a newly given record has started, the store is still initial.
    if (loadedFor !== id) {
      return {
        brandImage: null,
        fetchStatus: 'initial',
        fetchError: null,
        fetchBrandImage,
        refetchBrandImage,
      }
    }
    return { brandImage: data, fetchStatus, fetchError, fetchBrandImage, refetchBrandImage }
  }, [id, loadedFor, data, fetchStatus, fetchError, fetchBrandImage, refetchBrandImage])
  return <BrandImageContext.Provider value={value}>{children}</BrandImageContext.Provider>
}

export function useBrandImage(): BrandImageStore {
  const store = useContext(BrandImageContext)
  if (!store) throw new Error('useBrandImage must be used inside <BrandImageProvider>')
  return store
}
