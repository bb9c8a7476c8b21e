import { useState } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'

import { LANGUAGE_NAMES, LANGUAGES, directionOf, type Language } from '@/i18n'
import { chooseLanguage } from '@/i18n/language'
import { useLanguage, useT } from '@/i18n/react'

import { Touchable } from './controls'
import { useRadioGroup } from './radioGroup'
import { fonts } from './fonts'
import { useTheme } from './theme'
import { textSize } from './textSize'

/** The "Language" row of the footer: the app's languages, each in its own name; a choice applies at once. */
export function LanguageChoice() {
  const t = useT()
  const { language } = useLanguage()
  const { colors } = useTheme()
  const black = colors.neutral[999]
  // A phone mirrors its layout only from its next start.
  const [startDirection] = useState(() => directionOf(language))
  const restartNeeded = Platform.OS !== 'web' && directionOf(language) !== startDirection
  const radioProps = useRadioGroup(LANGUAGES, language, (option) => void chooseLanguage(option))
  return (
    <View style={styles.choice} testID="language-choice">
      <Text style={[styles.label, { color: black }]} nativeID="language-label">
        {t('language.label')}
      </Text>
      <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabelledBy="language-label">
        {LANGUAGES.map((option: Language, index) => (
          <Touchable
            key={option}
            {...radioProps(index)}
            accessibilityRole="radio"
            accessibilityLanguage={option}
            onPress={() => void chooseLanguage(option)}
            style={styles.option}
          >
            <Text style={[styles.text, { color: black }, option === language ? styles.chosen : null]}>
              {LANGUAGE_NAMES[option]}
            </Text>
          </Touchable>
        ))}
      </View>
      {Platform.OS !== 'web' ? (
        <Text style={[styles.note, { color: black }, restartNeeded ? styles.chosen : null]}>
          {t('language.restartNote')}
        </Text>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  choice: { alignItems: 'center', gap: 8 },
  label: { fontFamily: fonts.medium, fontSize: textSize(14) },
  options: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 4 },
  option: { paddingHorizontal: 10, paddingVertical: 8, borderRadius: 4 },
  text: { fontFamily: fonts.regular, fontSize: textSize(14) },
  chosen: { fontFamily: fonts.medium, textDecorationLine: 'underline' },
  note: { fontFamily: fonts.regular, fontSize: textSize(12), textAlign: 'center', maxWidth: 280 },
})
