import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { AlertsProvider, useAlerts } from './alerts'
import { added, SAVED_UNREADABLE_MESSAGE, type SavedPlace, SavedProvider, toggled, useSaved } from './saved'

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
