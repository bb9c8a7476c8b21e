import { StyleSheet, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { NotificationBox } from '@/screens/bulletins/NotificationBox'
import { RecordImage } from '@/screens/bulletins/RecordImage'
import { SubscriptionModals } from '@/screens/bulletins/NotificationsPermissionModals'
import { SubscribeToggle } from '@/screens/bulletins/SubscribeToggle'
import type { PinnedBulletin } from '@/stores/bulletins'
import { useCloudForecasts } from '@/stores/cloudForecasts'
import { getCloudForecastLocation, getKindName } from '@/stores/formats'
import { type RecordSubscriptionManagement, useRecordSubscriptionManagement } from '@/stores/subscriptions'
import type { DatabaseRecord, FetchStatus, LinkEntry, ListingRecord, PhenomenonEntry } from '@/stores/types'
import { LoadingCard } from '@/ui/cards'
import { CloudsCard } from '@/ui/clouds'
import { ErrorCard, ScreenTitle, ScrollScreenContainer } from '@/ui/frames'
import { MapImage, type MapParams } from '@/ui/MapImage'

import { BecomeASponsorCard, EventTimeCard, PhenomenaCard, TotalityDurationCard } from './cards'
import { LocalListings } from './LocalListings'
import { RecordLinks, useLinks } from './RecordLinks'

/** The map at the top of a community's page. */
export function getHeaderMapParams(record: { lat: number; lng: number }): MapParams {
  return [
    ['context', 'community'],
    ['type', 'coordinate'],
    ['lat', record.lat],
    ['lng', record.lng],
    ['zoom', 6.5],
  ]
}

/** Events and tours carry a date worth a card of its own. */
export function hasEventTimeCard(record: DatabaseRecord): record is ListingRecord {
  return record.kind === 'Listing' && (record.type === 'Event' || record.type === 'Tour')
}

/**
 * Communities and events invite sponsors, unless they, or the community they belong to, already
 * are partners or sponsors.
 */
export function hasSponsorCard(record: DatabaseRecord): boolean {
  // A viewing spot made for a point on the map has nobody behind it to sponsor.
  if (record.kind === 'Area' && record.generated === true) return false
  const invites = record.kind === 'Area' || record.type === 'Event'
  const promoted =
    record.partner === true ||
    record.sponsor === true ||
    (record.kind === 'Listing' && (record.areaPartner === true || record.areaSponsor === true))
  return invites && !promoted
}

export type OverviewScreenProps = {
  onRefresh: () => Promise<unknown>
  refreshing: boolean
  record: DatabaseRecord
  phenomena: readonly PhenomenonEntry[]
  links: readonly LinkEntry[]
  listings: readonly ListingRecord[]
  /** The record's brand picture; a community without one shows its map at the top. */
  brandImage?: string | null
  /** The record's bulletins, newest first, the newest `pinned`. */
  bulletins?: readonly PinnedBulletin[]
  /** Of the record's bulletins; without it the page has no bulletins block. */
  bulletinsFetchStatus?: FetchStatus
}

function BulletinsBlock({
  record,
  status,
  bulletins,
  manager,
}: {
  record: DatabaseRecord
  status: FetchStatus
  bulletins: readonly PinnedBulletin[]
  manager: RecordSubscriptionManagement
}) {
  if (status === 'initial' || status === 'fetching') return <LoadingCard />
  if (status === 'error') {
    return <ErrorCard text={t('bulletins.unableToRetrieve', { kind: getKindName(record, true) })} />
  }
  return (
    <View style={styles.group}>
      <NotificationBox bulletins={bulletins} />
      <SubscribeToggle
        isSubscribed={manager.subscription !== null}
        isSubscriptionPending={manager.isSubscriptionPending}
        onToggleSubscribe={manager.handleToggleSubscribe}
      />
    </View>
  )
}

const NO_BULLETINS: readonly PinnedBulletin[] = []

/** The cards of a record's page, laid out from what the page has loaded. */
export function OverviewScreen({
  onRefresh,
  refreshing,
  record,
  phenomena,
  links,
  listings,
  brandImage,
  bulletins = NO_BULLETINS,
  bulletinsFetchStatus,
}: OverviewScreenProps) {
  useT()
  const linkRows = useLinks(record, links)
  const manager = useRecordSubscriptionManagement(record)
  const { cloudForecasts, cloudForecastsLocations } = useCloudForecasts()
  const isListing = record.kind === 'Listing'
  // The forecast held may still be for the record's old position after the record moved.
  const hasClouds =
    cloudForecastsLocations === getCloudForecastLocation(record) && (cloudForecasts?.data.length ?? 0) > 0

  return (
    <>
      <ScrollScreenContainer onRefresh={onRefresh} refreshing={refreshing}>
        <View style={styles.page}>
          {brandImage ? (
            <RecordImage brandImage={brandImage} label={record.label} />
          ) : record.kind === 'Area' ? (
            <MapImage
              params={getHeaderMapParams(record)}
              plotCenter
              label={t('a11y.mapOf', { name: record.label })}
            />
          ) : null}
          <ScreenTitle
            title={t('record.overview', { kind: getKindName(record) })}
            subtext={isListing ? record.label : undefined}
            partner={isListing && record.partner === true}
          />
          <View style={styles.cards}>
            {record.topicArn && bulletinsFetchStatus ? (
              <BulletinsBlock
                record={record}
                status={bulletinsFetchStatus}
                bulletins={bulletins}
                manager={manager}
              />
            ) : null}
            <RecordLinks links={linkRows} />
            {hasEventTimeCard(record) ? <EventTimeCard record={record} /> : null}
            <View style={styles.group}>
              <TotalityDurationCard record={record} />
              <PhenomenaCard phenomena={phenomena} />
              {hasClouds ? <CloudsCard /> : null}
            </View>
            {record.kind === 'Area' && listings.length > 0 ? (
              <LocalListings context={record} listings={listings} />
            ) : null}
            {hasSponsorCard(record) ? <BecomeASponsorCard /> : null}
          </View>
        </View>
      </ScrollScreenContainer>
      <SubscriptionModals manager={manager} />
    </>
  )
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 16 },
  cards: { gap: 24 },
  group: { gap: 16 },
})
