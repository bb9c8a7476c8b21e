import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { createRef } from 'react'
import type * as ReactModule from 'react'
import type * as ReactNativeModule from 'react-native'

import { MAP_LAND } from './land.data'
import { SpotMap } from './SpotMap'
import { MAP_OVERLAY } from './overlay.data'
import { withPathLines } from './pathLines'
import { createSpotMapStyle } from './style'
import type { SpotMapHandle } from './types'

// The native map at its boundary: views that keep their props, so the test can read them and fire the map's
// region events with the payload the native side sends ([longitude, latitude] centres).
// The camera's ref answers with the library's camera methods, which the test records.
const mockCamera = { easeTo: jest.fn(), flyTo: jest.fn() }
jest.mock('@maplibre/maplibre-react-native', () => {
  const { createElement, useImperativeHandle } = jest.requireActual<typeof ReactModule>('react')
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native')
  return {
    Map: (props: object) => createElement(View, { ...props, testID: 'maplibre-map' }),
    Marker: (props: object) => createElement(View, { ...props, testID: 'maplibre-marker' }),
    Camera: ({ ref, ...props }: { ref?: ReactModule.Ref<unknown> }) => {
      useImperativeHandle(ref, () => mockCamera, [])
      return createElement(View, { ...props, testID: 'maplibre-camera' })
    },
  }
})

const event = (lng: number, lat: number) => ({
  nativeEvent: { center: [lng, lat], zoom: 7, bearing: 0, pitch: 0, animated: false, userInteraction: true },
})

describe('SpotMap (native)', () => {
  it('opens at the camera with the shared style and reports centres as latitude and longitude', () => {
    const onRegionIsChanging = jest.fn()
    const onRegionDidChange = jest.fn()
    const { rerender } = render(
      <SpotMap
        initialCamera={{ latitude: 41.5, longitude: -81.7, zoom: 7, heading: 10 }}
        onRegionIsChanging={onRegionIsChanging}
        onRegionDidChange={onRegionDidChange}
      />,
    )
    const map = screen.getByTestId('maplibre-map')
    expect(map.props.mapStyle).toEqual(withPathLines(createSpotMapStyle(MAP_LAND), MAP_OVERLAY))
    expect(screen.getByTestId('maplibre-camera').props.initialViewState).toEqual({
      center: [-81.7, 41.5],
      zoom: 7,
      pitch: 0,
      bearing: 10,
    })

    fireEvent(map, 'regionIsChanging', event(-82, 41))
    expect(onRegionIsChanging).toHaveBeenLastCalledWith({ latitude: 41, longitude: -82 })
    expect(onRegionDidChange).not.toHaveBeenCalled()
    fireEvent(map, 'regionDidChange', event(-96.8, 32.78))
    expect(onRegionDidChange).toHaveBeenLastCalledWith({ latitude: 32.78, longitude: -96.8 })

    // A later camera from the caller does not move the map.
    rerender(<SpotMap initialCamera={{ latitude: 0, longitude: 0, zoom: 2 }} />)
    expect(screen.getByTestId('maplibre-camera').props.initialViewState.center).toEqual([-81.7, 41.5])
  })

  it('brings a tapped point under the pin, and flies where the screen asks', () => {
    const handle = createRef<SpotMapHandle>()
    render(<SpotMap ref={handle} initialCamera={{ latitude: 41.5, longitude: -81.7, zoom: 7 }} />)
    // The press event as the native map sends it: the tapped point and where on the view it was.
    fireEvent(screen.getByTestId('maplibre-map'), 'press', {
      nativeEvent: { lngLat: [-80.9, 41.2], point: [240, 410] },
    })
    expect(mockCamera.easeTo).toHaveBeenCalledWith(expect.objectContaining({ center: [-80.9, 41.2] }))
    act(() => handle.current?.flyTo({ latitude: 32.78, longitude: -96.8 }, 9))
    expect(mockCamera.flyTo).toHaveBeenCalledWith(
      expect.objectContaining({ center: [-96.8, 32.78], zoom: 9 }),
    )
  })

  it('names the towns in view as native views at their points, chosen again where the map rests', () => {
    render(<SpotMap initialCamera={{ latitude: 32.78, longitude: -96.8, zoom: 6 }} />)
    const map = screen.getByTestId('maplibre-map')
    // Nothing is placed before the map knows its size.
    expect(screen.queryAllByTestId('maplibre-marker')).toHaveLength(0)
    fireEvent(map, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } })
    const dallas = screen.getByText('Dallas')
    const marker = screen.getAllByTestId('maplibre-marker').find((m) => m.props.id.startsWith('town-Dallas-'))
    expect(marker?.props).toMatchObject({ lngLat: [-96.8067, 32.7831], anchor: 'left' })
    expect(dallas).toHaveStyle({ fontFamily: 'IBMPlexSans-Regular' })
    // The lines of equal duration are named too.
    expect(screen.getAllByText(/^\dm \d+s$/).length).toBeGreaterThan(0)

    // Zoomed in over a small town, the map names it; from afar it did not.
    expect(screen.queryByText('Lancaster')).toBeNull()
    fireEvent(map, 'regionDidChange', {
      nativeEvent: { ...event(-96.7561, 32.5921).nativeEvent, zoom: 11 },
    })
    expect(screen.getByText('Lancaster')).toBeTruthy()
  })
})
