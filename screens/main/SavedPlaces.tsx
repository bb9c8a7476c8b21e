import { memo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { useT } from '@/i18n/react'
import type { CloudForecasts } from '@/stores/cloudForecasts'
import type { DatabaseRecord } from '@/stores/types'
import { HISTORICAL_SOURCE, CloudDataText, ForecastsBeginText } from '@/ui/clouds'
import { Touchable, useButtonColors } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { BookmarkIcon, PlusIcon } from '@/ui/icons'
import { ListClockZoneLine, useListClockZones } from '@/ui/listClockZones'
import { RecordCard } from '@/ui/RecordCard'
import { useDefaultTheme, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export function AddViewingSpotButton({
  filled,
  expanded,
  onPress,
}: {
  filled?: boolean
  /** Whether the map it opens is open. */
  expanded: boolean
  onPress: () => void
}) {
  const t = useT()
  // Buttons keep the default theme whatever screen they stand on (in the app's look).
  const { neutral } = useDefaultTheme().colors
  // Filled, it is drawn as the filled buttons are (in the dark look, a dark fill with a light border).
  const fill = useButtonColors({})
  const color = filled ? fill.text : neutral[800]
  return (
    <Touchable
      onPress={onPress}
      accessibilityRole="button"
      aria-expanded={expanded}
      rippleColor={filled ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.12)'}
      style={[
        styles.addButton,
        filled
          ? {
              backgroundColor: fill.background,
              ...(fill.border ? { borderWidth: 1, borderColor: fill.border } : null),
            }
          : { borderWidth: 1, borderColor: neutral[800] },
      ]}
    >
      <PlusIcon color={color} width={20} />
      <Text style={[styles.addText, { color }]}>{t('saved.add')}</Text>
    </Touchable>
  )
}

export type SavedPlacesProps = {
  /** The saved spots' records, in saved order. */
  records: DatabaseRecord[]
  /** Forecasts for exactly these records, position by position; null while there are none. */
  cloudForecasts: CloudForecasts | null
  onPressRecord: (record: DatabaseRecord) => void
  isMapOpen: boolean
  onPressAdd: () => void
}

/** The user's saved viewing spots with their cloud chances, or a picture of the empty list. */
export const SavedPlaces = memo(function SavedPlaces({
  records,
  cloudForecasts,
  onPressRecord,
  isMapOpen,
  onPressAdd,
}: SavedPlacesProps) {
  const t = useT()
  const { colors } = useTheme()
  const clocks = useListClockZones(records)
  if (records.length === 0) {
    // An empty list, drawn as one: an outlined box with the bookmark, not grey bars that read as loading.
    return (
      <View style={styles.section}>
        <View style={[styles.emptyCard, { borderColor: colors.neutral[500] }]} testID="saved-places-empty">
          <BookmarkIcon color={colors.primary[700]} width={24} height={24} />
          <Text style={[styles.emptyText, { color: colors.neutral[700] }]}>{t('saved.empty')}</Text>
        </View>
        <AddViewingSpotButton filled expanded={isMapOpen} onPress={onPressAdd} />
      </View>
    )
  }
  const showForecastLines = cloudForecasts !== null && records.some((record) => record.kind === 'Area')
  return (
    <View style={styles.section}>
      <View style={styles.cards}>
        <ListClockZoneLine line={clocks.line} />
        {records.map((record, i) => (
          <RecordCard
            key={`${record.kind}-${record.id}`}
            record={record}
            context="saved-places"
            isSaved
            cloudForecast={cloudForecasts?.data[i] ?? null}
            clockZone={clocks.cards[i]}
            onPress={onPressRecord}
          />
        ))}
      </View>
      <AddViewingSpotButton expanded={isMapOpen} onPress={onPressAdd} />
      {showForecastLines ? (
        <View style={styles.lines}>
          <CloudDataText style={styles.centred} />
          {cloudForecasts.source === HISTORICAL_SOURCE ? <ForecastsBeginText style={styles.centred} /> : null}
        </View>
      ) : null}
    </View>
  )
})

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, gap: 24 },
  cards: { gap: 12 },
  emptyCard: {
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
  emptyText: {
    fontFamily: fonts.regular,
    fontSize: textSize(16),
    lineHeight: textSize(24),
    textAlign: 'center',
  },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'center',
    minHeight: 48,
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  addText: { fontFamily: fonts.medium, fontSize: textSize(16) },
  lines: { alignItems: 'center', gap: 4 },
  centred: { textAlign: 'center' },
})
