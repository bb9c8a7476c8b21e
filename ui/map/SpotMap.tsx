import {
  Camera,
  type CameraRef,
  Map,
  type PressEvent,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native'
import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react'
import { type NativeSyntheticEvent, StyleSheet } from 'react-native'

import { MAP_LAND } from './land.data'
import { createSpotMapStyle } from './style'
import type { LatLng, SpotMapProps } from './types'

export type { LatLng, SpotMapCamera, SpotMapHandle, SpotMapProps } from './types'

function centerOf(event: NativeSyntheticEvent<ViewStateChangeEvent>): LatLng {
  const [longitude, latitude] = event.nativeEvent.center
  return { latitude, longitude }
}

/**
 * The map of the add-a-viewing-spot screen: land and the path of totality, drawn from bundled data. It draws
 * again only when its props change: every drawing hands the whole style, land included, to the native map.
 */
export const SpotMap = memo(function SpotMap({
  initialCamera,
  onRegionIsChanging,
  onRegionDidChange,
  testID,
  ref,
}: SpotMapProps) {
  const camera = useRef<CameraRef>(null)
  useImperativeHandle(
    ref,
    () => ({
      flyTo: (to, zoom) =>
        camera.current?.flyTo({ center: [to.longitude, to.latitude], zoom, duration: 1200 }),
    }),
    [],
  )
  // A tap brings the tapped point under the pin; the map then comes to rest there and reports it.
  const press = useCallback(
    (event: NativeSyntheticEvent<PressEvent>) =>
      camera.current?.easeTo({ center: event.nativeEvent.lngLat, duration: 350 }),
    [],
  )
  const mapStyle = useMemo(() => createSpotMapStyle(MAP_LAND), [])
  // Only the first camera counts: a new one from the caller must not pull the map away from the user.
  const [initialViewState] = useState(() => ({
    center: [initialCamera.longitude, initialCamera.latitude] as [number, number],
    zoom: initialCamera.zoom,
    pitch: initialCamera.pitch ?? 0,
    bearing: initialCamera.heading ?? 0,
  }))
  const isChanging = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => onRegionIsChanging?.(centerOf(event)),
    [onRegionIsChanging],
  )
  const didChange = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => onRegionDidChange?.(centerOf(event)),
    [onRegionDidChange],
  )
  return (
    <Map
      style={StyleSheet.absoluteFill}
      mapStyle={mapStyle}
      onPress={press}
      onRegionIsChanging={isChanging}
      onRegionDidChange={didChange}
      attribution={false}
      logo={false}
      compass={false}
      touchPitch={false}
      touchRotate={false}
      testID={testID}
    >
      <Camera ref={camera} initialViewState={initialViewState} />
    </Map>
  )
})
