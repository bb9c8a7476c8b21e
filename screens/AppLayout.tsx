import { useFonts } from 'expo-font'
import * as Notifications from 'expo-notifications'
import * as SplashScreen from 'expo-splash-screen'
import { Stack } from 'expo-router'
import { StatusBar } from 'expo-status-bar'
import { useCallback, useEffect, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import { t } from '@/i18n'
import { startLanguage } from '@/i18n/language'
import { useT } from '@/i18n/react'
import { AlertsProvider } from '@/stores/alerts'
import { DatabaseProvider, useDatabase } from '@/stores/database'
import { useEffectAfterMount } from '@/stores/effects'
import { IpLocationProvider, useIpAddressLookup, useIpLocation } from '@/stores/ipLocation'
import { LocationProvider, useLocation } from '@/stores/location'
import { log } from '@/stores/log'
import { NetworkStateProvider, useNetworkState } from '@/stores/network'
import { useNotificationObserver } from '@/stores/notificationObserver'
import { SavedProvider, useSaved } from '@/stores/saved'
import { SubscriptionsProvider, useSubscriptions } from '@/stores/subscriptions'
import { Alerts } from '@/ui/Alerts'
import { FONT_FILES } from '@/ui/fontFiles'
import { ErrorScreen, LoadingScreen } from '@/ui/frames'
import { DirectionRoot } from '@/ui/DirectionRoot'
import { BackButton } from '@/ui/header'
import { registerServiceWorker } from '@/ui/serviceWorker'
import { StartupShell } from '@/ui/StartupShell'
import { SystemLook } from '@/ui/SystemLook'
import { useDefaultTheme } from '@/ui/theme'

import { useIsNotReady } from './startup'
import { setWelcomeModalDirty, useIsWelcomeModalDirty, WelcomeModal } from './welcome'

/** The startup error's English texts, as the tests read them. */
export const STARTUP_ERROR_TITLE = t('startup.errorTitle')
export const STARTUP_ERROR_TEXT = t('startup.errorText')
/**
 * How often the start-up error screen loads again by itself: a connection that comes back is not
 * always reported by the platform (a browser's `navigator.onLine` can stay true throughout).
 */
export const STARTUP_RETRY_MS = 15000

// Process-wide settings, made once before the first screen.
SplashScreen.preventAutoHideAsync().catch(() => undefined)
try {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      priority: Notifications.AndroidNotificationPriority.MAX,
    }),
  })
} catch (e) {
  log.error('Could not set the notification handler', e)
}

/** The root of the route tree: reads the welcome flag, then builds the app-wide stores. */
export function AppLayoutWithContext() {
  const { isWelcomeModalDirty, readStatus } = useIsWelcomeModalDirty()
  // A face that fails to load falls back to the system font; it never holds the app back.
  const [fontsLoaded, fontError] = useFonts(FONT_FILES)

  const [languageReady, setLanguageReady] = useState(false)

  useEffect(registerServiceWorker, [])
  useEffect(() => {
    // startLanguage never rejects: without a catalogue the app speaks English.
    void startLanguage().finally(() => setLanguageReady(true))
  }, [])

  if (readStatus !== 'ready' || !languageReady || (!fontsLoaded && !fontError)) return <StartupShell />
  return (
    <DirectionRoot>
      <SystemLook>
        <SafeAreaProvider>
          <NetworkStateProvider>
            <SubscriptionsProvider>
              <AlertsProvider>
                <SavedProvider>
                  <DatabaseProvider>
                    <LocationProvider>
                      <IpLocationProvider>
                        {/* Modal sheets are drawn by the platform above every screen. */}
                        <AppLayout welcomeDismissed={isWelcomeModalDirty} />
                      </IpLocationProvider>
                    </LocationProvider>
                  </DatabaseProvider>
                </SavedProvider>
              </AlertsProvider>
            </SubscriptionsProvider>
          </NetworkStateProvider>
        </SafeAreaProvider>
      </SystemLook>
    </DirectionRoot>
  )
}

function HeaderBackground() {
  const { colors } = useDefaultTheme()
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.primary['040'] }]} />
}

/** The body of the root layout: starts the first loads and holds the screens until they settle. */
export function AppLayout({ welcomeDismissed }: { welcomeDismissed: boolean }) {
  const { ipAddress, lookedUp } = useIpAddressLookup()
  const { ipLocation, fetchStatus: ipLocationStatus, fetchIpLocation } = useIpLocation()
  const { database, fetchStatus, fetchDatabase, refetchDatabase } = useDatabase()
  const { readStatus: savedStatus, readSaved } = useSaved()
  const { fetchStatus: subscriptionsStatus, fetchSubscriptions } = useSubscriptions()
  const { startTracking } = useLocation()
  const { isConnected } = useNetworkState().networkState
  const [welcomeVisible, setWelcomeVisible] = useState(!welcomeDismissed)
  const tr = useT()
  const { colors } = useDefaultTheme()

  useEffect(() => {
    void fetchDatabase()
    void readSaved()
    void fetchSubscriptions()
  }, [fetchDatabase, readSaved, fetchSubscriptions])

  useEffect(() => {
    if (ipAddress !== null) void fetchIpLocation(ipAddress)
  }, [ipAddress, fetchIpLocation])

  const notReady = useIsNotReady({
    hasIpLocation: ipLocation !== null,
    ipAddressLookedUp: lookedUp,
    ipAddress,
    ipLocationStatus,
    databaseStatus: fetchStatus,
    savedStatus,
    subscriptionsStatus,
  })

  useNotificationObserver(notReady)

  useEffect(() => {
    if (!notReady && !welcomeVisible) startTracking()
  }, [notReady, welcomeVisible, startTracking])

  useEffectAfterMount(() => {
    if (isConnected) void refetchDatabase()
  }, [isConnected])

  // A load asked for from the error screen shows the spinner; one it starts by itself keeps the
  // error in place until it succeeds.
  const [quietRetry, setQuietRetry] = useState(false)
  const failedWithout = !database && fetchStatus === 'error'
  useEffect(() => {
    if (!failedWithout) return
    const timer = setTimeout(() => {
      setQuietRetry(true)
      void refetchDatabase().finally(() => setQuietRetry(false))
    }, STARTUP_RETRY_MS)
    return () => clearTimeout(timer)
  }, [failedWithout, refetchDatabase])
  const tryAgain = useCallback(() => void refetchDatabase(), [refetchDatabase])

  const closeWelcome = useCallback(() => {
    setWelcomeVisible(false)
    void setWelcomeModalDirty()
  }, [])

  if (notReady) return <StartupShell />
  // Without a document there is nothing to show the screens with. Once there is one, a failed
  // reload keeps the screens (and the document on them) as they are.
  if (!database) {
    if (fetchStatus === 'error' || quietRetry) {
      return (
        <>
          <StatusBar style="auto" />
          <ErrorScreen
            title={tr('startup.errorTitle')}
            text={tr('startup.errorText')}
            onTryAgain={tryAgain}
          />
        </>
      )
    }
    // A reload after a failed first load.
    return <LoadingScreen />
  }

  return (
    <>
      <StatusBar style="auto" />
      <Stack
        screenOptions={{
          contentStyle: { backgroundColor: colors.primary[100] },
          headerTransparent: true,
          headerBackground: HeaderBackground,
          headerTitleAlign: 'center',
          headerTitle: () => null,
          headerLeft: ({ canGoBack }) => <BackButton canGoBack={canGoBack} />,
          headerBackVisible: false,
        }}
      />
      <WelcomeModal visible={welcomeVisible} onRequestClose={closeWelcome} />
      <Alerts />
    </>
  )
}
