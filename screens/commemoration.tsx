import { openBrowserAsync } from 'expo-web-browser'
import { StyleSheet, Text } from 'react-native'

import { useT } from '@/i18n/react'
import { settings } from '@/settings'
import { errorMessage, log } from '@/stores/log'
import { getItem } from '@/stores/storage'
import type { LocationValue } from '@/stores/types'
import { Button } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ScrollModal } from '@/ui/modals'
import { DarkRegion, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

/** Written by the timer as "<latitude>,<longitude>" each time its position changes. */
export const LAST_LOCATION_KEY = 'last-location'

/** A place to commemorate the eclipse from, in degrees. */
export type CommemorationPlace = { latitude: number; longitude: number }

/**
 * The shop's commemoration page, carrying where the user watched from when known: where the user last set the
 * timer, else `known` (the place the timer would take now: the device position, else a saved spot).
 */
export async function getCommemorationUrl(known: CommemorationPlace | null = null): Promise<string> {
  const lastLocation = await getItem(LAST_LOCATION_KEY)
  let location = lastLocation === null || lastLocation === '' ? null : lastLocation
  if (location === null && known && Number.isFinite(known.latitude) && Number.isFinite(known.longitude))
    location = `${known.latitude},${known.longitude}`
  if (location === null) return settings.shopUrl
  return `${settings.shopUrl}?location=${encodeURIComponent(location)}`
}

/** Opens the commemoration page in the in-app browser. */
export async function openCommemorationUrl(known: CommemorationPlace | null = null): Promise<void> {
  const url = await getCommemorationUrl(known)
  try {
    await openBrowserAsync(url)
  } catch (e) {
    log.error(`Failed to open [${url}]: ${errorMessage(e)}`)
  }
}

/**
 * The place the timer would count down at, for the commemoration link when the timer has kept none: the device
 * position, else the first saved spot the database holds.
 */
export function getKnownPlace(
  device: LocationValue | null,
  savedRecords: readonly { lat: number; lng: number }[],
): CommemorationPlace | null {
  if (device) return { latitude: device.coords.latitude, longitude: device.coords.longitude }
  const first = savedRecords[0]
  return first ? { latitude: first.lat, longitude: first.lng } : null
}

export type CommemorationModalProps = {
  visible: boolean
  onRequestClose: () => void
  onClickCommemorate: () => void
}

/**
 * The after-the-eclipse sheet that invites the user to the commemoration page. Its sheet is dark in
 * every look, so the dark look keeps its colours rather than turning it pale.
 */
export function CommemorationModal(props: CommemorationModalProps) {
  return (
    <DarkRegion>
      <CommemorationSheet {...props} />
    </DarkRegion>
  )
}

function CommemorationSheet({ visible, onRequestClose, onClickCommemorate }: CommemorationModalProps) {
  const t = useT()
  const { colors } = useTheme()
  const color = colors.primary[100]
  return (
    <ScrollModal
      visible={visible}
      onRequestClose={onRequestClose}
      backgroundColor={colors.neutral[800]}
      accessibilityLabel={`${t('commemorate.sawA')} ${t('commemorate.totalEclipse')}`}
    >
      <Text style={[styles.text, { color }]} accessibilityRole="header" aria-level={2}>
        <Text style={styles.small}>{t('commemorate.sawA')}</Text>
        {'\n'}
        <Text style={styles.large}>{t('commemorate.totalEclipse')}</Text>
      </Text>
      <Button title={t('commemorate.action')} isOnDark onPress={onClickCommemorate} />
    </ScrollModal>
  )
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.medium, textAlign: 'center' },
  small: { fontFamily: fonts.medium, fontSize: textSize(24) },
  large: { fontFamily: fonts.medium, fontSize: textSize(40) },
})
