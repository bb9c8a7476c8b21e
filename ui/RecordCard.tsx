import { memo, type ReactNode } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { localClockText, localDurationText } from '@/i18n/formats'
import { RichText, useT } from '@/i18n/react'
import { formats } from '@/eclipse/formats'
import { getFriendlyDateForListing, getKindName } from '@/stores/formats'
import type { AreaRecord, DatabaseRecord } from '@/stores/types'

import { Bold, Touchable } from './controls'
import { fonts } from './fonts'
import { BookmarkIcon, RightArrowIcon, SparkIcon, TotalityOvalIcon } from './icons'
import { type Theme, useTheme } from './theme'
import { textSize } from './textSize'

/** The list a card stands in; it decides the title and what the tray holds. */

export type RecordCardContext = 'saved-places' | 'communities-list' | 'local-listings'

export type RecordCardProps = {
  record: DatabaseRecord
  context: RecordCardContext
  isSaved?: boolean
  /** Chance of clouds in per cent; saved places only. */
  cloudForecast?: number | null
  /** Whole miles from the user as `getMilesAway` writes them; communities list only. */
  milesAway?: string | null
  /** The community whose nearby listings the card stands among. */
  areaContext?: AreaRecord | null
  /** The clock of the card's times ("Cairo time"), when the cards of its list read on different clocks. */
  clockZone?: string | null
  onPress: (record: DatabaseRecord) => void
}

/** "Partner Community", "Event Sponsor"…; null for a record that is neither. */
export function getPromotionText(record: DatabaseRecord): string | null {
  if (record.partner === true) return t('record.partner', { kind: getKindName(record) })
  if (record.sponsor === true) return t('record.sponsor', { kind: getKindName(record) })
  return null
}

function PromotionBand({ text, theme }: { text: string; theme: Theme }) {
  // The brand's 700 step: its 500 falls under 4.5:1 on the pale band for lighter hues.
  const color = theme.colors.primary[700]
  return (
    <View style={[styles.band, { backgroundColor: theme.colors.primary[100] }]}>
      <SparkIcon color={color} width={10} />
      <Text style={[styles.bandText, { color }]}>{text}</Text>
    </View>
  )
}

function Tray({ children }: { children: ReactNode }) {
  return <View style={styles.tray}>{children}</View>
}

/** A slot with nothing known to show keeps its place, so the other slot stays where it belongs. */
function BlankSlot() {
  return <View style={styles.slot} testID="blank-tray-slot" />
}

function TotalitySlot({ record, theme }: { record: DatabaseRecord; theme: Theme }) {
  useT()
  const color = theme.colors.neutral[999]
  return (
    <View style={[styles.slot, styles.totalitySlot]}>
      <TotalityOvalIcon color={color} width={12} />
      <Text style={[styles.trayText, { color }]}>
        <RichText
          id="record.totalityAt"
          values={{
            duration: localDurationText(record.totalityDuration ?? ''),
            time: localClockText(record.totalityFromShort ?? ''),
          }}
          tags={{ b: (chunks) => <Bold>{chunks}</Bold> }}
        />
      </Text>
    </View>
  )
}

function CommunityTray({
  record,
  context,
  milesAway,
  cloudForecast,
  theme,
}: Pick<RecordCardProps, 'record' | 'context' | 'milesAway' | 'cloudForecast'> & { theme: Theme }) {
  useT()
  const color = theme.colors.neutral[999]
  const totality = <TotalitySlot record={record} theme={theme} />
  if (context === 'communities-list') {
    return (
      <Tray>
        {milesAway !== null && milesAway !== undefined ? (
          <Text style={[styles.slot, styles.trayText, { color }]}>
            {t('record.away', { distance: Number(milesAway), unit: formats.distance })}
          </Text>
        ) : (
          <BlankSlot />
        )}
        {totality}
      </Tray>
    )
  }
  if (context === 'saved-places') {
    return (
      <Tray>
        {totality}
        {typeof cloudForecast === 'number' && Number.isFinite(cloudForecast) ? (
          <Text style={[styles.slot, styles.trayText, { color }]}>
            <RichText
              id="record.clouds"
              values={{ percent: cloudForecast }}
              tags={{ b: (chunks) => <Bold>{chunks}</Bold> }}
            />
          </Text>
        ) : (
          <BlankSlot />
        )}
      </Tray>
    )
  }
  return <Tray>{totality}</Tray>
}

function LowerTray({
  record,
  areaContext,
  theme,
}: Pick<RecordCardProps, 'record' | 'areaContext'> & { theme: Theme }) {
  useT()
  if (record.kind !== 'Listing') return null
  const color = theme.colors.neutral[999]
  if (areaContext && record.areaId !== areaContext.id) {
    return (
      <Tray>
        <Text style={[styles.trayText, { color }]}>
          <Text style={{ color: theme.colors.neutral[500] }}>{t('record.in')}</Text>
          {record.areaLabel}
        </Text>
      </Tray>
    )
  }
  if (record.type === 'Event' || record.type === 'Tour') {
    const date = getFriendlyDateForListing(record)
    if (date === null) return null
    return (
      <Tray>
        <Text style={[styles.trayText, { color }]}>{date}</Text>
      </Tray>
    )
  }
  return null
}

function RecordCardView({
  record,
  context,
  isSaved = false,
  cloudForecast,
  milesAway,
  areaContext,
  clockZone,
  onPress,
}: RecordCardProps) {
  useT()
  const theme = useTheme()
  const { colors } = theme
  const promotion = getPromotionText(record)
  const title = context === 'saved-places' ? record.label : record.name
  return (
    <Touchable
      onPress={() => onPress(record)}
      accessibilityRole="button"
      testID={`record-card-${record.id}`}
      style={[styles.card, { backgroundColor: colors.neutral['000'], borderColor: colors.primary[100] }]}
    >
      {promotion !== null ? <PromotionBand text={promotion} theme={theme} /> : null}
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <View style={styles.title}>
            <Text style={[styles.titleText, { color: colors.neutral[999] }]}>{title}</Text>
            {isSaved ? (
              <View accessibilityLabel={t('record.saved')}>
                <BookmarkIcon color={colors.primary[500]} width={16} />
              </View>
            ) : null}
          </View>
          <RightArrowIcon color={colors.neutral[999]} width={16} />
        </View>
        {record.kind === 'Area' ? (
          <CommunityTray
            record={record}
            context={context}
            milesAway={milesAway}
            cloudForecast={cloudForecast}
            theme={theme}
          />
        ) : null}
        <LowerTray record={record} areaContext={areaContext} theme={theme} />
        {clockZone ? (
          <Text style={[styles.trayText, { color: colors.neutral[700] }]} testID="card-clock-zone">
            {clockZone}
          </Text>
        ) : null}
      </View>
    </Touchable>
  )
}

/**
 * One community or listing in a list. Drawn again only when one of its inputs changes, so a
 * list should hand it a steady `onPress` (and the same record objects) from one render to the next.
 */
export const RecordCard = memo(RecordCardView)
RecordCard.displayName = 'RecordCard'

function Bar({ width, height, theme }: { width: number; height: number; theme: Theme }) {
  return <View style={[styles.bar, { width, height, backgroundColor: theme.colors.neutral['050'] }]} />
}

/** The shape of a record card with grey bars for text: the picture of an empty list of saved spots. */
export const PlaceholderRecordCard = memo(function PlaceholderRecordCard() {
  const theme = useTheme()
  const { colors } = theme
  return (
    <View
      style={[styles.card, { backgroundColor: colors.neutral['000'], borderColor: colors.primary[100] }]}
      testID="placeholder-record-card"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.body}>
        <View style={[styles.titleRow, styles.placeholderTitleRow]}>
          <Bar width={140} height={16} theme={theme} />
          <View style={styles.arrowSpace} />
        </View>
        <View style={styles.tray}>
          <View style={styles.placeholderTrayRow}>
            <Bar width={100} height={14} theme={theme} />
          </View>
          <View style={styles.placeholderTrayRow}>
            <Bar width={80} height={14} theme={theme} />
          </View>
        </View>
      </View>
    </View>
  )
})

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  band: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 16, paddingVertical: 6 },
  bandText: {
    fontFamily: fonts.medium,
    fontSize: textSize(11),
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  body: { paddingHorizontal: 16, paddingVertical: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  titleText: { flexShrink: 1, fontFamily: fonts.medium, fontSize: textSize(17), lineHeight: textSize(22) },
  // With large text the slots wrap onto a second line instead of running out of the card.
  tray: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    rowGap: 4,
  },
  slot: { minHeight: 16 },
  totalitySlot: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  trayText: { fontFamily: fonts.regular, fontSize: textSize(13), lineHeight: textSize(16) },
  bar: { borderRadius: 3 },
  placeholderTitleRow: { height: 22 },
  arrowSpace: { width: 16, height: 16 },
  placeholderTrayRow: { height: 16, justifyContent: 'center' },
})
