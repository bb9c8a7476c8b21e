import AsyncStorage from '@react-native-async-storage/async-storage'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { openBrowserAsync } from 'expo-web-browser'
import { Modal } from 'react-native'

import { settings } from '@/settings'

import { CommemorationModal, getKnownPlace, openCommemorationUrl } from './commemoration'

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }))

const opened = jest.mocked(openBrowserAsync)

beforeEach(async () => {
  await AsyncStorage.clear()
  opened.mockClear()
})

describe('openCommemorationUrl', () => {
  it.each<[string, string | null, string]>([
    ['a stored location', '30.27,-97.74', '?location=30.27%2C-97.74'],
    ['a location with full precision', '44.4759123,-73.2120456', '?location=44.4759123%2C-73.2120456'],
    ['no stored location', null, ''],
    ['an empty stored location', '', ''],
  ])('with %s opens the shop in the in-app browser', async (_name, stored, query) => {
    if (stored !== null) await AsyncStorage.setItem('last-location', stored)
    await openCommemorationUrl()
    expect(opened).toHaveBeenCalledWith(`${settings.shopUrl}${query}`)
  })

  it.each<[string, string | null, string]>([
    ['no stored location', null, '?location=25.69893%2C32.6421'],
    ['a stored location, which wins', '30.27,-97.74', '?location=30.27%2C-97.74'],
  ])('with a place known and %s passes it on', async (_name, stored, query) => {
    if (stored !== null) await AsyncStorage.setItem('last-location', stored)
    await openCommemorationUrl({ latitude: 25.69893, longitude: 32.6421 })
    expect(opened).toHaveBeenCalledWith(`${settings.shopUrl}${query}`)
  })

  it('does not fail when the browser cannot open', async () => {
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    opened.mockRejectedValueOnce(new Error('no browser'))
    await expect(openCommemorationUrl()).resolves.toBeUndefined()
    expect(consoleError).toHaveBeenCalledWith(`Failed to open [${settings.shopUrl}]: no browser`)
    consoleError.mockRestore()
  })
})

describe('getKnownPlace', () => {
  const saved = [
    { lat: 32.78, lng: -96.8 },
    { lat: 30.27, lng: -97.74 },
  ]
  it.each([
    [
      'the device position first',
      { coords: { latitude: 1, longitude: 2, accuracy: 5 } },
      saved,
      { latitude: 1, longitude: 2 },
    ],
    ['else the first saved spot', null, saved, { latitude: 32.78, longitude: -96.8 }],
    ['else nothing', null, [], null],
  ])('takes %s', (_name, device, records, place) => {
    expect(getKnownPlace(device, records)).toEqual(place)
  })
})

describe('CommemorationModal', () => {
  it('commemorates through its button and closes through the back action', () => {
    const onClickCommemorate = jest.fn()
    const onRequestClose = jest.fn()
    render(
      <CommemorationModal visible onRequestClose={onRequestClose} onClickCommemorate={onClickCommemorate} />,
    )
    expect(screen.getByRole('header')).toHaveTextContent('You just saw a\nTotal Eclipse')
    fireEvent.press(screen.getByRole('button', { name: 'Commemorate this moment' }))
    expect(onClickCommemorate).toHaveBeenCalledTimes(1)
    expect(onRequestClose).not.toHaveBeenCalled()
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())
    expect(onRequestClose).toHaveBeenCalledTimes(1)
  })
})
