import { useCallback, useRef, useState } from 'react'
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useTimeZones } from '@/eclipse/react/timezone'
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
import { type LatLng, SpotMap, type SpotMapCamera } from '@/ui/map/SpotMap'
import { edition } from '@/editions/current'
import { MAP_COLORS } from '@/ui/map/style'
import { showAlert } from '@/ui/systemAlert'
import { theme, useTheme } from '@/ui/theme'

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

/** The point under the pin where the map last came to rest, and its eclipse times (null when they failed). */
type Spot = LatLng & { times: EclipseTimes | null }

function spotAt(point: LatLng): Spot {
  try {
    return { ...point, times: getTimesForLngLat(point.longitude, point.latitude) }
  } catch (error) {
    log.debug(`No eclipse times for [${point.latitude}, ${point.longitude}]: ${String(error)}`)
    return { ...point, times: null }
  }
}

/**
 * A full-screen map on which the user moves the map under a fixed pin to pick a point in the path of totality,
 * and adds it as a saved viewing spot.
 */
export function SpotOnMapModal({ visible, initialCamera, onCancel, onContinue }: SpotOnMapModalProps) {
  // The times of the point under the pin need the time-zone tables.
  const timeZonesReady = useTimeZones(visible)
  return (
    <Modal
      visible={visible}
      onRequestClose={onCancel}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
    >
      {/* The modal draws its content only while shown, so every opening starts afresh from the camera. */}
      {timeZonesReady ? (
        <SpotOnMap initialCamera={initialCamera} onCancel={onCancel} onContinue={onContinue} />
      ) : (
        <View style={[styles.screen, styles.waiting, { backgroundColor: MAP_COLORS.sea }]}>
          <ActivityIndicator color={theme.colors.neutral['000']} />
        </View>
      )}
    </Modal>
  )
}

function SpotOnMap({ initialCamera, onCancel, onContinue }: Omit<SpotOnMapModalProps, 'visible'>) {
  const { colors } = useTheme()
  const insets = useSafeInsets()
  const { generateArea } = useDatabase()
  const { addSaved } = useSaved()
  // The camera of the opening: a new one from the caller while the map is open must not move the map.
  const [camera] = useState(initialCamera)
  const [spot, setSpot] = useState(() => spotAt({ latitude: camera.latitude, longitude: camera.longitude }))
  const [addStatus, setAddStatus] = useState<'initial' | 'pending'>('initial')
  const adding = useRef(false)

  // While the map moves, the times stay those of where it last rested: they are worked out only at rest.
  const rest = useCallback((center: LatLng) => setSpot(spotAt(center)), [])

  const isTotal = spot.times?.eclipseEventType === EclipseEventType.Total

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
    <View style={[styles.screen, { backgroundColor: MAP_COLORS.sea }]}>
      <SpotMap initialCamera={camera} onRegionDidChange={rest} testID="spot-map" />
      <CenterPin />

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

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }]}>
        {spot.times && !isTotal ? (
          <View style={[styles.pill, { backgroundColor: colors.neutral['000'] }]}>
            <Text style={[styles.pillText, { color: colors.neutral[800] }]}>{t('spotMap.mustBeInPath')}</Text>
          </View>
        ) : null}
        {addStatus === 'pending' ? (
          <View style={styles.busy} accessibilityRole="progressbar" testID="spot-map-adding">
            <ActivityIndicator color={theme.colors.neutral['000']} />
          </View>
        ) : (
          <Button title={t('spotMap.add')} onPress={add} disabled={!isTotal} style={styles.button} />
        )}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, paddingHorizontal: 20, paddingBottom: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  headerText: { flex: 1, fontFamily: fonts.medium, fontSize: 16 },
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
  pill: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 6 },
  pillText: { fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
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
