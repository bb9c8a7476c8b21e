import { openBrowserAsync } from 'expo-web-browser'
import { StyleSheet, Text, View } from 'react-native'

import { log, errorMessage } from '@/stores/log'
import { settings } from '@/settings'

import { Touchable } from './controls'
import { fonts } from './fonts'
import { Logo, LOGO_ASPECT } from './Logo'
import { useTheme } from './theme'

const LOGO_HEIGHT = 88

function openPartnerSite(): void {
  openBrowserAsync(settings.partnerUrl).catch((e: unknown) =>
    log.error(`Failed to open [${settings.partnerUrl}]: ${errorMessage(e)}`),
  )
}

/** The partner organisation's logo and name at the foot of the long screens. */
export function LogoForFooter() {
  const { colors } = useTheme()
  const black = colors.neutral[999]
  return (
    <View style={styles.footer}>
      <View role="img" aria-label={`${settings.partnerName} logo`}>
        <Logo color={black} height={LOGO_HEIGHT} width={LOGO_HEIGHT * LOGO_ASPECT} />
      </View>
      <View style={styles.line}>
        <Text style={[styles.text, { color: black }]}>A partner of </Text>
        <Touchable onPress={openPartnerSite} href={settings.partnerUrl} accessibilityRole="link">
          <Text style={[styles.text, styles.name, { color: black }]}>{settings.partnerName}</Text>
        </Touchable>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 16, paddingTop: 48, paddingBottom: 64 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { fontFamily: fonts.regular, fontSize: 14 },
  name: { textDecorationLine: 'underline' },
})
