import { useRouter } from 'expo-router'
import { type ReactNode, useMemo, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { ECLIPSE_END_MS } from '@/eclipse/ended'
import { findBetterSpot } from '@/eclipse/pinGuide'
import { t } from '@/i18n'
import { localClockText, localDurationText } from '@/i18n/formats'
import { RichText, useT } from '@/i18n/react'
import { phenomenonName } from '@/i18n/seedTexts'
import { betterSpotText } from '@/i18n/spotTexts'
import { useHasEclipseEnded } from '@/eclipse/react/ended'
import { useTimeZones } from '@/eclipse/react/timezone'
import { findTimeZone } from '@/eclipse/zoneLookup'
import { settings } from '@/settings'
import { getFriendlyDateForListing } from '@/stores/formats'
import { useSelectedRecord } from '@/stores/selectedRecord'
import type { DatabaseRecord, ListingRecord, PhenomenonEntry } from '@/stores/types'
import { getClockZoneLine, phoneOffsetMs } from '@/timer/clockZone'
import { getRehearsalRoute } from '@/timer/simulation'
import {
  CardBodyContent,
  CardContainer,
  CardDataPointSmaller,
  CardSubtitle,
  CardTrayButton,
  DarkProvider,
  useCardColors,
} from '@/ui/cards'
import { Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { CheckIcon, ExpandIcon, UpRightArrowIcon } from '@/ui/icons'
import { MapImage, type MapParams } from '@/ui/MapImage'
import { openUrl } from '@/ui/openUrl'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { formatSeconds } from './Phenomena'

/** How many phenomena the folded card names. */
export const PHENOMENA_COLLAPSED_COUNT = 3

/** The close-up map under the totality card. */
export function getCloseUpMapParams(record: { lat: number; lng: number }): MapParams {
  return [
    ['context', 'community'],
    ['type', 'coordinate'],
    ['lat', record.lat],
    ['lng', record.lng],
    ['zoom', 10],
    ['shadow', 'false'],
  ]
}

/**
 * The clock the record's times read on, named when the phone's own clock reads otherwise on eclipse day
 * ("Times in Chicago time (UTC-5)"); nothing until the zone tables are at hand.
 */
function RecordClockZone({ record }: { record: DatabaseRecord }) {
  const ready = useTimeZones()
  const { colors } = useTheme()
  if (!ready || !record.totalityFromShort) return null
  const zone = findTimeZone(record.lng, record.lat)
  const line = zone ? getClockZoneLine(zone, ECLIPSE_END_MS, phoneOffsetMs(ECLIPSE_END_MS)) : null
  if (!line) return null
  return (
    <Text style={[styles.clockZone, { color: colors.neutral[300] }]} testID="clock-zone">
      {line}
    </Text>
  )
}

/** A span in the card's strongest ink; it reads the colours where it stands, inside the dark card. */
function Emphasis({ children }: { children?: ReactNode }) {
  const { colors } = useTheme()
  return <Text style={{ color: colors.neutral['000'] }}>{children}</Text>
}

/** How long totality lasts at the record, with the way into the guided countdown and its map. */
export function TotalityDurationCard({ record }: { record: DatabaseRecord }) {
  useT()
  const router = useRouter()
  const ended = useHasEclipseEnded()
  const disclaimer =
    record.kind === 'Area' && record.intersecting === true ? t('record.basedOnCenter') : undefined
  // Near the edge of the path, a longer totality lies a short way off: the nearest point of the central line.
  const better = useMemo(() => findBetterSpot([record.lng, record.lat]), [record.lng, record.lat])
  return (
    <View style={styles.stack}>
      <DarkProvider>
        <CardContainer>
          <CardBodyContent
            title={t('record.totalityDuration')}
            subtitle={
              <CardSubtitle>
                <RichText
                  id={ended ? 'record.startedAt' : 'record.startingAt'}
                  values={{
                    totality: localClockText(record.totalityFromShort ?? ''),
                    partial: localClockText(record.partialBeginsAt ?? ''),
                  }}
                  tags={{ w: (chunks) => <Emphasis>{chunks}</Emphasis> }}
                />
              </CardSubtitle>
            }
            dataPoint={localDurationText(record.totalityDuration ?? '')}
            disclaimer={disclaimer}
          />
          <RecordClockZone record={record} />
          {better ? (
            <CardSubtitle>
              <RichText
                id="record.longerNearby"
                values={{ spot: betterSpotText(better) }}
                tags={{ w: (chunks) => <Emphasis>{chunks}</Emphasis> }}
              />
            </CardSubtitle>
          ) : null}
          {!ended ? (
            <CardTrayButton
              onPress={() => router.push({ pathname: '/timer', params: { from: record.slug } })}
            >
              {t('countdownCard.openTimer')}
            </CardTrayButton>
          ) : (
            // The guided countdown has nothing left to count down to, but the day can still be rehearsed.
            <CardTrayButton onPress={() => router.push(getRehearsalRoute(record.slug))}>
              {t('rehearsal.title')}
            </CardTrayButton>
          )}
        </CardContainer>
      </DarkProvider>
      <MapImage
        params={getCloseUpMapParams(record)}
        plotCenter={record.kind === 'Listing'}
        label={t('a11y.closeUpMapOf', { name: record.label })}
      />
    </View>
  )
}

/** "Event Time", "Event Dates" or "Event Date", by what the listing carries. */
export function getEventTimeTitle(listing: ListingRecord): string {
  if (listing.startTime) return t('record.eventTime')
  if (listing.endDate) return t('record.eventDates')
  return t('record.eventDate')
}

/** When an event or tour takes place; nothing for a listing without a readable date. */
export function EventTimeCard({ record }: { record: ListingRecord }) {
  useT()
  const text = getFriendlyDateForListing(record)
  if (!text) return null
  return (
    <CardContainer>
      <CardBodyContent
        title={getEventTimeTitle(record)}
        dataPoint={<CardDataPointSmaller>{text}</CardDataPointSmaller>}
      />
    </CardContainer>
  )
}

/** The time of a phenomenon as the card reads it. */
export function getPhenomenonTimeText(secondsBeforeTotality: number): string {
  return secondsBeforeTotality === 0 ? t('phenomena.duringTotality') : formatSeconds(secondsBeforeTotality)
}

function CollapsedPhenomena({ phenomena }: { phenomena: readonly PhenomenonEntry[] }) {
  useT()
  const { text, secondary } = useCardColors()
  const more = phenomena.length - PHENOMENA_COLLAPSED_COUNT
  return (
    <View style={styles.list}>
      {phenomena.slice(0, PHENOMENA_COLLAPSED_COUNT).map((phenomenon) => (
        <View key={phenomenon.id} style={styles.nameRow}>
          <CheckIcon color={text} width={12} height={12} />
          <Text style={[styles.name, { color: text }]}>{phenomenonName(phenomenon)}</Text>
        </View>
      ))}
      {more > 0 ? (
        <Text style={[styles.more, { color: secondary }]}>{t('phenomena.more', { count: more })}</Text>
      ) : null}
    </View>
  )
}

function ExpandedPhenomena({ phenomena }: { phenomena: readonly PhenomenonEntry[] }) {
  useT()
  const { text, secondary, rule } = useCardColors()
  return (
    <View>
      {phenomena.map((phenomenon) => (
        <View key={phenomenon.id} style={[styles.ruled, { borderTopColor: rule }]}>
          <Touchable
            onPress={() => void openUrl(phenomenon.url)}
            href={phenomenon.url}
            accessibilityRole="link"
            style={styles.expandedRow}
          >
            <View style={styles.nameRow}>
              <CheckIcon color={text} width={12} height={12} />
              <Text style={[styles.name, { color: text }]}>{phenomenonName(phenomenon)}</Text>
            </View>
            <View style={styles.timeRow}>
              <Text style={[styles.time, { color: secondary }]}>
                {getPhenomenonTimeText(phenomenon.secondsBeforeTotality)}
              </Text>
              <UpRightArrowIcon color={secondary} width={10} height={10} />
            </View>
          </Touchable>
        </View>
      ))}
    </View>
  )
}

/** The phenomena to watch for around totality; folded to three each time it is shown. */
export function PhenomenaCard({ phenomena }: { phenomena: readonly PhenomenonEntry[] }) {
  useT()
  const [expanded, setExpanded] = useState(false)
  return (
    <DarkProvider>
      <CardContainer>
        <CardBodyContent
          title={t('phenomena.title')}
          subtitle={t('phenomena.subtitle')}
          dataPoint={
            expanded ? (
              <ExpandedPhenomena phenomena={phenomena} />
            ) : (
              <CollapsedPhenomena phenomena={phenomena} />
            )
          }
        />
        <CardTrayButton icon={ExpandIcon} onPress={() => setExpanded((open) => !open)}>
          {expanded ? t('phenomena.collapse') : t('phenomena.viewAll')}
        </CardTrayButton>
      </CardContainer>
    </DarkProvider>
  )
}

/** The mail that asks about sponsoring a record, as one URI-encoded link. */
export function getSponsorshipMailUrl(label: string): string {
  // The label is the record's own text: a "&", "#" or "=" in it must not end the body early.
  const safeLabel = encodeURI(label).replace(/[&#?=+]/g, (c) => encodeURIComponent(c))
  return `${encodeURI(
    // i18n-ignore: a mail to the team, in its language
    `mailto:${settings.sponsorshipEmail}?subject=Sponsorship&body=I'd like to get more information about sponsoring `,
  )}${safeLabel}.`
}

/** The invitation to sponsor the page's record, by mail. */
export function BecomeASponsorCard() {
  useT()
  const record = useSelectedRecord()
  const { colors } = useTheme()
  const color = colors.neutral[999]
  return (
    <Touchable
      onPress={() => void openUrl(getSponsorshipMailUrl(record.label))}
      href={getSponsorshipMailUrl(record.label)}
      accessibilityRole="link"
      style={[styles.sponsor, { backgroundColor: colors.primary['070'] }]}
    >
      <Text style={[styles.sponsorLabel, { color }]}>{t('record.becomeSponsor')}</Text>
      <UpRightArrowIcon color={color} width={12} height={12} />
    </Touchable>
  )
}

const styles = StyleSheet.create({
  clockZone: { fontFamily: fonts.regular, fontSize: textSize(13), paddingHorizontal: 16, paddingBottom: 12 },
  stack: { gap: 16 },
  list: { gap: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  name: { flexShrink: 1, fontFamily: fonts.medium, fontSize: textSize(14) },
  // Lines up with the names, past the tick and its gap.
  more: { paddingLeft: 20, fontFamily: fonts.regular, fontSize: textSize(14) },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth },
  expandedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingVertical: 10,
  },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  time: { fontFamily: fonts.regular, fontSize: textSize(12) },
  sponsor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  sponsorLabel: { fontFamily: fonts.medium, fontSize: textSize(16) },
})
