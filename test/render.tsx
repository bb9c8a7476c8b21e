/**
 * Rendering with seeded stores.
 *
 * The app-wide stores are swapped at their module boundary for stand-ins that read what a
 * test seeds, so a test says what the stores hold instead of loading it. Each stand-in keeps
 * every other export of its module as it is (the pure helpers stay real). Declare the ones a
 * test needs at the top of its file (jest hoists these lines above the imports):
 *
 *   jest.mock('@/stores/database', () => jest.requireActual('@/test/render').mockDatabaseModule())
 *   jest.mock('@/stores/saved', () => jest.requireActual('@/test/render').mockSavedModule())
 *   jest.mock('@/stores/ipLocation', () => jest.requireActual('@/test/render').mockIpLocationModule())
 *   jest.mock('@/stores/network', () => jest.requireActual('@/test/render').mockNetworkModule())
 *
 * then render a view, or a set of routes, with what the stores hold:
 *
 *   const { stores } = renderWithStores(<StateScreen slug="tx" />, { database, location, saved })
 *   renderRouterWithStores({ 'states/[slug]': StateRoute }, { initialUrl: '/states/tx', database })
 *
 * Seed (every member optional):
 * - `database` (null by default), `databaseStatus` ("complete"), `databaseError` (null),
 *   `refetchDatabase` (a jest.fn that resolves; give your own to fail or to swap the document
 *   through `stores.setSeed`);
 * - `saved` (empty): the saved places. `toggleSaved`, `addSaved` and `setSaved` change them for
 *   real (with the store's own rules), so the screen redraws as it would; `savedWritten` (true):
 *   whether they report the change written;
 * - `location` (null): what `useUserOrIpLocation` gives, and `useIpLocation().ipLocation`;
 * - `isConnected` (true): the network state, and what `getNetworkState` answers (so the request
 *   cache answers offline from what it holds).
 *
 * The result carries `stores`: `setSeed(partial)` changes what the stores hold (the tree
 * redraws), `seed()` reads it, and the jest.fn operations `refetchDatabase`, `fetchDatabase`,
 * `generateArea`, `readSaved`, `toggleSaved`, `addSaved`, `setSaved`.
 */
import { act, render, type RenderOptions } from '@testing-library/react-native'
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library'
import {
  createContext,
  type PropsWithChildren,
  type ReactElement,
  type ComponentType,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react'

import type * as DatabaseModule from '@/stores/database'
import type * as IpLocationModule from '@/stores/ipLocation'
import type * as NetworkModule from '@/stores/network'
import type * as SavedModule from '@/stores/saved'
import type { DatabaseDocument, DatabaseRecord, FetchStatus, LocationValue } from '@/stores/types'

type SavedPlace = SavedModule.SavedPlace
export type StoreSeed = {
  database: DatabaseDocument | null
  databaseStatus: FetchStatus
  databaseError: string | null
  refetchDatabase: jest.Mock<Promise<void>, [AbortSignal?]>
  saved: SavedPlace[]
  location: LocationValue | null
  isConnected: boolean | null
  /** Whether a change of the saved places is written (what `toggleSaved` and the like give). */
  savedWritten: boolean
}

export type SeededStores = {
  seed: () => StoreSeed
  setSeed: (change: Partial<StoreSeed>) => void
  refetchDatabase: StoreSeed['refetchDatabase']
  fetchDatabase: jest.Mock<Promise<void>, [AbortSignal?]>
  generateArea: jest.Mock<Promise<DatabaseRecord>, [number, number]>
  readSaved: jest.Mock<Promise<void>, []>
  toggleSaved: jest.Mock<SavedModule.SavedChangeMade, [SavedPlace]>
  addSaved: jest.Mock<SavedModule.SavedChangeMade, [SavedPlace]>
  setSaved: jest.Mock<SavedModule.SavedChangeMade, [SavedPlace[]]>
}

type Seeded = { seed: StoreSeed; stores: SeededStores }

const SeedContext = createContext<Seeded | null>(null)

// The seed of the latest render, for the plain functions that stand in for platform queries
// (a one-off reachability query has no tree to read the seed from).
let latestSeed: () => StoreSeed | null = () => null

function useSeeded(hook: string): Seeded {
  const seeded = useContext(SeedContext)
  if (!seeded) throw new Error(`${hook} is mocked: render through renderWithStores`)
  return seeded
}

/** Stands in for `@/stores/database`. */
export function mockDatabaseModule(): typeof DatabaseModule {
  const actual = jest.requireActual<typeof DatabaseModule>('@/stores/database')
  return {
    ...actual,
    __esModule: true,
    useDatabase: function useDatabase() {
      const { seed, stores } = useSeeded('useDatabase')
      return useMemo(
        () => ({
          database: seed.database,
          fetchStatus: seed.databaseStatus,
          fetchError: seed.databaseError,
          fetchDatabase: stores.fetchDatabase,
          refetchDatabase: seed.refetchDatabase,
          generateArea: stores.generateArea,
        }),
        [seed.database, seed.databaseStatus, seed.databaseError, seed.refetchDatabase, stores],
      )
    },
  } as typeof DatabaseModule
}

/** Stands in for `@/stores/saved`; the list changes by the store's own rules. */
export function mockSavedModule(): typeof SavedModule {
  const actual = jest.requireActual<typeof SavedModule>('@/stores/saved')
  return {
    ...actual,
    __esModule: true,
    useSaved: function useSaved() {
      const { seed, stores } = useSeeded('useSaved')
      return useMemo(
        () => ({
          saved: seed.saved,
          readStatus: 'complete' as const,
          readError: null,
          readSaved: stores.readSaved,
          isSaved: (record: { type: string; id: string }) => seed.saved.some(actual.getSavedMatcher(record)),
          toggleSaved: stores.toggleSaved,
          addSaved: stores.addSaved,
          setSaved: stores.setSaved,
          getSavedMatcher: actual.getSavedMatcher,
          getSavedExclusionFilter: actual.getSavedExclusionFilter,
        }),
        [seed.saved, stores],
      )
    },
  } as typeof SavedModule
}

/** Stands in for `@/stores/ipLocation`: the seeded `location` is the user's or IP position. */
export function mockIpLocationModule(): typeof IpLocationModule {
  const actual = jest.requireActual<typeof IpLocationModule>('@/stores/ipLocation')
  return {
    ...actual,
    __esModule: true,
    useUserOrIpLocation: function useUserOrIpLocation() {
      return useSeeded('useUserOrIpLocation').seed.location
    },
    useIpLocation: function useIpLocation() {
      const { seed } = useSeeded('useIpLocation')
      return {
        ipLocation: seed.location,
        fetchStatus: 'complete' as const,
        fetchError: null,
        fetchIpLocation: async () => undefined,
        refetchIpLocation: async () => undefined,
      }
    },
  } as typeof IpLocationModule
}

/** Stands in for `@/stores/network`. */
export function mockNetworkModule(): typeof NetworkModule {
  const actual = jest.requireActual<typeof NetworkModule>('@/stores/network')
  return {
    ...actual,
    __esModule: true,
    useNetworkState: function useNetworkState() {
      const { seed } = useSeeded('useNetworkState')
      return useMemo(() => ({ networkState: { isConnected: seed.isConnected } }), [seed.isConnected])
    },
    getNetworkState: async () => ({ isConnected: latestSeed()?.isConnected ?? true }),
  } as typeof NetworkModule
}

function initialSeed(given: Partial<StoreSeed>): StoreSeed {
  return {
    database: null,
    databaseStatus: 'complete',
    databaseError: null,
    refetchDatabase: jest.fn(async () => undefined),
    saved: [],
    location: null,
    isConnected: true,
    savedWritten: true,
    ...given,
  }
}

/** A provider of the seed, and the handle that changes it from outside the tree. */
function seededStores(given: Partial<StoreSeed>): {
  Wrapper: ComponentType<PropsWithChildren>
  stores: SeededStores
} {
  let current = initialSeed(given)
  latestSeed = () => current
  // The mounted wrapper's state setter, so that a change from outside the tree redraws it.
  const mounted: { update: ((seed: StoreSeed) => void) | null } = { update: null }
  const setSeed = (change: Partial<StoreSeed>) => {
    current = { ...current, ...change }
    const apply = mounted.update
    if (apply) act(() => apply(current))
  }
  const { toggled, added } = jest.requireActual<typeof SavedModule>('@/stores/saved')
  const changeSaved = (next: SavedPlace[]) => {
    current = { ...current, saved: next }
    mounted.update?.(current)
    return { written: Promise.resolve(current.savedWritten) }
  }
  const stores: SeededStores = {
    seed: () => current,
    setSeed,
    get refetchDatabase() {
      return current.refetchDatabase
    },
    fetchDatabase: jest.fn(async () => undefined),
    generateArea: jest.fn<Promise<DatabaseRecord>, [number, number]>(async () => {
      throw new Error('generateArea is not seeded')
    }),
    readSaved: jest.fn(async () => undefined),
    toggleSaved: jest.fn((record: SavedPlace) => changeSaved(toggled(current.saved, record))),
    addSaved: jest.fn((record: SavedPlace) => changeSaved(added(current.saved, record))),
    setSaved: jest.fn((list: SavedPlace[]) => changeSaved(list)),
  }

  function Wrapper({ children }: PropsWithChildren) {
    const [seed, setSeedState] = useState(current)
    useLayoutEffect(() => {
      mounted.update = setSeedState
      return () => {
        mounted.update = null
      }
    }, [])
    const value = useMemo(() => ({ seed, stores }), [seed])
    return <SeedContext.Provider value={value}>{children}</SeedContext.Provider>
  }
  return { Wrapper, stores }
}

/** Renders a view with the stores holding what `seed` says. */
export function renderWithStores(
  ui: ReactElement,
  seed: Partial<StoreSeed> = {},
  options: Omit<RenderOptions, 'wrapper'> = {},
) {
  const { Wrapper, stores } = seededStores(seed)
  return { ...render(ui, { ...options, wrapper: Wrapper }), stores }
}

/** Renders routes of the app (file name to screen) at `initialUrl`, with seeded stores. */
export function renderRouterWithStores(
  routes: Parameters<typeof renderRouter>[0],
  { initialUrl, ...seed }: Partial<StoreSeed> & Pick<RenderRouterOptions, 'initialUrl'>,
) {
  const { Wrapper, stores } = seededStores(seed)
  return { ...renderRouter(routes, { initialUrl, wrapper: Wrapper }), stores }
}
