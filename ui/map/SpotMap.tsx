import {
  Camera,
  type CameraRef,
  Map,
  Marker,
  type PressEvent,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native'
import { memo, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react'
import { type LayoutChangeEvent, type NativeSyntheticEvent, StyleSheet, Text, View } from 'react-native'

import { CENTRAL_LINE } from '@/eclipse/centralLine'
import { fonts } from '@/ui/fonts'

import { useMapPalette } from './palette'
import { type MapLabel, type MapView, placeLabels } from './labels'

import { MAP_LAND } from './land.data'
import { MAP_OVERLAY } from './overlay.data'
import { withPathLines } from './pathLines'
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
  labelInsets,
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
  const colors = useMapPalette()
  const mapStyle = useMemo(
    () => withPathLines(createSpotMapStyle(MAP_LAND, colors), MAP_OVERLAY, colors),
    [colors],
  )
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
  // The labels are native views the map keeps at their points; which of them show is chosen at each rest, from
  // the camera and the map's size.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null)
  const [camera0] = useState(() => ({
    center: { latitude: initialCamera.latitude, longitude: initialCamera.longitude },
    zoom: initialCamera.zoom,
  }))
  const [rested, setRested] = useState(camera0)
  const labels = useMemo<MapLabel[]>(() => {
    if (!size || size.width === 0) return []
    const view: MapView = { ...rested, ...size }
    return placeLabels(view, MAP_OVERLAY, CENTRAL_LINE, labelInsets)
  }, [rested, size, labelInsets])
  const layout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout
    setSize({ width, height })
  }, [])
  const didChange = useCallback(
    (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      const center = centerOf(event)
      setRested({ center, zoom: event.nativeEvent.zoom })
      onRegionDidChange?.(center)
    },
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
      onLayout={layout}
      testID={testID}
    >
      <Camera ref={camera} initialViewState={initialViewState} />
      {labels.map((label) => (
        <Marker
          key={label.key}
          id={label.key}
          lngLat={[label.longitude, label.latitude]}
          anchor={label.kind === 'town' ? 'left' : 'center'}
        >
          <View style={styles.label} pointerEvents="none" testID="spot-map-label">
            {label.kind === 'town' ? (
              <View style={[styles.dot, { backgroundColor: colors.labelDot }]} />
            ) : null}
            <Text
              style={[
                styles.labelText,
                {
                  fontSize: label.size,
                  fontFamily: label.kind === 'town' ? fonts.regular : fonts.medium,
                  color: label.kind === 'central' ? colors.central : colors.labelText,
                  textShadowColor: colors.labelHaloColor,
                },
              ]}
            >
              {label.text}
            </Text>
          </View>
        </Marker>
      ))}
    </Map>
  )
})

const styles = StyleSheet.create({
  label: { flexDirection: 'row', alignItems: 'center', gap: 1 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  labelText: {
    textShadowRadius: 3,
    textShadowOffset: { width: 0, height: 0 },
  },
})
