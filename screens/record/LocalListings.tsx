import { useRouter } from 'expo-router'
import { type ReactNode, useCallback, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { editionText } from '@/i18n/edition'
import { formats } from '@/eclipse/formats'
import { getKindNamePlural } from '@/stores/formats'
import {
  alphabeticalSort,
  getListingsForType,
  getListingsMapper,
  getTypesFromListings,
  type ListingWithUrl,
  listingsStartTimeSort,
  NEARBY_LISTINGS_RADIUS,
  noopSort,
  type SortChooser,
} from '@/stores/queries'
import { useSaved } from '@/stores/saved'
import type { AreaRecord, DatabaseRecord, ListingRecord } from '@/stores/types'
import { fonts } from '@/ui/fonts'
import { RecordCard } from '@/ui/RecordCard'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

/** One type's listings under its plural title ("Events", "Parking"). */
export type ListingGroupEntry = { type: string; title: string; listings: ListingWithUrl[] }

/** What the block around a community shows: its heading, whose community the cards name, the groups. */
export type LocalListingsContent = {
  heading: string
  subtext: string
  /** Given to the cards so that a listing of a neighbouring community says where it is. */
  areaContext: AreaRecord | null
  groups: ListingGroupEntry[]
}

// A partner's own listings come in random order, so they are put in a reading order; the other
// lists arrive nearest first, and that order is the point of them.
const partnerSort: SortChooser = (type) =>
  type === 'Event' || type === 'Tour' ? listingsStartTimeSort : alphabeticalSort
const keepOrder: SortChooser = () => noopSort

/** The heading, area context and groups of the listings around `context`, Events first. */
export function getLocalListingsContent(
  context: AreaRecord,
  listings: readonly ListingRecord[],
): LocalListingsContent {
  const mapped = listings.map(getListingsMapper())
  const partner = context.partner === true
  const county = !partner && context.type === 'County'
  const chooseSort = partner ? partnerSort : keepOrder
  // A partner's listings arrive shuffled: their groups keep one order on every load, Events first
  // and then by type. The other lists come nearest first, and their groups follow that order.
  const found = getTypesFromListings(mapped)
  const types = partner
    ? [...found.filter((type) => type === 'Event'), ...found.filter((type) => type !== 'Event').sort()]
    : found
  const groups = types
    .map((type) => ({ type, listings: getListingsForType(mapped, type, chooseSort) }))
    .flatMap(({ type, listings: ofType }) => {
      const first = ofType[0]
      return first ? [{ type, title: getKindNamePlural(first), listings: ofType }] : []
    })
  if (partner)
    return {
      heading: t('listings.local'),
      subtext: t('listings.official'),
      areaContext: null,
      groups,
    }
  if (county)
    return {
      heading: t('listings.local'),
      subtext: editionText('wholeAreaListings'),
      areaContext: null,
      groups,
    }
  return {
    heading: t('listings.nearby'),
    subtext: t('listings.closest', {
      distance: Math.round(formats.fromMiles(NEARBY_LISTINGS_RADIUS)),
      unit: formats.distance,
    }),
    areaContext: context,
    groups,
  }
}

export type SectionTitleProps = { children?: ReactNode; subtext?: ReactNode }

/** A section's heading with an optional muted line under it. */
export function SectionTitle({ children, subtext }: SectionTitleProps) {
  const { colors } = useTheme()
  return (
    <View style={styles.sectionTitle}>
      <Text
        style={[styles.sectionHeading, { color: colors.neutral[999] }]}
        accessibilityRole="header"
        aria-level={2}
        textBreakStrategy="balanced"
      >
        {children}
      </Text>
      {subtext !== undefined && subtext !== null ? (
        <Text style={[styles.sectionSubtext, { color: colors.neutral[700] }]} textBreakStrategy="balanced">
          {subtext}
        </Text>
      ) : null}
    </View>
  )
}

export function GroupTitle({ children }: { children?: ReactNode }) {
  const { colors } = useTheme()
  return (
    <Text
      style={[styles.groupTitle, { color: colors.neutral[999] }]}
      accessibilityRole="header"
      aria-level={3}
    >
      {children}
    </Text>
  )
}

/** Opens a record's overview; one steady function, so the cards of a long list are not redrawn. */
function useOpenRecord(): (record: DatabaseRecord) => void {
  const router = useRouter()
  return useCallback(
    (record: DatabaseRecord) => router.push({ pathname: '/records/[slug]', params: { slug: record.slug } }),
    [router],
  )
}

export type ListingGroupProps = {
  /** The community whose nearby listings these are; none for a partner's or a county's own list. */
  areaContext?: AreaRecord | null
  type: string
  listings: readonly ListingRecord[]
  /** The group's title; the plural kind name of its type unless given. */
  title?: string
}

/** One type's title and its listing cards. */
export function ListingGroup({ areaContext = null, type, listings, title }: ListingGroupProps) {
  const { isSaved } = useSaved()
  const openRecord = useOpenRecord()
  const first = listings[0]
  if (!first) return null
  return (
    <View style={styles.group} testID={`listing-group-${type}`}>
      <GroupTitle>{title ?? getKindNamePlural(first)}</GroupTitle>
      {listings.map((listing) => (
        <RecordCard
          key={listing.id}
          record={listing}
          context="local-listings"
          areaContext={areaContext}
          isSaved={isSaved(listing)}
          onPress={openRecord}
        />
      ))}
    </View>
  )
}

export type LocalListingsProps = {
  /** The community whose page this is. */
  context: AreaRecord
  /** Its listings as `fetchNearbyListings` gives them. */
  listings: readonly ListingRecord[]
}

/** The attractions of or around a community, one group per type, Events first. */
export function LocalListings({ context, listings }: LocalListingsProps) {
  const content = useMemo(() => getLocalListingsContent(context, listings), [context, listings])
  if (content.groups.length === 0) return null
  return (
    <View style={styles.block} testID="local-listings">
      <SectionTitle subtext={content.subtext}>{content.heading}</SectionTitle>
      {content.groups.map((group) => (
        <ListingGroup
          key={group.type}
          areaContext={content.areaContext}
          type={group.type}
          title={group.title}
          listings={group.listings}
        />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  block: { gap: 24 },
  sectionTitle: { gap: 4 },
  sectionHeading: { fontFamily: fonts.medium, fontSize: textSize(24) },
  sectionSubtext: { fontFamily: fonts.regular, fontSize: textSize(14) },
  group: { gap: 12 },
  groupTitle: { fontFamily: fonts.medium, fontSize: textSize(18) },
})
