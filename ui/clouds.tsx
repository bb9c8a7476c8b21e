import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native'

import { editionText } from '@/i18n/edition'
import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { useCloudForecasts } from '@/stores/cloudForecasts'

import { CardBodyContent, CardContainer, useCardColors } from './cards'
import { fonts } from './fonts'
import { textSize } from './textSize'

export const HISTORICAL_SOURCE = 'historical'

type LineProps = { style?: StyleProp<TextStyle> }

/** Which kind of numbers the page's forecasts are; nothing before an answer, or for an answer without values. */
export function CloudDataText({ style }: LineProps) {
  const t = useT()
  const { cloudForecasts } = useCloudForecasts()
  const { secondary } = useCardColors()
  if (!cloudForecasts || cloudForecasts.data.length === 0) return null
  return (
    <Text style={[styles.source, { color: secondary }, style]}>
      {cloudForecasts.source === HISTORICAL_SOURCE ? t('clouds.historical') : t('clouds.hourly')}
    </Text>
  )
}

/**
 * The sentence about when hourly forecasts begin. The backend answers a time, or, when there will be none,
 * words that begin with "never": "never: they are not offered after the eclipse" once it is over, and
 * "never: they are not offered on this server" (from an older backend, "never on this server: …") before.
 * Those are said as sentences in the app's language, never as "begin never …"; an answer without the
 * words has no sentence (null).
 */
export function getForecastsBeginText(nextSourceBegins: string | undefined): string | null {
  const text = nextSourceBegins?.trim() ?? ''
  if (text === '') return null
  if (/^never\b/i.test(text)) {
    return /\bafter the eclipse\b/i.test(text) ? t('clouds.notOffered') : t('clouds.noHourly')
  }
  return t('clouds.forecastsBegin', { date: text })
}

/**
 * When hourly forecasts take over from the historical averages; nothing before an answer, for one without
 * values, or for one that does not say.
 */
export function ForecastsBeginText({ style }: LineProps) {
  useT()
  const { cloudForecasts } = useCloudForecasts()
  const { text } = useCardColors()
  const line = cloudForecasts?.data.length ? getForecastsBeginText(cloudForecasts.nextSourceBegins) : null
  if (line === null) return null
  return <Text style={[styles.begins, { color: text }, style]}>{line}</Text>
}

/**
 * The chance of clouds at the page's record; nothing until the forecasts hold an entry. Where no figure was
 * published for the record's place, the card says so in place of a figure; a figure with a named source names it.
 */
export function CloudsCard() {
  const t = useT()
  const { cloudForecasts } = useCloudForecasts()
  const { secondary } = useCardColors()
  const first = cloudForecasts?.data[0]
  if (!cloudForecasts || first === undefined) return null
  const source = cloudForecasts.sources?.[0]
  return (
    <CardContainer>
      <CardBodyContent
        title={t('clouds.chance')}
        dataPoint={first === null ? '–' : t('clouds.percent', { percent: first })}
        disclaimer={
          <View style={styles.lines}>
            {first === null ? (
              <Text style={[styles.source, { color: secondary }]}>{editionText('noCloudFigure')}</Text>
            ) : (
              <>
                <CloudDataText />
                {source ? (
                  <Text style={[styles.source, { color: secondary }]}>{t('clouds.source', { source })}</Text>
                ) : null}
              </>
            )}
            {cloudForecasts.source === HISTORICAL_SOURCE ? <ForecastsBeginText /> : null}
          </View>
        }
      />
    </CardContainer>
  )
}

const styles = StyleSheet.create({
  source: { fontFamily: fonts.regular, fontSize: textSize(14) },
  begins: { fontFamily: fonts.medium, fontSize: textSize(14) },
  lines: { gap: 4 },
})
