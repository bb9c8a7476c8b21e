import { Image } from 'expo-image'
import { type ReactNode, useState } from 'react'
import { Platform, StyleSheet, Text, View } from 'react-native'
import Svg, { Path } from 'react-native-svg'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { PinIcon } from '@/ui/icons'
import { getMapUrl } from '@/screens/record/RecordLinks'
import type { DatabaseRecord } from '@/stores/types'
import { Divider } from '@/ui/cards'
import { Bold, Toggle, Touchable, webLinkProps } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ScreenTitle } from '@/ui/frames'
import { type IconProps, RightArrowIcon } from '@/ui/icons'
import { useSafeInsets } from '@/ui/insets'
import { openUrl } from '@/ui/openUrl'
import { DarkRegion, useTheme, useThemeLook } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { useCompactTray } from './compactTray'

import type { CountdownLocation } from './notifications'

export const TIMER_TITLE = t('timer.title')
export const BROUGHT_BY = t('timer.broughtBy')
export const TIMES_BANNER = t('timer.timesBanner')
export const CUES_CAPTION = t('timer.cuesCaption')
export const NOTIFICATIONS_CAPTION = t('timer.notificationsCaption')
export const NIGHT_MODE_LABEL = t('timer.nightMode')
export const NIGHT_MODE_CAPTION = t('timer.nightModeCaption')

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const

/** A navigation arrow pointing up and to the right, on a 20×20 grid. */
export function NavigationArrowIcon({ color, width = 20, height = 20 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" fill="none">
      <Path
        d="M2.5 9.17L17.5 2.5L10.83 17.5L9.17 10.83L2.5 9.17Z"
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
    </Svg>
  )
}

/** A circular arrow, on a 20×20 grid. */
export function RefreshIcon({ color, width = 20, height = 20 }: IconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 20 20" fill="none">
      <Path
        d="M16.67 10A6.67 6.67 0 1 1 14.71 5.29M16.67 2.5V5.83H13.33"
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
    </Svg>
  )
}

/** The brand picture of the covering partner or sponsor; pressing it opens that record. */
export function TouchableBrandImage({
  brandImage,
  onPartnerPress,
  label,
}: {
  brandImage: string
  onPartnerPress: () => void
  /** The name of the partner or sponsor the picture stands for. */
  label?: string
}) {
  const { colors } = useTheme()
  const [loaded, setLoaded] = useState(false)
  return (
    <Touchable
      onPress={onPartnerPress}
      // The web has no image-button role: there it is a button named after the partner.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={label}
      style={styles.brandImage}
    >
      <Image
        source={{ uri: brandImage }}
        contentFit="cover"
        onLoad={() => setLoaded(true)}
        style={[styles.brandImageFill, loaded ? null : { backgroundColor: colors.primary[500] }]}
        alt={label ?? t('a11y.partnerPicture')}
        accessibilityLabel={label ?? t('a11y.partnerPicture')}
        testID="brand-image"
      />
      <View style={[styles.badge, { backgroundColor: colors.primary[500] }]}>
        <RightArrowIcon color={colors.neutral['000']} width={16} height={16} />
      </View>
    </Touchable>
  )
}

/** The partner's name as the title line gives it: its sponsor text, or its label when that is empty. */
export function getPartnerName(partner: Pick<DatabaseRecord, 'label' | 'sponsorText'>): string {
  return partner.sponsorText ? partner.sponsorText : partner.label
}

export function Title({
  partner,
  onPartnerPress,
}: {
  partner: DatabaseRecord | null
  onPartnerPress: () => void
}) {
  useT()
  return (
    <ScreenTitle
      title={t('timer.title')}
      subtext={
        partner ? (
          <>
            {`${t('timer.broughtBy')} `}
            <Bold>
              <Text {...webLinkProps(`/records/${partner.id}`, onPartnerPress)} accessibilityRole="link">
                {getPartnerName(partner)}
              </Text>
            </Bold>
          </>
        ) : undefined
      }
    />
  )
}

/** A latitude or longitude as the position panel shows it: exactly four decimals. */
export function formatCoordinate(degrees: number): string {
  return degrees.toFixed(4)
}

export function IconButton({
  icon: Icon,
  onPress,
  accessibilityLabel,
}: {
  icon: (props: IconProps) => ReactNode
  onPress: () => void
  accessibilityLabel?: string
}) {
  const { colors } = useTheme()
  return (
    <Touchable
      onPress={onPress}
      // The web has no image-button role: there it is a button named after the partner.
      accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
      accessibilityLabel={accessibilityLabel}
      style={[styles.iconButton, { backgroundColor: colors.primary['040'] }]}
    >
      <Icon color={colors.primary[700]} width={20} height={20} />
    </Touchable>
  )
}

/** The countdown position with its refresh and map buttons, above the banner about whose times these are. */
export function YourLocation({
  location,
  hideTimesBanner,
  onUpdateLocation,
}: {
  location: CountdownLocation
  hideTimesBanner?: boolean
  onUpdateLocation: () => void
}) {
  useT()
  const { colors } = useTheme()
  const night = useThemeLook() === 'night'
  const { latitude, longitude } = location.coords
  const openMap = () => void openUrl(getMapUrl(`${latitude},${longitude}`))
  return (
    <View style={styles.panel}>
      <View style={[styles.locationRow, { backgroundColor: colors.neutral['000'] }]}>
        <NavigationArrowIcon color={colors.primary[500]} />
        <Text style={[styles.locationText, { color: colors.neutral[999] }]}>
          {t('timer.yourLocation')}
          <Bold>
            {formatCoordinate(latitude)}, {formatCoordinate(longitude)}
          </Bold>
        </Text>
        <View style={styles.buttons}>
          <IconButton
            icon={RefreshIcon}
            onPress={onUpdateLocation}
            accessibilityLabel={t('timer.updateLocation')}
          />
          <IconButton icon={PinIcon} onPress={openMap} accessibilityLabel={t('record.openInMaps')} />
        </View>
      </View>
      {hideTimesBanner ? null : night ? (
        // At night the strong band would light up the screen: its words stand on the panel instead.
        <View style={[styles.timesBanner, { borderTopWidth: 1, borderTopColor: colors.primary[700] }]}>
          <Text style={[styles.timesBannerText, { color: colors.primary[700] }]}>
            {t('timer.timesBanner')}
          </Text>
        </View>
      ) : (
        // A strong band, dark in every other look: the dark look keeps its colours.
        <DarkRegion>
          <TimesBanner />
        </DarkRegion>
      )}
    </View>
  )
}

function TimesBanner() {
  const { colors } = useTheme()
  return (
    <View style={[styles.timesBanner, { backgroundColor: colors.primary[700] }]}>
      <Text style={[styles.timesBannerText, { color: colors.neutral['000'] }]}>{t('timer.timesBanner')}</Text>
    </View>
  )
}

function SwitchRow({ children }: { children: ReactNode }) {
  return <View style={styles.switchRow}>{children}</View>
}

function Caption({ children }: { children: string }) {
  const { colors } = useTheme()
  return <Text style={[styles.caption, { color: colors.neutral[700] }]}>{children}</Text>
}

// The switches follow the value they are given; the toggle operation decides the new one.
export function CueSettings({
  audioEnabled,
  vibrationEnabled,
  onToggleAudioEnabled,
  onToggleVibrationEnabled,
}: {
  audioEnabled: boolean
  vibrationEnabled: boolean
  onToggleAudioEnabled: () => void
  onToggleVibrationEnabled: () => void
}) {
  useT()
  const { colors } = useTheme()
  return (
    <View style={styles.settings}>
      <View style={[styles.panel, { backgroundColor: colors.neutral['000'] }]}>
        <SwitchRow>
          <Toggle label={t('timer.audio')} isOn={audioEnabled} onToggle={() => onToggleAudioEnabled()} />
        </SwitchRow>
        <Divider />
        <SwitchRow>
          <Toggle
            label={t('timer.vibration')}
            isOn={vibrationEnabled}
            onToggle={() => onToggleVibrationEnabled()}
          />
        </SwitchRow>
      </View>
      <Caption>{t('timer.cuesCaption')}</Caption>
    </View>
  )
}

export function NotificationSettings({
  notificationsEnabled,
  onToggleNotificationsEnabled,
}: {
  notificationsEnabled: boolean
  onToggleNotificationsEnabled: () => void
}) {
  useT()
  const { colors } = useTheme()
  return (
    <View style={styles.settings}>
      <View style={[styles.panel, { backgroundColor: colors.neutral['000'] }]}>
        <SwitchRow>
          <Toggle
            label={t('timer.notifications')}
            isOn={notificationsEnabled}
            onToggle={() => onToggleNotificationsEnabled()}
          />
        </SwitchRow>
      </View>
      <Caption>{t('timer.notificationsCaption')}</Caption>
    </View>
  )
}

/** The switch of the night look; on while the look shows, whether the user or the clock turned it on. */
export function NightSettings({
  nightLook,
  onToggleNightLook,
}: {
  nightLook: boolean
  onToggleNightLook: () => void
}) {
  const { colors } = useTheme()
  return (
    <View style={styles.settings}>
      <View style={[styles.panel, { backgroundColor: colors.neutral['000'] }]}>
        <SwitchRow>
          <Toggle label={t('timer.nightMode')} isOn={nightLook} onToggle={() => onToggleNightLook()} />
        </SwitchRow>
      </View>
      <Caption>{t('timer.nightModeCaption')}</Caption>
    </View>
  )
}

/**
 * The percentage before "% Sun Coverage" for a coverage between 0 and 1: whole per cent rounded down, or
 * below 1 % one decimal rounded down, so that the figure never runs ahead of the Sun.
 */
export function formatSunCoverage(sunCoverage: number): string {
  // Products like 0.29 × 100 come out just below the whole number; the nudge keeps them on it.
  const tenths = Math.floor(sunCoverage * 1000 + 1e-6)
  if (tenths >= 10) return String(Math.floor(tenths / 10))
  return (tenths / 10).toFixed(1)
}

/** The coverage banner of the tray: filters on with the percentage, or filters off during totality. */
export function ProgressBanner({ sunCoverage }: { sunCoverage: number }) {
  useT()
  const { colors } = useTheme()
  const compact = useCompactTray()
  if (sunCoverage === 1) {
    return (
      <DarkRegion>
        <FiltersOffBanner />
      </DarkRegion>
    )
  }
  return (
    <View
      style={[styles.banner, compact ? styles.bannerCompact : null, { backgroundColor: colors.primary[150] }]}
    >
      <Text style={[styles.bannerTitle, { color: colors.neutral[999] }]}>{t('timer.filtersOnShort')}</Text>
      <Text style={[styles.bannerLine, { color: colors.neutral[999] }]}>
        {t('timer.sunCoverage', { coverage: formatSunCoverage(sunCoverage) })}
      </Text>
    </View>
  )
}

function FiltersOffBanner() {
  const { colors } = useTheme()
  const compact = useCompactTray()
  return (
    <View
      style={[styles.banner, compact ? styles.bannerCompact : null, { backgroundColor: colors.neutral[850] }]}
    >
      <Text style={[styles.bannerTitle, { color: colors.neutral['000'] }]}>{t('timer.filtersOffShort')}</Text>
    </View>
  )
}

/** The band fixed at the bottom of the timer, clear of the phone's bottom inset. */
export function Tray({ children }: { children?: ReactNode }) {
  const { colors } = useTheme()
  const { bottom } = useSafeInsets()
  return (
    <View style={[styles.tray, { backgroundColor: colors.primary['040'], paddingBottom: bottom }]}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  brandImage: { borderRadius: 12, overflow: 'hidden' },
  brandImageFill: { width: '100%', height: 200, borderRadius: 12 },
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { borderRadius: 12, overflow: 'hidden' },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  locationText: { flex: 1, fontFamily: fonts.regular, fontSize: textSize(16) },
  buttons: { flexDirection: 'row', gap: 8 },
  iconButton: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  timesBanner: { paddingHorizontal: 16, paddingVertical: 10 },
  timesBannerText: { fontFamily: fonts.medium, fontSize: textSize(14), textAlign: 'center' },
  settings: { gap: 8 },
  // At least the height of a touch target; a label grown with the text size makes it taller.
  switchRow: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  caption: { fontFamily: fonts.regular, fontSize: textSize(14), paddingHorizontal: 16 },
  banner: { alignItems: 'center', gap: 2, paddingHorizontal: 16, paddingVertical: 12 },
  bannerCompact: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 4,
  },
  bannerTitle: {
    fontFamily: fonts.medium,
    fontSize: textSize(16),
    textTransform: 'uppercase',
    letterSpacing: 2,
  },
  bannerLine: { fontFamily: fonts.regular, fontSize: textSize(13) },
  tray: { width: '100%' },
})
