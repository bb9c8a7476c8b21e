import { useLocalSearchParams } from 'expo-router'
import { useCallback, useEffect, useMemo, useRef } from 'react'
import { StyleSheet, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { RecordNotFound, RecordScreenSetup } from '@/screens/record/RecordScreenSetup'
import { useBrandImage } from '@/stores/brandImage'
import { type Bulletin, useBulletins } from '@/stores/bulletins'
import { useDatabase } from '@/stores/database'
import { useEffectAfterMount } from '@/stores/effects'
import { getKindName } from '@/stores/formats'
import { useNetworkState } from '@/stores/network'
import { fetchRecord } from '@/stores/queries'
import { useRecordSubscriptionManagement, useSubscriptions } from '@/stores/subscriptions'
import type { DatabaseRecord, FetchStatus } from '@/stores/types'
import { ErrorScreen, LoadingScreen, ScreenTitle, ScrollScreenContainer, useRefreshing } from '@/ui/frames'

import { NotificationList } from './NotificationBox'
import { RecordImage } from './RecordImage'
import { SubscriptionModals } from './NotificationsPermissionModals'
import { SubscribeToggle } from './SubscribeToggle'

export const BULLETINS_ERROR_TEXT = t('bulletins.error')
const isFirstLoad = (status: FetchStatus) => status === 'initial' || status === 'fetching'

export type BulletinsScreenProps = {
  onRefresh: () => Promise<unknown>
  refreshing: boolean
  record: DatabaseRecord
  bulletins: readonly Bulletin[]
  brandImage: string | null
  /** The `id` of the bulletin to border. */
  highlight?: string | null
}

/** All bulletins of a record, newest first, under its subscribe toggle. */
export function BulletinsScreen({
  onRefresh,
  refreshing,
  record,
  bulletins,
  brandImage,
  highlight,
}: BulletinsScreenProps) {
  useT()
  const manager = useRecordSubscriptionManagement(record)
  const isListing = record.kind === 'Listing'
  return (
    <>
      <ScrollScreenContainer onRefresh={onRefresh} refreshing={refreshing}>
        <View style={styles.page}>
          {brandImage ? <RecordImage brandImage={brandImage} label={record.label} /> : null}
          <ScreenTitle
            title={t('bulletins.title', { kind: getKindName(record) })}
            subtext={isListing ? record.label : undefined}
            partner={isListing && record.partner === true}
          />
          <View style={styles.content}>
            {record.topicArn ? (
              <SubscribeToggle
                isSubscribed={manager.subscription !== null}
                isSubscriptionPending={manager.isSubscriptionPending}
                onToggleSubscribe={manager.handleToggleSubscribe}
              />
            ) : null}
            <NotificationList bulletins={bulletins} highlight={highlight} />
          </View>
        </View>
      </ScrollScreenContainer>
      <SubscriptionModals manager={manager} />
    </>
  )
}

/** Keeps a record's bulletins page loaded and fresh, and shows it once its first loads are done. */
export function RecordBulletins({ slug, highlight }: { slug: string; highlight?: string | null }) {
  const { database, refetchDatabase } = useDatabase()
  const { isConnected } = useNetworkState().networkState
  const { bulletins, fetchStatus, refetchBulletins } = useBulletins()
  const { brandImage, fetchStatus: brandImageStatus, refetchBrandImage } = useBrandImage()
  const { refetchSubscriptions } = useSubscriptions()

  const record = useMemo(() => (database ? fetchRecord(database, slug) : undefined), [database, slug])

  // A page opened (or opened again) for a bulletin shows the newest list: once the first load has
  // settled, each new `highlight` reloads it once.
  const reloadedFor = useRef<string | null>(null)
  const firstLoadDone = !isFirstLoad(fetchStatus)
  useEffect(() => {
    if (!highlight || !firstLoadDone || reloadedFor.current === highlight) return
    reloadedFor.current = highlight
    void refetchBulletins()
  }, [highlight, firstLoadDone, refetchBulletins])

  useEffectAfterMount(() => {
    if (isConnected) {
      void refetchBulletins()
      void refetchBrandImage()
      void refetchSubscriptions()
    }
  }, [isConnected])

  const { refreshing, refresh: onRefresh } = useRefreshing(
    useCallback(
      () =>
        Promise.allSettled([
          refetchDatabase(),
          refetchBulletins(),
          refetchBrandImage(),
          refetchSubscriptions(),
        ]),
      [refetchDatabase, refetchBulletins, refetchBrandImage, refetchSubscriptions],
    ),
  )

  if (!record) return <RecordNotFound />
  if (fetchStatus === 'error') return <ErrorScreen text={t('bulletins.error')} onRefresh={onRefresh} />
  if (isFirstLoad(brandImageStatus) || isFirstLoad(fetchStatus)) return <LoadingScreen />
  return (
    <BulletinsScreen
      onRefresh={onRefresh}
      refreshing={refreshing}
      record={record}
      bulletins={bulletins}
      brandImage={brandImage}
      highlight={highlight}
    />
  )
}

const first = (value: string | string[] | undefined): string | undefined =>
  Array.isArray(value) ? value[0] : value

/** The screen of a record's bulletins route, in the record's setup. */
export function RecordBulletinsWithSetup() {
  const params = useLocalSearchParams<{ slug: string; highlight?: string }>()
  const slug = first(params.slug)
  const highlight = first(params.highlight) ?? null
  return (
    <RecordScreenSetup slug={slug}>
      <RecordBulletins slug={slug ?? ''} highlight={highlight} />
    </RecordScreenSetup>
  )
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 16, paddingTop: 16 },
  content: { gap: 16 },
})
