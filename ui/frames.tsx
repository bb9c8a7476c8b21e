import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react'
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native'

import { t } from '@/i18n'
import { RichText, useT } from '@/i18n/react'
import { useNetworkState } from '@/stores/network'

import { Bold, Button } from './controls'
import { fonts } from './fonts'
import { LogoForFooter } from './footer'
import { SparkIcon } from './icons'
import { useHeaderHeight, useSafeInsets } from './insets'
import { useHideSplashOnLayout } from './splash'
import { DarkRegion, type Theme, useTheme } from './theme'
import { textSize } from './textSize'

type ScrollRefs = {
  scrollRef: RefObject<ScrollView | null>
  /** The column inside the scroll area; offsets measured against it are scroll offsets. */
  contentRef: RefObject<View | null>
}

const ScrollRefContext = createContext<ScrollRefs | null>(null)

/** The scroll area of the enclosing screen container, so a view can scroll itself into view. */
export function useScrollRef(): RefObject<ScrollView | null> | null {
  return useContext(ScrollRefContext)?.scrollRef ?? null
}

/** The content column of the enclosing screen container, to measure positions against. */
export function useScrollContentRef(): RefObject<View | null> | null {
  return useContext(ScrollRefContext)?.contentRef ?? null
}

/** Runs a refresh action and says whether it is still running, whichever way it ends. */
export function useRefreshing(onRefresh: (() => Promise<unknown> | void) | undefined) {
  const [refreshing, setRefreshing] = useState(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const refresh = useCallback((): Promise<void> => {
    if (!onRefresh) return Promise.resolve()
    setRefreshing(true)
    // A failed refresh is the refreshed stores' business; the spinner only has to stop.
    return Promise.resolve()
      .then(onRefresh)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (mounted.current) setRefreshing(false)
      })
  }, [onRefresh])
  return { refreshing, refresh }
}

export type ScrollScreenContainerProps = {
  children?: ReactNode
  /** Pull-to-refresh; the spinner shows until the returned promise settles. */
  onRefresh?: () => Promise<unknown> | void
  /** Shows the spinner also while the screen knows it is reloading by other means. */
  refreshing?: boolean
  contentContainerStyle?: StyleProp<ViewStyle>
}

/** The scrolling frame of the long screens, with the offline bar and the footer. */
export function ScrollScreenContainer({
  children,
  onRefresh,
  refreshing: refreshingProp,
  contentContainerStyle,
}: ScrollScreenContainerProps) {
  const headerHeight = useHeaderHeight()
  const { networkState } = useNetworkState()
  const { colors } = useTheme()
  const scrollRef = useRef<ScrollView | null>(null)
  const contentRef = useRef<View | null>(null)
  const [refs] = useState<ScrollRefs>(() => ({ scrollRef, contentRef }))
  const { refreshing, refresh } = useRefreshing(onRefresh)
  const onLayout = useHideSplashOnLayout()

  return (
    <ScrollRefContext.Provider value={refs}>
      <View style={[styles.screen, { paddingTop: headerHeight }]} role="main">
        {networkState.isConnected !== true ? <OfflineBar /> : null}
        <ScrollView
          ref={scrollRef}
          style={styles.screen}
          showsVerticalScrollIndicator={false}
          refreshControl={
            onRefresh ? (
              <RefreshControl
                refreshing={refreshing || !!refreshingProp}
                onRefresh={() => void refresh()}
                tintColor={colors.primary[500]}
                colors={[colors.primary[500]]}
              />
            ) : undefined
          }
        >
          <View ref={contentRef} onLayout={onLayout} style={contentContainerStyle}>
            {children}
          </View>
          <LogoForFooter />
        </ScrollView>
      </View>
    </ScrollRefContext.Provider>
  )
}

/** The platform's spinner, with a line of text under it when given. */
export function LoadingIndicator({ text, theme }: { text?: string; theme?: Theme }) {
  useT()
  const fallback = useTheme()
  const { colors } = theme ?? fallback
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary[500]} aria-label={text || t('a11y.loading')} />
      {text ? <Text style={[styles.loadingText, { color: colors.neutral[700] }]}>{text}</Text> : null}
    </View>
  )
}

/** A screen that is waiting for its data. */
export function LoadingScreen({ text }: { text?: string }) {
  const headerHeight = useHeaderHeight()
  const onLayout = useHideSplashOnLayout()
  return (
    <View
      style={[styles.screen, styles.centred, { paddingTop: headerHeight }]}
      onLayout={onLayout}
      role="main"
    >
      <LoadingIndicator text={text} />
    </View>
  )
}

/** A centred error message in the error colour. */
export function ErrorCard({ title, text }: { title?: string; text?: string }) {
  const t = useT()
  const { colors } = useTheme()
  // The error scale's 600: its 500 reads at 3.6:1 on the page colour.
  const color = colors.error[600]
  return (
    <View style={styles.errorCard}>
      {title ? <Text style={[styles.errorTitle, { color }]}>{title}</Text> : null}
      <Text style={[styles.errorText, { color }]}>{text || t('error.unknown')}</Text>
    </View>
  )
}

export const TRY_AGAIN_TITLE = t('error.tryAgain')

export type ErrorScreenProps = {
  title?: string
  text?: string
  onRefresh?: () => Promise<unknown> | void
  /** Offers a "Try again" button under the message. */
  onTryAgain?: () => void
}

/**
 * A whole screen given over to an error, with pull-to-refresh when a refresh action is given and a
 * "Try again" button when a retry is.
 */
export function ErrorScreen({ title, text, onRefresh, onTryAgain }: ErrorScreenProps) {
  const t = useT()
  const insets = useSafeInsets()
  const { colors } = useTheme()
  const { refreshing, refresh } = useRefreshing(onRefresh)
  const onLayout = useHideSplashOnLayout()
  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: colors.primary[100] }]}
      role="main"
      contentContainerStyle={[styles.errorScreen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      onLayout={onLayout}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            progressViewOffset={insets.top}
            tintColor={colors.primary[500]}
            colors={[colors.primary[500]]}
          />
        ) : undefined
      }
    >
      <ErrorCard title={title} text={text || t('error.unknownReload')} />
      {onTryAgain ? (
        <View style={styles.tryAgain}>
          <Button title={t('error.tryAgain')} onPress={onTryAgain} />
        </View>
      ) : null}
    </ScrollView>
  )
}

/** The full-width bar that says the phone is offline: a dark band in every look. */
export function OfflineBar() {
  return (
    <DarkRegion>
      <OfflineBand />
    </DarkRegion>
  )
}

function OfflineBand() {
  const { colors } = useTheme()
  return (
    <View style={[styles.offlineBar, { backgroundColor: colors.neutral[800] }]} accessibilityRole="alert">
      <Text style={[styles.offlineText, { color: colors.neutral['000'] }]}>
        <RichText id="offline.bar" tags={{ b: (chunks) => <Bold>{chunks}</Bold> }} />
      </Text>
    </View>
  )
}

export type ScreenTitleProps = {
  title: string
  subtext?: ReactNode
  /** Leads the subtext with the partner star. */
  partner?: boolean
}

/** The large centred title at the top of a screen's content. */
export function ScreenTitle({ title, subtext, partner }: ScreenTitleProps) {
  const { colors } = useTheme()
  return (
    <View style={styles.screenTitle}>
      <Text
        style={[styles.screenTitleText, { color: colors.primary[900] }]}
        accessibilityRole="header"
        aria-level={2}
      >
        {title}
      </Text>
      {subtext !== undefined && subtext !== null ? (
        <View style={styles.subtextRow}>
          {partner ? <SparkIcon color={colors.primary[500]} width={12} /> : null}
          <Text style={[styles.subtext, { color: colors.primary[800] }]}>{subtext}</Text>
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  loading: { alignItems: 'center', gap: 16, padding: 24 },
  loadingText: { fontFamily: fonts.regular, fontSize: textSize(16), textAlign: 'center' },
  errorCard: { alignItems: 'center', gap: 8, padding: 24 },
  errorTitle: { fontFamily: fonts.medium, fontSize: textSize(18), textAlign: 'center' },
  errorText: { fontFamily: fonts.regular, fontSize: textSize(16), textAlign: 'center' },
  errorScreen: { flexGrow: 1, justifyContent: 'center' },
  tryAgain: { alignItems: 'center', paddingHorizontal: 24 },
  offlineBar: { width: '100%', paddingVertical: 8, paddingHorizontal: 16 },
  offlineText: { fontFamily: fonts.regular, fontSize: textSize(13), textAlign: 'center' },
  screenTitle: { alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingVertical: 24 },
  screenTitleText: { fontFamily: fonts.medium, fontSize: textSize(28), textAlign: 'center' },
  subtextRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  subtext: { fontFamily: fonts.regular, fontSize: textSize(16), textAlign: 'center' },
})
