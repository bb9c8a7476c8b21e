import { useRouter } from 'expo-router'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { editionText } from '@/i18n/edition'
import { useT } from '@/i18n/react'
import { CloudForecastsProvider, useCloudForecasts } from '@/stores/cloudForecasts'
import { useDatabase } from '@/stores/database'
import { useEffectAfterMount } from '@/stores/effects'
import { getCloudForecastLocation } from '@/stores/formats'
import { log } from '@/stores/log'
import { useUserOrIpLocation } from '@/stores/ipLocation'
import { useLocation } from '@/stores/location'
import { useNetworkState } from '@/stores/network'
import { fetchRecords, fetchStates } from '@/stores/queries'
import { useSaved } from '@/stores/saved'
import type { DatabaseRecord, StateEntry } from '@/stores/types'
import { Divider } from '@/ui/cards'
import { ScreenTitle, ScrollScreenContainer } from '@/ui/frames'
import { StateList } from '@/ui/StateList'

import { CommemorationModal, getKnownPlace, openCommemorationUrl } from './commemoration'
import { CountdownCard } from './main/CountdownCard'
import { SavedPlaces } from './main/SavedPlaces'
import { DEFAULT_SPOT_MAP_CAMERA, SpotOnMapModal } from './SpotOnMapModal'
import { ScreenHeader } from './ScreenHeader'

/** The home screen, with the cloud forecasts of its saved spots, which belong to it alone. */
export function MainScreen() {
  return (
    <CloudForecastsProvider>
      <MainScreenContent />
    </CloudForecastsProvider>
  )
}

function SectionDivider() {
  return (
    <View style={styles.divider}>
      <Divider />
    </View>
  )
}

function MainScreenContent() {
  const t = useT()
  const router = useRouter()
  const { database, refetchDatabase } = useDatabase()
  const { saved } = useSaved()
  const { isConnected } = useNetworkState().networkState
  const { cloudForecasts, cloudForecastsLocations, fetchCloudForecasts, refetchCloudForecasts } =
    useCloudForecasts()
  const [isMapOpen, setIsMapOpen] = useState(false)
  const position = useUserOrIpLocation()
  // No step opens the sheet for now; the card goes straight to the commemoration page.
  const [isCommemorationOpen, setIsCommemorationOpen] = useState(false)

  const records = useMemo(() => {
    log.debug('fetching records')
    return database ? fetchRecords(database) : []
  }, [database])
  const states = useMemo(() => (database ? fetchStates(database) : []), [database])

  // A saved entry whose record the database no longer holds is left out of both the cards and
  // the forecast request, so the i-th forecast stays the i-th card's.
  const savedRecords = useMemo(() => {
    const byId = new Map<string, DatabaseRecord>()
    for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record)
    return saved.flatMap((place) => byId.get(place.id) ?? [])
  }, [records, saved])
  const locations = useMemo(() => savedRecords.map(getCloudForecastLocation).join(';'), [savedRecords])

  useEffect(() => {
    void fetchCloudForecasts(locations)
  }, [locations, fetchCloudForecasts])

  useEffectAfterMount(() => {
    if (isConnected) void refetchCloudForecasts(locations)
  }, [isConnected])

  const refresh = useCallback(
    () => Promise.allSettled([refetchDatabase(), refetchCloudForecasts(locations)]),
    [refetchDatabase, refetchCloudForecasts, locations],
  )

  // The answer held is shown only for the spots it was asked for: after a spot is saved or
  // removed, the old answer's values no longer line up with the cards.
  const forecastsForSpots = cloudForecastsLocations === locations ? cloudForecasts : null

  const openRecord = useCallback(
    (record: DatabaseRecord) => router.push({ pathname: '/records/[slug]', params: { slug: record.slug } }),
    [router],
  )
  const openState = useCallback(
    (state: StateEntry) => router.push({ pathname: '/states/[slug]', params: { slug: state.slug } }),
    [router],
  )
  const toggleMap = useCallback(() => setIsMapOpen((open) => !open), [])
  const closeMap = useCallback(() => setIsMapOpen(false), [])
  // The map starts where the user is, or over the path while no position is known (the local backend
  // before the browser gives one, or a refused location); it ignores later moves while it is open.
  const mapCamera = useMemo(
    () =>
      position
        ? {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            altitude: 1_000_000,
            zoom: 7,
            pitch: 0,
            heading: 0,
          }
        : DEFAULT_SPOT_MAP_CAMERA,
    [position],
  )

  // The commemoration link takes the place the timer would take, read when it opens.
  const { location: devicePosition } = useLocation()
  const place = useMemo(() => getKnownPlace(devicePosition, savedRecords), [devicePosition, savedRecords])
  const knownPlace = useRef(place)
  useEffect(() => {
    knownPlace.current = place
  }, [place])
  const commemorationPlace = useCallback(() => knownPlace.current, [])

  // Made once: the card keeps its own clock, and nothing the screen holds changes it.
  const countdownCard = useMemo(
    () => <CountdownCard commemorationPlace={commemorationPlace} />,
    [commemorationPlace],
  )

  return (
    <>
      <ScreenHeader title={t('app.name')} />
      <ScrollScreenContainer onRefresh={refresh}>
        {countdownCard}
        <SectionDivider />
        <ScreenTitle title={t('main.savedTitle')} />
        <SavedPlaces
          records={savedRecords}
          cloudForecasts={forecastsForSpots}
          onPressRecord={openRecord}
          isMapOpen={isMapOpen}
          onPressAdd={toggleMap}
        />
        <SectionDivider />
        <ScreenTitle title={t('main.exploreTitle')} subtext={editionText('explore')} />
        <StateList states={states} onPress={openState} />
      </ScrollScreenContainer>
      <SpotOnMapModal
        visible={isMapOpen}
        initialCamera={mapCamera}
        onCancel={closeMap}
        onContinue={closeMap}
      />
      <CommemorationModal
        visible={isCommemorationOpen}
        onRequestClose={() => setIsCommemorationOpen(false)}
        onClickCommemorate={() => {
          void openCommemorationUrl(knownPlace.current)
          setIsCommemorationOpen(false)
        }}
      />
    </>
  )
}

const styles = StyleSheet.create({
  divider: { width: 64, alignSelf: 'center', marginTop: 40 },
})
