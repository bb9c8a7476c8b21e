import { act, fireEvent, render, screen } from '@testing-library/react-native'
import type * as ReactModule from 'react'
import type * as ReactNativeModule from 'react-native'
import { Modal } from 'react-native'

import { getTimesForLngLat } from '@/eclipse/times'
import type { DatabaseRecord } from '@/stores/types'
import type { LatLng, SpotMapProps } from '@/ui/map/types'
import { showAlert } from '@/ui/systemAlert'

import { SpotOnMapModal } from './SpotOnMapModal'

// The map stands in as a view whose region events the test fires, as the map does when it moves and rests.
const mockMap: { props: SpotMapProps | null; mounts: number; flyTo: jest.Mock } = {
  props: null,
  mounts: 0,
  flyTo: jest.fn(),
}
jest.mock('@/ui/map/SpotMap', () => {
  const { createElement, useEffect, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react')
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native')
  return {
    SpotMap: function SpotMap(props: SpotMapProps) {
      mockMap.props = props
      useImperativeHandle(props.ref, () => ({ flyTo: mockMap.flyTo }), [])
      useEffect(() => {
        mockMap.mounts += 1
      }, [])
      return createElement(View, { testID: 'spot-map' })
    },
  }
})

const mockGenerateArea = jest.fn<Promise<DatabaseRecord>, [number, number]>()
const mockAddSaved = jest.fn()
jest.mock('@/stores/database', () => ({ useDatabase: () => ({ generateArea: mockGenerateArea }) }))
jest.mock('@/stores/saved', () => ({ useSaved: () => ({ addSaved: mockAddSaved }) }))
jest.mock('@/ui/systemAlert', () => ({ showAlert: jest.fn() }))

const CHICAGO = { latitude: 41.88, longitude: -87.63 } // partial eclipse only
const DALLAS = { latitude: 32.78, longitude: -96.8 } // in the path of totality
const TOKYO = { latitude: 35.68, longitude: 139.69 } // no eclipse
const FORT_WORTH = { latitude: 32.75, longitude: -97.33 } // near the path's north-western edge
const OFF_THE_GLOBE = { latitude: 91, longitude: 0 } // the calculator refuses it

const PILL = 'Location must be in the path of totality.'
const ADD = 'Add this viewing spot'

const record: DatabaseRecord = {
  kind: 'Area',
  id: 'generated-dallas',
  type: 'community',
  slug: 'dallas-tx',
  name: 'Dallas',
  label: 'Dallas, TX',
  lat: DALLAS.latitude,
  lng: DALLAS.longitude,
  stateId: 'tx',
  generated: true,
} as DatabaseRecord

function renderMap(at: LatLng, visible = true) {
  const onCancel = jest.fn()
  const onContinue = jest.fn()
  const view = render(
    <SpotOnMapModal
      visible={visible}
      initialCamera={{ ...at, zoom: 7 }}
      onCancel={onCancel}
      onContinue={onContinue}
    />,
  )
  return { ...view, onCancel, onContinue }
}

function map(): SpotMapProps {
  if (!mockMap.props) throw new Error('The map is not shown')
  return mockMap.props
}

const rest = (at: LatLng) => act(() => map().onRegionDidChange?.(at))
const drag = (at: LatLng) => act(() => map().onRegionIsChanging?.(at))
const addButton = () => screen.getByRole('button', { name: ADD })

beforeEach(() => {
  mockMap.props = null
  mockMap.mounts = 0
  jest.clearAllMocks()
  mockGenerateArea.mockReset()
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => jest.restoreAllMocks())

describe('SpotOnMapModal', () => {
  it.each([
    { where: 'outside the path', at: CHICAGO, pill: true, enabled: false },
    { where: 'where the eclipse is not seen', at: TOKYO, pill: true, enabled: false },
    { where: 'in the path', at: DALLAS, pill: false, enabled: true },
    { where: 'where the times fail', at: OFF_THE_GLOBE, pill: false, enabled: false },
  ])('opened $where: pill $pill, button enabled $enabled', ({ at, pill, enabled }) => {
    renderMap(at)
    expect(map().initialCamera).toMatchObject({ ...at, zoom: 7 })
    expect(screen.queryByText(PILL) !== null).toBe(pill)
    expect(addButton()).toHaveProp('accessibilityState', { disabled: !enabled })
  })

  it('says at each rest what the pin’s point will see, from the engine', () => {
    renderMap(DALLAS)
    const dallas = getTimesForLngLat(DALLAS.longitude, DALLAS.latitude)
    expect(screen.getByTestId('spot-map-reading')).toHaveTextContent(`Totality ${dallas.totalityDuration}`)
    drag(CHICAGO)
    expect(screen.getByTestId('spot-map-reading')).toHaveTextContent(`Totality ${dallas.totalityDuration}`)
    rest(CHICAGO)
    expect(screen.getByTestId('spot-map-reading')).toHaveTextContent(
      /^Partial eclipse \(93 %\) · totality \d+ miles south-east$/,
    )
    rest(TOKYO)
    expect(screen.queryByTestId('spot-map-reading')).toBeNull()
  })

  it('finds a town by part of its name and flies the map there', async () => {
    renderMap(CHICAGO)
    fireEvent.changeText(screen.getByLabelText('Search for a town'), 'mazatlan')
    const town = await screen.findByRole('button', { name: 'Mazatlán, Sinaloa' })
    fireEvent.press(town)
    expect(mockMap.flyTo).toHaveBeenCalledWith({ latitude: 23.2329, longitude: -106.4062 }, 10)
    // The list closes and the field empties once a town is chosen.
    expect(screen.queryByTestId('town-search-results')).toBeNull()
    expect(screen.getByLabelText('Search for a town')).toHaveProp('value', '')

    fireEvent.changeText(screen.getByLabelText('Search for a town'), 'qqqq')
    expect(screen.getByText('No town of that name')).toBeTruthy()
  })

  it('offers the central line near the edge of the path, and moves the pin there on a press', () => {
    renderMap(FORT_WORTH)
    const offer = screen.getByTestId('spot-map-better-spot')
    expect(offer).toHaveTextContent(/^4m \d+s on the centre line, \d+ miles south-east$/)
    fireEvent.press(offer)
    const [to] = mockMap.flyTo.mock.calls[0] as [LatLng]
    const there = getTimesForLngLat(to.longitude, to.latitude)
    expect(offer).toHaveTextContent(new RegExp(`^${there.totalityDuration} on the centre line`))
    expect(
      there.totalityDurationRaw! -
        getTimesForLngLat(FORT_WORTH.longitude, FORT_WORTH.latitude).totalityDurationRaw!,
    ).toBeGreaterThan(30)

    // Where the map then rests, the pin stands on the central line: nothing better to offer.
    rest(to)
    expect(screen.getByTestId('spot-map-reading')).toHaveTextContent(`Totality ${there.totalityDuration}`)
    expect(screen.queryByTestId('spot-map-better-spot')).toBeNull()
  })

  it('follows where the map rests, not where it is dragged', () => {
    renderMap(CHICAGO)
    rest(DALLAS)
    expect(screen.queryByText(PILL)).toBeNull()
    expect(addButton()).toBeEnabled()

    drag(CHICAGO)
    expect(screen.queryByText(PILL)).toBeNull()
    expect(addButton()).toBeEnabled()

    rest(CHICAGO)
    expect(screen.getByText(PILL)).toBeTruthy()
    expect(addButton()).toBeDisabled()

    rest(OFF_THE_GLOBE)
    expect(screen.queryByText(PILL)).toBeNull()
    expect(addButton()).toBeDisabled()
  })

  it('adds the spot where the map rests, saves it, then continues', async () => {
    let answer: (r: DatabaseRecord) => void = () => undefined
    mockGenerateArea.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const { onContinue } = renderMap(CHICAGO)
    rest(DALLAS)

    fireEvent.press(addButton())
    expect(mockGenerateArea).toHaveBeenCalledWith(DALLAS.latitude, DALLAS.longitude)
    expect(screen.getByTestId('spot-map-adding')).toBeTruthy()
    expect(screen.queryByText(ADD)).toBeNull()
    expect(mockAddSaved).not.toHaveBeenCalled()

    await act(async () => answer(record))
    expect(mockAddSaved).toHaveBeenCalledWith(record)
    expect(onContinue).toHaveBeenCalledWith(record)
    expect(mockAddSaved.mock.invocationCallOrder[0]).toBeLessThan(onContinue.mock.invocationCallOrder[0]!)
  })

  it('keeps the map open with the same spot when adding fails, and saves nothing', async () => {
    mockGenerateArea.mockRejectedValueOnce(new Error('Timeout'))
    const { onContinue, onCancel } = renderMap(DALLAS)

    await act(async () => fireEvent.press(addButton()))
    expect(showAlert).toHaveBeenCalledWith(
      'An error occurred',
      'There was a problem adding that location. Try again later.',
    )
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('failed'), expect.any(Error))
    expect(mockAddSaved).not.toHaveBeenCalled()
    expect(onContinue).not.toHaveBeenCalled()
    expect(onCancel).not.toHaveBeenCalled()
    expect(screen.getByTestId('spot-map')).toBeTruthy()
    expect(addButton()).toBeEnabled()

    mockGenerateArea.mockResolvedValueOnce(record)
    await act(async () => fireEvent.press(addButton()))
    expect(mockGenerateArea).toHaveBeenLastCalledWith(DALLAS.latitude, DALLAS.longitude)
    expect(onContinue).toHaveBeenCalledWith(record)
  })

  it('cancels from the header bar and from the back action', () => {
    const { onCancel, UNSAFE_getByType } = renderMap(DALLAS)
    fireEvent.press(screen.getByText('Navigate to the desired location'))
    expect(onCancel).toHaveBeenCalledTimes(1)
    act(() => UNSAFE_getByType(Modal).props.onRequestClose())
    expect(onCancel).toHaveBeenCalledTimes(2)
    expect(mockGenerateArea).not.toHaveBeenCalled()
  })

  it('starts afresh from the camera it is given each time it opens', () => {
    const { rerender } = renderMap(CHICAGO)
    rest(DALLAS)
    expect(addButton()).toBeEnabled()

    const props = { zoom: 7, onCancel: jest.fn(), onContinue: jest.fn() }
    const show = (visible: boolean, at: LatLng) => (
      <SpotOnMapModal
        visible={visible}
        initialCamera={{ ...at, zoom: props.zoom }}
        onCancel={props.onCancel}
        onContinue={props.onContinue}
      />
    )
    rerender(show(false, CHICAGO))
    expect(screen.queryByTestId('spot-map')).toBeNull()
    rerender(show(true, CHICAGO))
    expect(mockMap.mounts).toBe(2)
    expect(map().initialCamera).toMatchObject(CHICAGO)
    expect(screen.getByText(PILL)).toBeTruthy()
    expect(addButton()).toBeDisabled()
  })
})
