import AsyncStorage from '@react-native-async-storage/async-storage'
import { Modal } from 'react-native'
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native'

import { ECLIPSE_END_MS } from '@/eclipse/ended'
import { useDatabase } from '@/stores/database'
import type { DatabaseDocument, WelcomeEntry } from '@/stores/types'

import { getIsWelcomeModalDirty, setWelcomeModalDirty, useIsWelcomeModalDirty, WelcomeModal } from './welcome'

jest.mock('@/stores/database', () => ({ useDatabase: jest.fn() }))

const BUILT_IN_TITLE = 'Things are about to get weird.'
const BUILT_IN_BODY =
  'On April 8, 2024, the Sun, Moon, and Earth will align, casting the sky into epic and unforgettable temporary darkness.\n\nFind your viewing spot, avoid cloudy skies, and safely see every second of totality.'
const PAST_TITLE = 'Things got weird.'
const PAST_BODY =
  'On April 8, 2024, the Sun, Moon, and Earth aligned, casting the sky into epic and unforgettable temporary darkness.\n\nSee where totality fell, relive every second of it, and commemorate the moment.'

function withWelcome(welcome: WelcomeEntry | undefined) {
  const database: DatabaseDocument = {
    areas: [],
    listings: [],
    states: [],
    links: [],
    phenomena: [],
    welcome,
  }
  jest.mocked(useDatabase).mockReturnValue({ database } as ReturnType<typeof useDatabase>)
}

beforeEach(() => AsyncStorage.clear())

describe('WelcomeModal', () => {
  // Before the end of the eclipse, unless a case says otherwise.
  beforeEach(() =>
    jest.useFakeTimers({ now: ECLIPSE_END_MS - 86_400_000, doNotFake: ['nextTick', 'setImmediate'] }),
  )
  afterEach(() => jest.useRealTimers())

  it.each<[string, WelcomeEntry | undefined, string, string]>([
    ['no welcome entry', undefined, BUILT_IN_TITLE, BUILT_IN_BODY],
    ['a new title and an empty body', { title: 'Hello there', body: '' }, 'Hello there', BUILT_IN_BODY],
    ['a new body only', { body: 'See you in April.' }, BUILT_IN_TITLE, 'See you in April.'],
    ['both replaced', { title: 'Hi', body: 'Bye' }, 'Hi', 'Bye'],
  ])('with %s shows its title and body', (_name, welcome, title, body) => {
    withWelcome(welcome)
    render(<WelcomeModal visible onRequestClose={jest.fn()} />)
    expect(screen.getByRole('header')).toHaveTextContent(title)
    expect(screen.getByText(body)).toBeVisible()
  })

  it.each<[string, WelcomeEntry | undefined, string, string]>([
    ['no welcome entry', undefined, PAST_TITLE, PAST_BODY],
    ['a new title only', { title: 'Hello there' }, 'Hello there', PAST_BODY],
    ['both replaced', { title: 'Hi', body: 'Bye' }, 'Hi', 'Bye'],
  ])('after the eclipse, with %s, looks back on it', (_name, welcome, title, body) => {
    jest.setSystemTime(ECLIPSE_END_MS + 1)
    withWelcome(welcome)
    render(<WelcomeModal visible onRequestClose={jest.fn()} />)
    expect(screen.getByRole('header')).toHaveTextContent(title)
    expect(screen.getByText(body)).toBeVisible()
  })

  it('sets "weird" in the medium italic face', () => {
    withWelcome(undefined)
    render(<WelcomeModal visible onRequestClose={jest.fn()} />)
    expect(screen.getByText('weird')).toHaveStyle({ fontFamily: 'IBMPlexSans-MediumItalic' })
  })

  it.each([
    ['"Continue"', () => fireEvent.press(screen.getByRole('button', { name: 'Continue' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes it', (_name, close) => {
    withWelcome(undefined)
    const onRequestClose = jest.fn()
    render(<WelcomeModal visible onRequestClose={onRequestClose} />)
    close()
    expect(onRequestClose).toHaveBeenCalledTimes(1)
  })
})

describe('welcome flag', () => {
  it('counts as set until read, then reads as not set on a fresh install', async () => {
    const { result } = renderHook(() => useIsWelcomeModalDirty())
    expect(result.current.isWelcomeModalDirty).toBe(true)
    expect(result.current.readStatus).toBe('pending')
    await waitFor(() => expect(result.current.readStatus).toBe('ready'))
    expect(result.current.isWelcomeModalDirty).toBe(false)
  })

  it('is stored as "true" once the welcome was closed and read back on the next start', async () => {
    await act(() => setWelcomeModalDirty())
    expect(await AsyncStorage.getItem('welcome-modal-dirty')).toBe('true')
    expect(await getIsWelcomeModalDirty()).toBe(true)
    const { result } = renderHook(() => useIsWelcomeModalDirty())
    await waitFor(() => expect(result.current.readStatus).toBe('ready'))
    expect(result.current.isWelcomeModalDirty).toBe(true)
  })

  it.each(['false', 'yes', ''])('any stored value but "true" (%j) counts as not set', async (stored) => {
    await AsyncStorage.setItem('welcome-modal-dirty', stored)
    expect(await getIsWelcomeModalDirty()).toBe(false)
  })
})
