import { Stack } from 'expo-router'
import { createElement, type PropsWithChildren } from 'react'
import { StyleSheet, View } from 'react-native'

import { t } from '@/i18n'
import { usePartnerOrSponsorCoveringLocation } from '@/eclipse/react/coverage'
import { useTimeZones } from '@/eclipse/react/timezone'
import { BrandImageProvider } from '@/stores/brandImage'
import type { DatabaseRecord } from '@/stores/types'
import { useLoaded } from '@/ui/chunks'
import { LoadingScreen } from '@/ui/frames'
import { BackButton, HeaderTitle } from '@/ui/header'
import { PageTitle } from '@/ui/pageTitle'
import { BrandProvider, ThemeLookProvider, useThemeForRecord } from '@/ui/theme'

import { TimerLookProvider, useTimerLook } from './TimerLook'
import { loadedTimerScreen, loadTimerScreen, timerScreenLoaded } from './screenLoader'

export const DEFAULT_TIMER_TITLE = 'Corvelle'

/** The header of the timer: the covering partner's or sponsor's name and colour, else the app's own. */
export function TimerScreenOptions({ partner }: { partner: DatabaseRecord | null }) {
  // Follows the partner at once; the screen body keeps the colours it opened with.
  const theme = useThemeForRecord(partner)
  const { look } = useTimerLook()
  const background = theme.colors.primary['040']
  const title = partner?.label ?? DEFAULT_TIMER_TITLE
  return (
    <>
      <Stack.Screen
        options={{
          headerTitle: () => <HeaderTitle title={title} star={partner !== null} theme={theme} />,
          // The header is drawn outside the screen's tree, so it is handed the look the screen is in.
          ...(look === 'night'
            ? {
                headerLeft: ({ canGoBack }: { canGoBack?: boolean }) => (
                  <ThemeLookProvider look="night">
                    <BackButton canGoBack={canGoBack} />
                  </ThemeLookProvider>
                ),
              }
            : null),
          headerBackground: () => (
            <View
              style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
              testID="timer-header-background"
            />
          ),
        }}
      />
      <PageTitle headerTitle={title} />
    </>
  )
}

/** The timer's screen, once it is at hand (on the web it is fetched when the timer first opens). */
function LoadedTimerScreen({ partner }: { partner: DatabaseRecord | null }) {
  const screen = loadedTimerScreen()
  return screen ? createElement(screen, { partnerCoveringUserLocation: partner }) : null
}

/** The timer route: header and branding of the partner or sponsor covering the user. */
export function Timer() {
  const partner = usePartnerOrSponsorCoveringLocation()
  // The countdown works out the eclipse times of the position, which needs the time-zone tables.
  const timeZonesReady = useTimeZones()
  const screenReady = // i18n-ignore: named in the log only
    useLoaded('the timer', loadTimerScreen, timerScreenLoaded)
  return (
    <TimerLookProvider>
      <TimerScreenOptions partner={partner} />
      <BrandProvider record={partner}>
        <TimerPage partner={partner}>
          <BrandImageProvider record={partner}>
            {timeZonesReady && screenReady ? (
              <LoadedTimerScreen partner={partner} />
            ) : (
              <LoadingScreen text={t('timer.gettingLocation')} />
            )}
          </BrandImageProvider>
        </TimerPage>
      </BrandProvider>
    </TimerLookProvider>
  )
}

/**
 * The whole screen under the header in the page colour of the covering record, as the header is: it
 * follows the record at once, like the header, so that page and header never differ.
 */
function TimerPage({ partner, children }: PropsWithChildren<{ partner: DatabaseRecord | null }>) {
  const { colors } = useThemeForRecord(partner)
  return (
    <View style={[styles.page, { backgroundColor: colors.primary['040'] }]} testID="timer-page">
      {children}
    </View>
  )
}

const styles = StyleSheet.create({ page: { flex: 1 } })
