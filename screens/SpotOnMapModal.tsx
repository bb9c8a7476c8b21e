import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { ActivityIndicator, Modal, Platform, StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { betterSpotText, pinReadingText } from '@/i18n/spotTexts'
import { useTimeZones } from '@/eclipse/react/timezone'
import { type BetterSpot, findBetterSpot, type PinReading, readPin } from '@/eclipse/pinGuide'
import { EclipseEventType, type EclipseTimes, getTimesForLngLat } from '@/eclipse/times'
import { useDatabase } from '@/stores/database'
import { log } from '@/stores/log'
import { useSaved } from '@/stores/saved'
import type { DatabaseRecord } from '@/stores/types'
import { Button, Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { DownChevronIcon } from '@/ui/icons'
import { useSafeInsets } from '@/ui/insets'
import { CenterPin } from '@/ui/map/MapPin'
import { type LatLng, SpotMap, type SpotMapCamera, type SpotMapHandle } from '@/ui/map/SpotMap'
import { edition } from '@/editions/current'
import { useMapPalette } from '@/ui/map/palette'
import { loadMapOverlay, mapOverlayLoaded } from '@/ui/map/overlay'
import { TownSearch } from '@/ui/map/TownSearch'
import type { MapTown } from '@/ui/map/types'
import { useReduceMotion } from '@/ui/motion'
import { useHidePageBehind } from '@/ui/pageBehind'
import { showAlert } from '@/ui/systemAlert'
import { theme, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

/** Where the map opens when the user's position is not known: over the middle of the path, most of it in view. */
export const DEFAULT_SPOT_MAP_CAMERA: SpotMapCamera = {
  ...edition.spotMapCamera,
  altitude: 10_000_000,
  pitch: 0,
  heading: 0,
}

export type SpotOnMapModalProps = {
  visible: boolean
  /** Where the map opens; read each time it opens. */
  initialCamera: SpotMapCamera
  onCancel: () => void
  /** Called with the record once it is saved. */
  onContinue: (record: DatabaseRecord) => void
}

/**
 * The point under the pin where the map last came to rest, its eclipse times (null when they failed) and what the
 * sheet says of it.
 */
type Spot = LatLng & {
  times: EclipseTimes | null
  reading: PinReading | undefined
  better: BetterSpot | undefined
}

function spotAt(point: LatLng): Spot {
  try {
    const times = getTimesForLngLat(point.longitude, point.latitude)
    const at = [point.longitude, point.latitude] as const
    const reading = readPin(times, at)
    const better =
      times.eclipseEventType === EclipseEventType.None
        ? undefined
        : findBetterSpot(at, times.totalityDurationRaw ?? 0)
    return { ...point, times, reading, better }
  } catch (error) {
    log.debug(`No eclipse times for [${point.latitude}, ${point.longitude}]: ${String(error)}`)
    return { ...point, times: null, reading: undefined, better: undefined }
  }
}

/**
 * A full-screen map on which the user moves the map under a fixed pin to pick a point in the path of totality,
 * and adds it as a saved viewing spot.
 */
export function SpotOnMapModal({ visible, initialCamera, onCancel, onContinue }: SpotOnMapModalProps) {
  // The times of the point under the pin need the time-zone tables.
  const timeZonesReady = useTimeZones(visible)
  const reduceMotion = useReduceMotion()
  const { sea } = useMapPalette()
  useHidePageBehind(visible)
  return (
    <Modal
      visible={visible}
      onRequestClose={onCancel}
      aria-label={t('saved.add')}
      animationType={reduceMotion ? 'none' : 'slide'}
      presentationStyle="fullScreen"
      // The web's modal is white behind its content unless transparent; the map's screen covers it all.
      transparent={Platform.OS === 'web'}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* The modal draws its content only while shown, so every opening starts afresh from the camera. */}
      {timeZonesReady ? (
        <SpotOnMap initialCamera={initialCamera} onCancel={onCancel} onContinue={onContinue} />
      ) : (
        <View style={[styles.screen, styles.waiting, { backgroundColor: sea }]}>
          <ActivityIndicator color={theme.colors.neutral['000']} aria-label={t('a11y.loadingMap')} />
        </View>
      )}
    </Modal>
  )
}

/** The edition's towns for the search, loaded with the map (on the web, a chunk of their own); null until then. */
function useMapTowns(): readonly MapTown[] | null {
  const [towns, setTowns] = useState<readonly MapTown[] | null>(() => mapOverlayLoaded()?.towns ?? null)
  useEffect(() => {
    let live = true
    loadMapOverlay()
      .then((overlay) => {
        if (live) setTowns(overlay.towns)
      })
      .catch((error: unknown) => log.error('The towns of the map could not be loaded.', error))
    return () => {
      live = false
    }
  }, [])
  return towns
}

function SpotOnMap({ initialCamera, onCancel, onContinue }: Omit<SpotOnMapModalProps, 'visible'>) {
  const { colors } = useTheme()
  const mapColors = useMapPalette()
  const insets = useSafeInsets()
  const { generateArea } = useDatabase()
  const { addSaved } = useSaved()
  // The camera of the opening: a new one from the caller while the map is open must not move the map.
  const [camera] = useState(initialCamera)
  const [spot, setSpot] = useState(() => spotAt({ latitude: camera.latitude, longitude: camera.longitude }))
  const [addStatus, setAddStatus] = useState<'initial' | 'pending'>('initial')
  const adding = useRef(false)
  const mapHandle = useRef<SpotMapHandle>(null)
  const towns = useMapTowns()
  // The panels over the map, measured, so that the map names nothing under them.
  const [topHeight, setTopHeight] = useState(0)
  const [bottomHeight, setBottomHeight] = useState(0)
  const labelInsets = useMemo(() => ({ top: topHeight, bottom: bottomHeight }), [topHeight, bottomHeight])

  // While the map moves, the times stay those of where it last rested: they are worked out only at rest.
  const rest = useCallback((center: LatLng) => setSpot(spotAt(center)), [])

  const isTotal = spot.times?.eclipseEventType === EclipseEventType.Total
  const readingText = spot.reading === undefined ? undefined : pinReadingText(spot.reading)

  const add = useCallback(async () => {
    if (adding.current) return
    adding.current = true
    setAddStatus('pending')
    // The point the times were worked out for, so the spot added is the one the button was enabled for.
    const { latitude, longitude } = spot
    try {
      const record = await generateArea(latitude, longitude)
      addSaved(record)
      onContinue(record)
    } catch (error) {
      log.error(`Adding the viewing spot at [${latitude}, ${longitude}] failed.`, error)
      showAlert(t('startup.errorTitle'), t('spotMap.addFailed'))
    } finally {
      adding.current = false
      setAddStatus('initial')
    }
  }, [spot, generateArea, addSaved, onContinue])

  return (
    <View style={[styles.screen, { backgroundColor: mapColors.sea }]}>
      <SpotMap
        ref={mapHandle}
        initialCamera={camera}
        onRegionDidChange={rest}
        labelInsets={labelInsets}
        testID="spot-map"
      />
      <CenterPin />

      <View style={styles.top} onLayout={(e) => setTopHeight(Math.ceil(e.nativeEvent.layout.height))}>
        <Touchable
          onPress={onCancel}
          accessibilityRole="button"
          style={[styles.header, { paddingTop: insets.top + 12, backgroundColor: colors.neutral['000'] }]}
        >
          <View style={styles.headerRow}>
            <Text style={[styles.headerText, { color: colors.neutral[999] }]}>{t('spotMap.navigate')}</Text>
            <View style={[styles.badge, { backgroundColor: colors.neutral[100] }]}>
              <DownChevronIcon color={colors.neutral[800]} width={13} />
            </View>
          </View>
        </Touchable>
        <View style={styles.search}>
          <TownSearch
            towns={towns}
            onChoose={(town) =>
              mapHandle.current?.flyTo({ latitude: town.latitude, longitude: town.longitude }, 10)
            }
          />
        </View>
      </View>

      <View
        style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}
        onLayout={(e) => setBottomHeight(Math.ceil(e.nativeEvent.layout.height))}
      >
        {readingText !== undefined ? (
          <View style={[styles.reading, { backgroundColor: colors.neutral['000'] }]}>
            <Text
              style={[styles.readingText, { color: colors.neutral[999] }]}
              accessibilityLiveRegion="polite"
              testID="spot-map-reading"
            >
              {readingText}
            </Text>
            {spot.better ? (
              <BetterSpotOffer
                spot={spot.better}
                onPress={(to) => mapHandle.current?.flyTo({ latitude: to.point[1], longitude: to.point[0] })}
              />
            ) : null}
          </View>
        ) : null}
        {spot.times && !isTotal ? (
          <View style={[styles.pill, { backgroundColor: colors.neutral['000'] }]}>
            <Text style={[styles.pillText, { color: colors.neutral[800] }]}>{t('spotMap.mustBeInPath')}</Text>
          </View>
        ) : null}
        {addStatus === 'pending' ? (
          <View style={styles.busy} testID="spot-map-adding">
            <ActivityIndicator color={theme.colors.neutral['000']} aria-label={t('a11y.addingSpot')} />
          </View>
        ) : (
          <Button title={t('spotMap.add')} onPress={add} disabled={!isTotal} style={styles.button} />
        )}
      </View>
    </View>
  )
}

/** The offer of a longer totality nearby; a press moves the pin there. */
function BetterSpotOffer({ spot, onPress }: { spot: BetterSpot; onPress: (spot: BetterSpot) => void }) {
  const { colors } = useTheme()
  const text = betterSpotText(spot)
  return (
    <Touchable
      onPress={() => onPress(spot)}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[styles.offer, { borderTopColor: colors.neutral[100] }]}
      testID="spot-map-better-spot"
    >
      <Text style={[styles.offerText, { color: colors.primary[600] }]}>{text}</Text>
    </Touchable>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  // Drags beside the search field still reach the map.
  top: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  header: { paddingHorizontal: 20, paddingBottom: 12 },
  search: { paddingHorizontal: 16, paddingTop: 10, pointerEvents: 'box-none' },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  headerText: { flex: 1, fontFamily: fonts.medium, fontSize: textSize(16) },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 24,
    gap: 12,
    // Drags between the pill and the button still reach the map.
    pointerEvents: 'box-none',
  },
  reading: { alignSelf: 'stretch', borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  readingText: { fontFamily: fonts.medium, fontSize: textSize(16), textAlign: 'center' },
  offer: { marginTop: 10, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth },
  offerText: {
    fontFamily: fonts.medium,
    fontSize: textSize(15),
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  pillText: { fontFamily: fonts.regular, fontSize: textSize(14), textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  // The same place and shape as the button, in its colour.
  busy: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.neutral[800],
  },
})
