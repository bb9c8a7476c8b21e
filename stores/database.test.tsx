import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { type Answer, mockFetch } from '@/test/fetch'
import { setConnected } from '@/test/netinfo'
import { cityArea, TEXAS } from '@/test/records'

import { AlertsProvider, useAlerts } from './alerts'
import {
  DatabaseProvider,
  LOCAL_AREAS_READ_FAILED_MESSAGE,
  LOCAL_AREAS_RETRY_WAITS_MS,
  LOCAL_AREAS_STORAGE_FULL_MESSAGE,
  LOCAL_AREAS_WRITE_FAILED_MESSAGE,
  useDatabase,
} from './database'
import { CACHED_ANSWER_AFTER_MS, getSavedDataFromCache, saveDataToCache } from './requestCache'
import { READ_ATTEMPTS, READ_RETRY_WAIT_MS } from './storage'
import type { AreaRecord, DatabaseDocument } from './types'

jest.mock('@react-native-community/netinfo', () => jest.requireActual('@/test/netinfo').netInfoMock)

const area = (id: string, extra: Partial<AreaRecord> = {}) => cityArea(id, 32, -97, extra)

const remote: DatabaseDocument = {
  areas: [area('dallas'), area('waco')],
  listings: [],
  states: [TEXAS],
  links: [],
  phenomena: [],
}

const seen = jest.fn<void, [ReturnType<typeof useDatabase>]>()
function Probe() {
  const value = useDatabase()
  seen(value)
  return <Text>{value.fetchStatus}</Text>
}
const store = () => seen.mock.lastCall![0]

function answersWith(database: Answer, generated?: Answer) {
  return mockFetch((url) => {
    if (url.pathname === '/api/app/database' && url.searchParams.get('v') === '2024030401') return database
    if (url.pathname === '/api/app/generate-record') return generated
    return undefined
  })
}

async function startAndLoad() {
  render(
    <DatabaseProvider>
      <Probe />
    </DatabaseProvider>,
  )
  await act(() => store().fetchDatabase())
}

const ids = () => store().database?.areas.map((a) => a.id)

beforeEach(async () => {
  await AsyncStorage.clear()
  setConnected(true)
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('DatabaseProvider', () => {
  it('fails the first offline start without a cache with "No request in cache"', async () => {
    setConnected(false)
    answersWith({ body: remote })
    await startAndLoad()
    expect(store().fetchStatus).toBe('error')
    expect(store().fetchError).toBe('No request in cache')
    expect(store().database).toBeNull()
  })

  it('merges the local areas after the remote ones, online and offline from the cache', async () => {
    await AsyncStorage.setItem(
      'local-database',
      JSON.stringify({ areas: [area('spot-1', { generated: true })] }),
    )
    answersWith({ body: remote })
    await startAndLoad()
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco', 'spot-1'])

    setConnected(false)
    await act(() => store().refetchDatabase())
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco', 'spot-1'])
  })

  it.each([
    ['a bad status', { status: 500, body: { error: 'x' } }, 'Bad request'],
    ['null', { body: null }, 'Malformed database document'],
    ['an answer that is no document', { body: ['not', 'a', 'document'] }, 'Malformed database document'],
    ['an error message', { body: { message: 'Internal error' } }, 'Malformed database document: areas'],
    [
      'a document without states',
      { body: { ...remote, states: undefined } },
      'Malformed database document: states',
    ],
    [
      'a member of the wrong type',
      { body: { ...remote, states: 'Texas' } },
      'Malformed database document: states',
    ],
  ])(
    'answers from the cache after %s, and with none keeps the older document',
    async (_, failing, message) => {
      answersWith({ body: remote })
      await startAndLoad()
      answersWith(failing)
      await act(() => store().refetchDatabase())
      expect(store().fetchStatus).toBe('complete')
      expect(ids()).toEqual(['dallas', 'waco'])
      expect(console.error).toHaveBeenCalledWith(
        `Request [database] failed [${message}]; answered from the cache.`,
      )
      // The failed answer never replaced the good copy.
      await expect(getSavedDataFromCache('database')).resolves.toEqual(remote)

      await AsyncStorage.removeItem('last-request/database')
      await act(() => store().refetchDatabase())
      expect(store().fetchStatus).toBe('error')
      expect(store().fetchError).toBe(message)
      expect(ids()).toEqual(['dallas', 'waco'])
      await expect(getSavedDataFromCache('database')).rejects.toThrow('No request in cache')
    },
  )

  it('stops the request at 15 seconds and answers from the cache, or fails with "Timeout"', async () => {
    answersWith({ body: remote })
    await startAndLoad()
    jest.useFakeTimers()
    const fetch = answersWith({ body: { ...remote, areas: [] }, delayMs: 20000 })
    const signal = () => (fetch.mock.lastCall![1] as { signal: AbortSignal }).signal

    let done: Promise<void> = Promise.resolve()
    act(() => {
      done = store().refetchDatabase()
    })
    await act(() => jest.advanceTimersByTimeAsync(14999))
    expect(signal().aborted).toBe(false)
    await act(() => jest.advanceTimersByTimeAsync(1))
    await act(() => done)
    expect(signal().aborted).toBe(true)
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco'])

    await AsyncStorage.removeItem('last-request/database')
    act(() => {
      done = store().refetchDatabase()
    })
    await act(() => jest.advanceTimersByTimeAsync(15000))
    await act(() => done)
    expect(signal().aborted).toBe(true)
    expect(store().fetchStatus).toBe('error')
    expect(store().fetchError).toBe('Timeout')
    // The stopped request is not kept when its answer would have come.
    await act(() => jest.advanceTimersByTimeAsync(5000))
    await expect(getSavedDataFromCache('database')).rejects.toThrow('No request in cache')
    jest.useRealTimers()
  })

  it.each([
    ['areas', { ...remote, areas: [null, ...remote.areas, { id: 'half', kind: 'Area' }] }, ['tx']],
    ['states', { ...remote, states: [null, TEXAS, { id: 's2', name: 'Ohio', slug: 'oh' }] }, ['tx']],
  ])(
    'offline, loads a cached document whose %s hold unreadable entries without them',
    async (_, cached, states) => {
      await saveDataToCache('database', cached)
      setConnected(false)
      await startAndLoad()
      expect(store().fetchStatus).toBe('complete')
      expect(ids()).toEqual(['dallas', 'waco'])
      expect(store().database?.states.map((s) => s.slug)).toEqual(states)
    },
  )

  it('loads the readable generated areas, keeping the stored text whole under another key', async () => {
    const stored = JSON.stringify({ areas: [null, area('spot-1', { generated: true }), { id: 'x' }] })
    await AsyncStorage.setItem('local-database', stored)
    answersWith({ body: remote })
    await startAndLoad()
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco', 'spot-1'])
    const keys = await AsyncStorage.getAllKeys()
    const backup = keys.find((k) => k.startsWith('unreadable/local-database/'))
    expect(await AsyncStorage.getItem(backup!)).toBe(stored)
    expect(JSON.parse((await AsyncStorage.getItem('local-database'))!)).toEqual({
      areas: [area('spot-1', { generated: true })],
    })
  })

  it('keeps an unreadable local database under another key and loads without it', async () => {
    await AsyncStorage.setItem('local-database', '{"areas": [ {"id": "spot-1"')
    answersWith({ body: remote })
    await startAndLoad()
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco'])
    const keys = await AsyncStorage.getAllKeys()
    const backup = keys.find((k) => k.startsWith('unreadable/local-database/'))
    expect(backup).toBeDefined()
    expect(await AsyncStorage.getItem(backup!)).toBe('{"areas": [ {"id": "spot-1"')
    expect(await AsyncStorage.getItem('local-database')).toBeNull()
  })

  it('keeps one generated area per id, at the end, in storage and in the document', async () => {
    answersWith({ body: remote }, { body: area('spot-9', { generated: true, name: 'first' }) })
    await startAndLoad()
    await act(() =>
      store()
        .generateArea(32.1, -97.2)
        .then(() => undefined),
    )
    answersWith({ body: remote }, { body: area('spot-9', { generated: true, name: 'second' }) })
    await act(() =>
      store()
        .generateArea(32.1, -97.2)
        .then(() => undefined),
    )
    expect(ids()).toEqual(['dallas', 'waco', 'spot-9'])
    expect(store().database?.areas.at(-1)?.name).toBe('second')
    const local = JSON.parse((await AsyncStorage.getItem('local-database'))!)
    expect(local.areas.map((a: AreaRecord) => a.name)).toEqual(['second'])
  })

  it('gives up generating after 15 seconds with "Timeout", stopping the request and keeping nothing', async () => {
    answersWith({ body: remote })
    await startAndLoad()
    jest.useFakeTimers()
    const fetch = answersWith({ body: remote }, { body: area('spot-9', { generated: true }), delayMs: 60000 })
    let outcome: Promise<unknown> = Promise.resolve()
    act(() => {
      outcome = store().generateArea(32.1, -97.2)
    })
    const failed = jest.fn()
    outcome.catch(failed)
    await act(() => jest.advanceTimersByTimeAsync(14999))
    expect(failed).not.toHaveBeenCalled()
    await act(() => jest.advanceTimersByTimeAsync(1))
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'Timeout' }))
    expect((fetch.mock.lastCall![1] as { signal: AbortSignal }).signal.aborted).toBe(true)
    jest.useRealTimers()
    expect(await AsyncStorage.getItem('local-database')).toBeNull()
    expect(ids()).toEqual(['dallas', 'waco'])
  })

  it('gives a record that was not generated back without storing it', async () => {
    answersWith({ body: remote }, { body: area('waco') })
    await startAndLoad()
    let record: unknown
    await act(async () => {
      record = await store().generateArea(31.5, -97.1)
    })
    expect(record).toEqual(area('waco'))
    expect(await AsyncStorage.getItem('local-database')).toBeNull()
    expect(ids()).toEqual(['dallas', 'waco'])
  })
})

describe('a backend that accepts and never answers', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('shows the kept document after a short wait, and takes the answer when it comes', async () => {
    const kept = { ...remote, areas: [area('dallas')] }
    await saveDataToCache('database', kept)
    answersWith({ body: remote, delayMs: 8000 })
    render(
      <DatabaseProvider>
        <Probe />
      </DatabaseProvider>,
    )
    let loaded: Promise<void> = Promise.resolve()
    act(() => {
      loaded = store().fetchDatabase()
    })
    await act(() => jest.advanceTimersByTimeAsync(CACHED_ANSWER_AFTER_MS - 100))
    expect(store()).toMatchObject({ fetchStatus: 'fetching', database: null })
    await act(() => jest.advanceTimersByTimeAsync(200))
    // No longer a first load that holds the screens back: the kept copy is on them.
    expect(store().fetchStatus).toBe('refetching')
    expect(ids()).toEqual(['dallas'])
    await act(async () => {
      await jest.advanceTimersByTimeAsync(8000)
      await loaded
    })
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco'])
  })

  it('without a kept document, waits for the answer', async () => {
    answersWith({ body: remote, delayMs: 8000 })
    render(
      <DatabaseProvider>
        <Probe />
      </DatabaseProvider>,
    )
    act(() => void store().fetchDatabase())
    await act(() => jest.advanceTimersByTimeAsync(7900))
    expect(store()).toMatchObject({ fetchStatus: 'fetching', database: null })
    await act(() => jest.advanceTimersByTimeAsync(200))
    expect(store().fetchStatus).toBe('complete')
  })
})

describe('the areas made on the phone, on storage that fails', () => {
  const nativeFailure = (message: string) => Object.assign(new Error(message), { key: 'local-database' })
  const mine = area('my-spot', { generated: true })
  const added = area('spot-9', { generated: true })

  function AlertsProbe() {
    return useAlerts().alerts.map((alert) => <Text key={alert.id}>{alert.message}</Text>)
  }
  async function startWithAlertsAndLoad() {
    render(
      <AlertsProvider>
        <DatabaseProvider>
          <Probe />
          <AlertsProbe />
        </DatabaseProvider>
      </AlertsProvider>,
    )
    await act(async () => {
      const loaded = store().fetchDatabase()
      await jest.advanceTimersByTimeAsync(READ_ATTEMPTS * READ_RETRY_WAIT_MS)
      await loaded
    })
  }
  const storedIds = async () =>
    (
      JSON.parse((await AsyncStorage.getItem('local-database')) ?? '{"areas":[]}') as { areas: AreaRecord[] }
    ).areas.map((a) => a.id)

  // The storage stand-in's own ways, put back after each test.
  const getItemAsIs = jest.mocked(AsyncStorage.getItem).getMockImplementation()!
  const setItemAsIs = jest.mocked(AsyncStorage.setItem).getMockImplementation()!
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => {
    jest.useRealTimers()
    jest.mocked(AsyncStorage.getItem).mockReset().mockImplementation(getItemAsIs)
    jest.mocked(AsyncStorage.setItem).mockReset().mockImplementation(setItemAsIs)
  })

  it('a read that keeps failing is no empty list: a new area waits for a good read, and nothing is lost', async () => {
    await AsyncStorage.setItem('local-database', JSON.stringify({ areas: [mine] }))
    answersWith({ body: remote }, { body: added })
    const getItem = jest.mocked(AsyncStorage.getItem)
    const failing = (key: string) => key === 'local-database'
    const read = getItem.getMockImplementation()!
    let broken = true
    getItem.mockImplementation((key, ...rest) =>
      broken && failing(key) ? Promise.reject(nativeFailure('Database Error')) : read(key, ...rest),
    )
    const setItem = jest.mocked(AsyncStorage.setItem)
    setItem.mockClear()

    await startWithAlertsAndLoad()
    expect(store().fetchStatus).toBe('complete')
    expect(ids()).toEqual(['dallas', 'waco'])
    expect(screen.getAllByText(LOCAL_AREAS_READ_FAILED_MESSAGE)).toHaveLength(1)

    let record: unknown
    await act(async () => {
      const made = store().generateArea(32.1, -97.2)
      await jest.advanceTimersByTimeAsync(READ_ATTEMPTS * READ_RETRY_WAIT_MS)
      record = await made
    })
    expect(record).toEqual(added)
    expect(ids()).toEqual(['dallas', 'waco', 'spot-9'])
    expect(setItem.mock.calls.filter(([key]) => key === 'local-database')).toEqual([])
    expect(screen.getAllByText(LOCAL_AREAS_READ_FAILED_MESSAGE)).toHaveLength(1)

    // Storage reads again: the next try stores the new area beside the old one, which joins the document.
    broken = false
    expect(await storedIds()).toEqual(['my-spot'])
    await act(() => jest.advanceTimersByTimeAsync(LOCAL_AREAS_RETRY_WAITS_MS[1]))
    expect(await storedIds()).toEqual(['my-spot', 'spot-9'])
    expect(ids()).toEqual(['dallas', 'waco', 'spot-9', 'my-spot'])
  })

  it("a new area's write waits for the load's rewrite of a damaged list", async () => {
    await AsyncStorage.setItem('local-database', JSON.stringify({ areas: [mine, null] }))
    answersWith({ body: remote }, { body: added })
    await startWithAlertsAndLoad()
    // The next load's copy of the damaged text is slow to land; an area is generated meanwhile.
    await AsyncStorage.setItem('local-database', JSON.stringify({ areas: [mine, null] }))
    const setItem = jest.mocked(AsyncStorage.setItem)
    const write = setItem.getMockImplementation()!
    setItem.mockImplementation(async (key, value) => {
      if (key.startsWith('unreadable/local-database/'))
        await new Promise((resolve) => setTimeout(resolve, 500))
      return write(key, value)
    })
    await act(async () => {
      const reload = store().refetchDatabase()
      const made = store().generateArea(32.1, -97.2)
      await jest.advanceTimersByTimeAsync(1000)
      await Promise.all([reload, made])
    })
    expect(await storedIds()).toEqual(['my-spot', 'spot-9'])
    expect(ids()).toEqual(['dallas', 'waco', 'my-spot', 'spot-9'])
  })

  it.each([
    [
      'the phone is full',
      nativeFailure('database or disk is full (code 13 SQLITE_FULL)'),
      LOCAL_AREAS_STORAGE_FULL_MESSAGE,
    ],
    ['the write fails otherwise', nativeFailure('Failed to write value.'), LOCAL_AREAS_WRITE_FAILED_MESSAGE],
  ])('a write refused because %s is told and tried again', async (_, failure, told) => {
    answersWith({ body: remote }, { body: added })
    await startWithAlertsAndLoad()
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure)
    await act(async () => {
      await store().generateArea(32.1, -97.2)
    })
    expect(screen.getAllByText(told)).toHaveLength(1)
    expect(ids()).toEqual(['dallas', 'waco', 'spot-9'])
    expect(await AsyncStorage.getItem('local-database')).toBeNull()
    await act(() => jest.advanceTimersByTimeAsync(LOCAL_AREAS_RETRY_WAITS_MS[0]))
    expect(await storedIds()).toEqual(['spot-9'])
  })
})
