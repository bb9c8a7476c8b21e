import { openBrowserAsync } from 'expo-web-browser'
import { StyleSheet, Text } from 'react-native'

import { useT } from '@/i18n/react'
import { settings } from '@/settings'
import { errorMessage, log } from '@/stores/log'
import { getItem } from '@/stores/storage'
import { Button } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ScrollModal } from '@/ui/modals'
import { useTheme } from '@/ui/theme'

/** Written by the timer as "<latitude>,<longitude>" each time its position changes. */
export const LAST_LOCATION_KEY = 'last-location'

/** The shop's commemoration page, carrying where the user last set the timer, when known. */
export async function getCommemorationUrl(): Promise<string> {
  const lastLocation = await getItem(LAST_LOCATION_KEY)
  if (lastLocation === null || lastLocation === '') return settings.shopUrl
  return `${settings.shopUrl}?location=${encodeURIComponent(lastLocation)}`
}

/** Opens the commemoration page in the in-app browser. */
export async function openCommemorationUrl(): Promise<void> {
  const url = await getCommemorationUrl()
  try {
    await openBrowserAsync(url)
  } catch (e) {
    log.error(`Failed to open [${url}]: ${errorMessage(e)}`)
  }
}

export type CommemorationModalProps = {
  visible: boolean
  onRequestClose: () => void
  onClickCommemorate: () => void
}

/** The after-the-eclipse sheet that invites the user to the commemoration page. */
export function CommemorationModal({ visible, onRequestClose, onClickCommemorate }: CommemorationModalProps) {
  const t = useT()
  const { colors } = useTheme()
  const color = colors.primary[100]
  return (
    <ScrollModal visible={visible} onRequestClose={onRequestClose} backgroundColor={colors.neutral[800]}>
      <Text style={[styles.text, { color }]} accessibilityRole="header">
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
  small: { fontFamily: fonts.medium, fontSize: 24 },
  large: { fontFamily: fonts.medium, fontSize: 40 },
})
