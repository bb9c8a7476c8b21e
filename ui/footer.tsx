import { openBrowserAsync } from 'expo-web-browser'
import { StyleSheet, Text, View } from 'react-native'

import { useT } from '@/i18n/react'
import { log, errorMessage } from '@/stores/log'
import { settings } from '@/settings'

import { Touchable } from './controls'
import { fonts } from './fonts'
import { LanguageChoice } from './LanguageChoice'
import { Logo, LOGO_ASPECT } from './Logo'
import { useTheme } from './theme'
import { textSize } from './textSize'

const LOGO_HEIGHT = 88

function openPartnerSite(): void {
  openBrowserAsync(settings.partnerUrl).catch((e: unknown) =>
    log.error(`Failed to open [${settings.partnerUrl}]: ${errorMessage(e)}`),
  )
}

/** The partner organisation's logo and name at the foot of the long screens, and the language choice. */
export function LogoForFooter() {
  const t = useT()
  const { colors } = useTheme()
  const black = colors.neutral[999]
  return (
    <View style={styles.footer}>
      <View role="img" aria-label={t('footer.logo', { name: settings.partnerName })}>
        <Logo color={black} height={LOGO_HEIGHT} width={LOGO_HEIGHT * LOGO_ASPECT} />
      </View>
      <View style={styles.line}>
        <Text style={[styles.text, { color: black }]}>{t('footer.partnerOf')}</Text>
        <Touchable onPress={openPartnerSite} href={settings.partnerUrl} accessibilityRole="link">
          <Text style={[styles.text, styles.name, { color: black }]}>{settings.partnerName}</Text>
        </Touchable>
      </View>
      <LanguageChoice />
    </View>
  )
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 16, paddingTop: 48, paddingBottom: 64 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { fontFamily: fonts.regular, fontSize: textSize(14) },
  name: { textDecorationLine: 'underline' },
})
