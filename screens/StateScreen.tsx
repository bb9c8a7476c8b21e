import { useRouter } from 'expo-router'
import { useCallback, useMemo, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { editionText, regionName, regionNote } from '@/i18n/edition'
import { useT } from '@/i18n/react'
import { settings } from '@/settings'
import { useDatabase } from '@/stores/database'
import { useUserOrIpLocation } from '@/stores/ipLocation'
import { fetchCommunitiesForState, fetchStateForPath } from '@/stores/queries'
import { useSaved } from '@/stores/saved'
import type { DatabaseDocument, DatabaseRecord, LocationValue, StateEntry } from '@/stores/types'
import { Button } from '@/ui/controls'
import { EmptyCard } from '@/ui/EmptyCard'
import { ErrorCard, LoadingScreen, ScreenTitle } from '@/ui/frames'
import { MapImage, type MapParams } from '@/ui/MapImage'
import { useHeaderHeight } from '@/ui/insets'
import { ListClockZoneLine, useListClockZones } from '@/ui/listClockZones'
import { ListScreenContainer } from '@/ui/ListScreenContainer'
import { RecordCard } from '@/ui/RecordCard'
import { SearchInput } from '@/ui/SearchInput'
import { useHideSplashOnLayout } from '@/ui/splash'
import { openUrl } from '@/ui/openUrl'

import { ScreenHeader } from './ScreenHeader'
import {
  type CommunityListItem,
  filterCommunities,
  getCommunityRequestMailUrl,
  getEmptyListReason,
  orderCommunities,
} from './stateList'

/** Items drawn before the list first scrolls; the rest follow as they come into view. */
export const INITIAL_COMMUNITIES = 7

/** Opens the community-request mail, or says that the phone has nothing to open it with. */
export function openCommunityRequestMail(): Promise<void> {
  return openUrl(getCommunityRequestMailUrl(settings.supportEmail))
}

/**
 * The position the list is ordered by. A new fix at the same place (tracking reports the same
 * coordinates with a new time) keeps the old value, so the list is not sorted again for nothing.
 */
function useListPosition(location: LocationValue | null): LocationValue | null {
  const latitude = location?.coords.latitude
  const longitude = location?.coords.longitude
  const accuracy = location?.coords.accuracy
  return useMemo(
    () =>
      latitude === undefined || longitude === undefined || accuracy === undefined
        ? null
        : { coords: { latitude, longitude, accuracy } },
    [latitude, longitude, accuracy],
  )
}

/**
 * The communities of a state as the list shows them. The random order is drawn once per
 * database and state; the groups and distances follow the position; the search only filters.
 */
export function useCommunityList(
  database: DatabaseDocument,
  stateSlug: string,
  searchText: string,
  location: LocationValue | null,
): { communityCount: number; items: readonly CommunityListItem[] } {
  const position = useListPosition(location)
  const communities = useMemo(() => fetchCommunitiesForState(database, stateSlug), [database, stateSlug])
  const ordered = useMemo(() => orderCommunities(communities, position), [communities, position])
  const items = useMemo(() => filterCommunities(ordered, searchText), [ordered, searchText])
  return { communityCount: communities.length, items }
}

function EmptyResult({ reason, stateSlug }: { reason: 'no-match' | 'no-communities'; stateSlug: string }) {
  const t = useT()
  // A region the path crosses where no community lies says why, in its edition's words.
  const note = reason === 'no-communities' ? regionNote(stateSlug) : undefined
  return (
    <EmptyCard title={t('state.noResults')}>
      {reason === 'no-match' ? (
        <>
          {t('state.tryAdjusting')}{' '}
          <Text style={styles.link} accessibilityRole="link" onPress={openCommunityRequestMail}>
            {t('state.letUsKnow')}
          </Text>
          .
        </>
      ) : (
        (note ?? t('state.checkBack'))
      )}
    </EmptyCard>
  )
}

/** The map picture of the path across the state: its box, with some room around it. */
export function stateMapParams(state: StateEntry): MapParams {
  const [[swLng, swLat], [neLng, neLat]] = state.umbraBoundingBox
  return [
    ['context', 'state'],
    ['type', 'bbox'],
    ['swLng', swLng],
    ['swLat', swLat],
    ['neLng', neLng],
    ['neLat', neLat],
    ['padding', 32],
  ]
}

/** The communities of one state, with a search, partners first and nearest first. */
export function CommunitiesScreen({ state, database }: { state: StateEntry; database: DatabaseDocument }) {
  const t = useT()
  const router = useRouter()
  const { refetchDatabase } = useDatabase()
  const { saved } = useSaved()
  const location = useUserOrIpLocation()
  const [searchText, setSearchText] = useState('')
  const { communityCount, items } = useCommunityList(database, state.slug, searchText, location)

  const communities = useMemo(() => items.map((item) => item.community), [items])
  const clocks = useListClockZones(communities)
  // Each card's own clock, by community, so a search that filters the list keeps the names in place.
  const cardZones = useMemo(
    () => new Map(items.map((item, i) => [item.id, clocks.cards[i] ?? null])),
    [items, clocks],
  )
  const savedIds = useMemo(() => new Set(saved.map((place) => place.id)), [saved])
  const openRecord = useCallback(
    (record: DatabaseRecord) => router.push({ pathname: '/records/[slug]', params: { slug: record.slug } }),
    [router],
  )
  const clearSearch = useCallback(() => setSearchText(''), [])
  const refresh = useCallback(() => refetchDatabase(), [refetchDatabase])

  const renderItem = useCallback(
    (item: CommunityListItem) => (
      <RecordCard
        record={item.community}
        context="communities-list"
        isSaved={savedIds.has(item.id)}
        milesAway={item.milesAway}
        clockZone={cardZones.get(item.id)}
        onPress={openRecord}
      />
    ),
    [savedIds, openRecord, cardZones],
  )

  const mapParams = useMemo(() => stateMapParams(state), [state])
  const header = (
    <View style={styles.header}>
      <MapImage params={mapParams} label={t('a11y.mapOf', { name: regionName(state) })} />
      <ScreenTitle title={t('main.exploreTitle')} subtext={editionText('communitiesPrompt')} />
      <SearchInput value={searchText} onChangeText={setSearchText} onClear={clearSearch} />
      <ListClockZoneLine line={clocks.line} />
    </View>
  )

  return (
    <ListScreenContainer
      header={header}
      items={items}
      renderItem={renderItem}
      empty={<EmptyResult reason={getEmptyListReason(communityCount, searchText)} stateSlug={state.slug} />}
      initialNumToRender={INITIAL_COMMUNITIES}
      onRefresh={refresh}
      contentContainerStyle={styles.content}
    />
  )
}

/** A state address that matches no state: says so and offers the way home. */
function StateNotFound() {
  const t = useT()
  const router = useRouter()
  const headerHeight = useHeaderHeight()
  const onLayout = useHideSplashOnLayout()
  return (
    <>
      <ScreenHeader title={t('notFound.header')} />
      <View style={[styles.notFound, { paddingTop: headerHeight }]} onLayout={onLayout}>
        <ErrorCard title={t('notFound.title')} text={editionText('regionNotFound')} />
        <Button title={t('notFound.toMain')} onPress={() => router.dismissTo('/')} />
      </View>
    </>
  )
}

/** The screen of `/states/<slug>`, or `/states/<readable name>` such as `/states/texas`. */
export function StateScreen({ slug }: { slug: string | undefined }) {
  const { database } = useDatabase()
  if (!database) return <LoadingScreen />
  const state = slug === undefined ? undefined : fetchStateForPath(database, slug)
  if (!state) return <StateNotFound />
  return (
    <>
      <ScreenHeader title={regionName(state)} />
      <CommunitiesScreen state={state} database={database} />
    </>
  )
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16 },
  header: { paddingBottom: 16, gap: 16 },
  link: { textDecorationLine: 'underline' },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
})
