import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { AlertsProvider, useAlerts } from './alerts'
import {
  added,
  SAVED_READ_FAILED_MESSAGE,
  SAVED_RETRY_WAITS_MS,
  SAVED_STORAGE_FULL_MESSAGE,
  SAVED_UNREADABLE_MESSAGE,
  SAVED_WRITE_FAILED_MESSAGE,
  SAVED_WRITTEN_LATER_MESSAGE,
  type SavedPlace,
  SavedProvider,
  toggled,
  useSaved,
} from './saved'
import { READ_ATTEMPTS, READ_RETRY_WAIT_MS } from './storage'

const seen = jest.fn<void, [ReturnType<typeof useSaved>]>()
function Probe() {
  const value = useSaved()
  seen(value)
  return <Text>{value.readStatus}</Text>
}
const store = () => seen.mock.lastCall![0]
function AlertsProbe() {
  return useAlerts().alerts.map((alert) => <Text key={alert.id}>{alert.message}</Text>)
}

const place = (id: string, kind: SavedPlace['kind'] = 'Area', type = 'City'): SavedPlace => ({
  kind,
  type,
  id,
})
const dallas = place('dallas')
const waco = place('waco')
const fair = place('fair', 'Listing', 'Event')

const stored = async () => {
  const text = await AsyncStorage.getItem('saved')
  return text === null ? null : (JSON.parse(text) as unknown)
}

function mount() {
  return render(
    <SavedProvider>
      <Probe />
    </SavedProvider>,
  )
}

async function mountAndRead() {
  const view = mount()
  await act(() => store().readSaved())
  return view
}

beforeEach(async () => {
  seen.mockClear()
  await AsyncStorage.clear()
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => jest.restoreAllMocks())

describe('list rules', () => {
  it.each([
    ['toggling a saved place removes it', toggled([dallas, waco], dallas), [waco]],
    ['toggling an unsaved place appends it', toggled([waco], dallas), [waco, dallas]],
    ['toggling removes every match', toggled([dallas, waco, dallas], dallas), [waco]],
    ['adding a saved place moves it to the end, once', added([dallas, waco, dallas], dallas), [waco, dallas]],
    ['kind takes no part in matching', toggled([dallas], { ...dallas, kind: 'Listing' }), []],
    [
      'type takes part in matching',
      toggled([dallas], { ...dallas, type: 'County' }),
      [dallas, { ...dallas, type: 'County' }],
    ],
  ])('%s', (_, list, expected) => expect(list).toEqual(expected))
})

describe('SavedProvider', () => {
  it('starts empty, reads an absent list as empty and writes nothing', async () => {
    mount()
    expect(store().readStatus).toBe('initial')
    let read: Promise<void> = Promise.resolve()
    act(() => {
      read = store().readSaved()
    })
    expect(store().readStatus).toBe('fetching')
    await act(() => read)
    expect(store()).toMatchObject({ saved: [], readStatus: 'complete', readError: null })
    expect(await stored()).toBeNull()
  })

  it('keeps changes in order across a restart, storing only kind, type and id', async () => {
    const view = await mountAndRead()
    act(() => {
      store().toggleSaved({ ...dallas, slug: 'dallas', name: 'Dallas' } as SavedPlace)
      store().addSaved(fair)
      store().toggleSaved(waco)
      store().addSaved(dallas)
    })
    expect(store().saved).toEqual([fair, waco, dallas])
    expect(store().isSaved({ type: 'City', id: 'waco' })).toBe(true)
    act(() => store().toggleSaved(waco))
    expect(store().isSaved(waco)).toBe(false)
    await act(async () => undefined)
    expect(await stored()).toEqual([fair, dallas])

    view.unmount()
    await mountAndRead()
    expect(store()).toMatchObject({ saved: [fair, dallas], readStatus: 'complete' })
    act(() => store().setSaved([waco]))
    await act(async () => undefined)
    expect(await stored()).toEqual([waco])
  })

  it('writes one change after another, so the last one stays', async () => {
    await mountAndRead()
    // The first write is held; the second must wait for it.
    const setItem = jest.mocked(AsyncStorage.setItem)
    const write = setItem.getMockImplementation()!
    let release = () => undefined as unknown
    setItem
      .mockClear()
      .mockImplementationOnce(
        (key, value) => new Promise<void>((resolve) => (release = () => write(key, value).then(resolve))),
      )
    act(() => {
      store().toggleSaved(dallas)
      store().toggleSaved(waco)
    })
    await act(async () => undefined)
    expect(setItem).toHaveBeenCalledTimes(1)
    await act(async () => release())
    expect(setItem.mock.calls.map(([, text]) => JSON.parse(text))).toEqual([[dallas], [dallas, waco]])
    expect(await stored()).toEqual([dallas, waco])
  })

  it.each([
    ['not JSON', '[{"kind":"Area",'],
    ['null', 'null'],
    ['an object that is no saved place', '{"places":[{"kind":"Area","type":"City","id":"dallas"}]}'],
  ])(
    'keeps a stored list that is %s under another key before the first change replaces it',
    async (_, text) => {
      await AsyncStorage.setItem('saved', text)
      await mountAndRead()
      expect(store()).toMatchObject({ saved: [], readStatus: 'error' })
      expect(store().readError).toEqual(expect.any(String))
      const backupKeys = (await AsyncStorage.getAllKeys()).filter((key) =>
        key.startsWith('unreadable/saved/'),
      )
      expect(backupKeys).toHaveLength(1)

      act(() => store().toggleSaved(dallas))
      await act(async () => undefined)
      expect(await stored()).toEqual([dallas])
      expect(await AsyncStorage.getItem(backupKeys[0]!)).toBe(text)
    },
  )

  it.each<[string, (s: ReturnType<typeof useSaved>) => void, SavedPlace[]]>([
    ['saving another place', (s) => s.toggleSaved(waco), [dallas, fair, waco]],
    ['saving a place that turns out to be stored already', (s) => s.toggleSaved(dallas), [dallas, fair]],
    ['adding a stored place', (s) => s.addSaved(dallas), [fair, dallas]],
    ['saving, then unsaving', (s) => (s.toggleSaved(waco), s.toggleSaved(waco)), [dallas, fair]],
    ['replacing the list', (s) => s.setSaved([waco]), [waco]],
  ])('keeps a change made before the read completes: %s', async (_, change, expected) => {
    await AsyncStorage.setItem('saved', JSON.stringify([dallas, fair]))
    mount()
    await act(async () => {
      const read = store().readSaved()
      change(store())
      expect(await stored()).toEqual([dallas, fair])
      await read
    })
    expect(store()).toMatchObject({ saved: expected, readStatus: 'complete' })
    await act(async () => undefined)
    expect(await stored()).toEqual(expected)
  })

  describe('a list with entries that do not read', () => {
    const good = [dallas, fair]
    const bad = [
      ['an unknown kind', { kind: 'Park', type: 'State Park', id: 'enchanted-rock' }],
      ['a bare object', {}],
      ['null', null],
      ['a place without its id', { kind: 'Area', type: 'City' }],
      ['text', 'waco'],
    ] as const

    /** The list's provider under the alerts, with its first read done. */
    async function mountWithAlertsAndRead() {
      const view = render(
        <AlertsProvider>
          <SavedProvider>
            <Probe />
            <AlertsProbe />
          </SavedProvider>
        </AlertsProvider>,
      )
      await act(() => store().readSaved())
      return view
    }
    async function readWith(entries: unknown[]) {
      await AsyncStorage.setItem('saved', JSON.stringify(entries))
      const view = await mountWithAlertsAndRead()
      await act(async () => undefined)
      return view
    }
    const backups = async () =>
      (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('unreadable/saved/'))

    it.each(bad)('keeps every place that reads around %s, in order', async (_, entry) => {
      await readWith([dallas, entry, fair])
      expect(store()).toMatchObject({ saved: good, readStatus: 'complete' })
      expect(store().readError).toEqual(expect.any(String))
      // Only the bad entry is set aside; the list is written back without it.
      const [backup, ...more] = await backups()
      expect(more).toEqual([])
      expect(JSON.parse((await AsyncStorage.getItem(backup!)) ?? 'null')).toEqual([entry])
      expect(await stored()).toEqual(good)
    })

    it('tells the user once, and the next start reads the list clean', async () => {
      const view = await readWith([dallas, null, { kind: 'Park', type: 'Park', id: 'x' }, fair])
      expect(screen.getAllByText(SAVED_UNREADABLE_MESSAGE)).toHaveLength(1)
      expect(JSON.parse((await AsyncStorage.getItem((await backups())[0]!)) ?? 'null')).toHaveLength(2)
      view.unmount()

      await mountWithAlertsAndRead()
      expect(store()).toMatchObject({ saved: good, readStatus: 'complete', readError: null })
      expect(screen.queryByText(SAVED_UNREADABLE_MESSAGE)).toBeNull()
    })

    it('a change made before the read builds on the places that read, and loses none', async () => {
      await AsyncStorage.setItem('saved', JSON.stringify([dallas, null, fair]))
      mount()
      await act(async () => {
        const read = store().readSaved()
        store().toggleSaved(waco)
        expect(JSON.parse((await AsyncStorage.getItem('saved')) ?? 'null')).toEqual([dallas, null, fair])
        await read
      })
      await act(async () => undefined)
      expect(store().saved).toEqual([dallas, fair, waco])
      expect(await stored()).toEqual([dallas, fair, waco])
    })

    it('a single place stored without its list reads as a list of one', async () => {
      await AsyncStorage.setItem('saved', JSON.stringify(dallas))
      await mountAndRead()
      expect(store()).toMatchObject({ saved: [dallas], readStatus: 'complete', readError: null })
    })
  })

  it('reads only once', async () => {
    await AsyncStorage.setItem('saved', JSON.stringify([dallas]))
    await mountAndRead()
    act(() => store().toggleSaved(waco))
    await act(() => store().readSaved())
    expect(store().saved).toEqual([dallas, waco])
  })
})

describe('storage that fails', () => {
  // The store's failures as the storage library hands them on: an Error with the native message
  // (and the key, when it names one), or the browser's own exception.
  const nativeFailure = (message: string) => Object.assign(new Error(message), { key: 'saved' })
  const quotaExceeded = () => {
    const e = new Error(
      "Failed to execute 'setItem' on 'Storage': Setting the value of 'saved' exceeded the quota.",
    )
    e.name = 'QuotaExceededError'
    return e
  }
  const fortWorth = place('fort-worth')
  const austin = place('austin')

  function mountWithAlerts() {
    return render(
      <AlertsProvider>
        <SavedProvider>
          <Probe />
          <AlertsProbe />
        </SavedProvider>
      </AlertsProvider>,
    )
  }
  const savedWrites = () =>
    jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key]) => key === 'saved').length

  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('a read that keeps failing is no empty list: nothing is written over the stored one, and a save waits for a good read', async () => {
    await AsyncStorage.setItem('saved', JSON.stringify([dallas, fortWorth]))
    const getItem = jest.mocked(AsyncStorage.getItem)
    for (let i = 0; i < READ_ATTEMPTS; i++) {
      getItem.mockRejectedValueOnce(nativeFailure('Database Error'))
    }
    jest.mocked(AsyncStorage.setItem).mockClear()
    mountWithAlerts()
    await act(async () => {
      const read = store().readSaved()
      await jest.advanceTimersByTimeAsync(READ_ATTEMPTS * READ_RETRY_WAIT_MS)
      await read
    })
    expect(store()).toMatchObject({ saved: [], readStatus: 'error', readError: 'Database Error' })
    expect(screen.getAllByText(SAVED_READ_FAILED_MESSAGE)).toHaveLength(1)

    let written: Promise<boolean> = Promise.resolve(true)
    act(() => {
      written = store().toggleSaved(austin).written
    })
    expect(await act(() => written)).toBe(false)
    expect(savedWrites()).toBe(0)
    expect(await stored()).toEqual([dallas, fortWorth])

    // The read is tried again by itself; once it reads, the change is replayed on the stored list.
    await act(() => jest.advanceTimersByTimeAsync(SAVED_RETRY_WAITS_MS[0]))
    expect(store()).toMatchObject({ saved: [dallas, fortWorth, austin], readStatus: 'complete' })
    expect(await stored()).toEqual([dallas, fortWorth, austin])
    expect(screen.getAllByText(SAVED_READ_FAILED_MESSAGE)).toHaveLength(1)
  })

  it('a read that fails once and then reads tells nothing', async () => {
    await AsyncStorage.setItem('saved', JSON.stringify([dallas]))
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(nativeFailure('Database Error'))
    mountWithAlerts()
    await act(async () => {
      const read = store().readSaved()
      await jest.advanceTimersByTimeAsync(READ_RETRY_WAIT_MS)
      await read
    })
    expect(store()).toMatchObject({ saved: [dallas], readStatus: 'complete', readError: null })
    expect(screen.queryByText(/^Your saved viewing spots/)).toBeNull()
  })

  it.each([
    ['the browser is over its quota', quotaExceeded(), SAVED_STORAGE_FULL_MESSAGE],
    [
      'the phone is full',
      nativeFailure('database or disk is full (code 13 SQLITE_FULL)'),
      SAVED_STORAGE_FULL_MESSAGE,
    ],
    ['the write fails otherwise', nativeFailure('Failed to write value.'), SAVED_WRITE_FAILED_MESSAGE],
  ])('a write refused because %s is not a success: told, kept and tried again', async (_, failure, told) => {
    await AsyncStorage.setItem('saved', JSON.stringify([dallas]))
    mountWithAlerts()
    await act(() => store().readSaved())
    const setItem = jest.mocked(AsyncStorage.setItem)
    setItem.mockRejectedValueOnce(failure).mockRejectedValueOnce(failure)

    let written: Promise<boolean> = Promise.resolve(true)
    act(() => {
      written = store().toggleSaved(waco).written
    })
    expect(await act(() => written)).toBe(false)
    expect(screen.getAllByText(told)).toHaveLength(1)
    expect(store().saved).toEqual([dallas, waco])
    expect(await stored()).toEqual([dallas])

    // The first retry fails too, silently; the next one goes through, and says so.
    await act(() => jest.advanceTimersByTimeAsync(SAVED_RETRY_WAITS_MS[0]))
    expect(await stored()).toEqual([dallas])
    expect(screen.getAllByText(told)).toHaveLength(1)
    await act(() => jest.advanceTimersByTimeAsync(SAVED_RETRY_WAITS_MS[1]))
    expect(await stored()).toEqual([dallas, waco])
    expect(screen.getByText(SAVED_WRITTEN_LATER_MESSAGE)).toBeTruthy()

    act(() => {
      written = store().toggleSaved(fair).written
    })
    expect(await act(() => written)).toBe(true)
  })
})
