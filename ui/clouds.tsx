import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native'

import { useT } from '@/i18n/react'
import { useCloudForecasts } from '@/stores/cloudForecasts'

import { CardBodyContent, CardContainer, useCardColors } from './cards'
import { fonts } from './fonts'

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

/** When hourly forecasts take over from the historical averages; nothing before an answer, or without values. */
export function ForecastsBeginText({ style }: LineProps) {
  const t = useT()
  const { cloudForecasts } = useCloudForecasts()
  const { text } = useCardColors()
  if (!cloudForecasts || cloudForecasts.data.length === 0) return null
  return (
    <Text style={[styles.begins, { color: text }, style]}>
      {t('clouds.forecastsBegin', { date: cloudForecasts.nextSourceBegins ?? '' })}
    </Text>
  )
}

/** The chance of clouds at the page's record; nothing until the forecasts hold a value. */
export function CloudsCard() {
  const t = useT()
  const { cloudForecasts } = useCloudForecasts()
  const first = cloudForecasts?.data[0]
  if (!cloudForecasts || first === undefined) return null
  return (
    <CardContainer>
      <CardBodyContent
        title={t('clouds.chance')}
        dataPoint={t('clouds.percent', { percent: first })}
        disclaimer={
          <View style={styles.lines}>
            <CloudDataText />
            {cloudForecasts.source === HISTORICAL_SOURCE ? <ForecastsBeginText /> : null}
          </View>
        }
      />
    </CardContainer>
  )
}

const styles = StyleSheet.create({
  source: { fontFamily: fonts.regular, fontSize: 14 },
  begins: { fontFamily: fonts.medium, fontSize: 14 },
  lines: { gap: 4 },
})
