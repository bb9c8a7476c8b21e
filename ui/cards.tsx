import { type ComponentType, createContext, type PropsWithChildren, type ReactNode, useContext } from 'react'
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native'

import { useT } from '@/i18n/react'

import { Touchable } from './controls'
import { fonts } from './fonts'
import { type IconProps, RightArrowIcon } from './icons'
import { DarkRegion, useTheme } from './theme'
import { textSize } from './textSize'

// The small kit the record pages and the timer build their cards from. Inside a DarkProvider
// every piece takes its dark colours; nothing but the colours changes.

const DarkContext = createContext(false)

/** Marks a region of the screen in which the card kit is drawn dark. */
export function DarkProvider({ children }: PropsWithChildren) {
  return (
    <DarkContext.Provider value={true}>
      <DarkRegion>{children}</DarkRegion>
    </DarkContext.Provider>
  )
}

/** Whether the caller lies inside a DarkProvider. */
export function useDark(): boolean {
  return useContext(DarkContext)
}

export type CardColors = {
  panel: string
  /** Titles, figures, tray labels and icons. */
  text: string
  /** Subtitles and disclaimers. */
  secondary: string
  rule: string
}

/** The card kit's colours for the caller's region (light or dark) and theme. */
export function useCardColors(): CardColors {
  const { neutral } = useTheme().colors
  return useDark()
    ? { panel: neutral[800], text: neutral['000'], secondary: neutral[300], rule: neutral[700] }
    : { panel: neutral['000'], text: neutral[999], secondary: neutral[600], rule: neutral[100] }
}

export function CardContainer({ children }: { children?: ReactNode }) {
  const { panel } = useCardColors()
  return <View style={[styles.container, { backgroundColor: panel }]}>{children}</View>
}

export function CardTitle({ children }: { children?: ReactNode }) {
  return <Text style={[styles.title, { color: useCardColors().text }]}>{children}</Text>
}

export function CardSubtitle({ children }: { children?: ReactNode }) {
  return <Text style={[styles.subtitle, { color: useCardColors().secondary }]}>{children}</Text>
}

/** The card's large figure. */
export function CardDataPoint({ children }: { children?: ReactNode }) {
  return <Text style={[styles.dataPoint, { color: useCardColors().text }]}>{children}</Text>
}

export function CardDataPointSmaller({ children }: { children?: ReactNode }) {
  return <Text style={[styles.dataPointSmaller, { color: useCardColors().text }]}>{children}</Text>
}

export function CardDisclaimer({ children }: { children?: ReactNode }) {
  return <Text style={[styles.disclaimer, { color: useCardColors().secondary }]}>{children}</Text>
}

const isText = (node: ReactNode): node is string | number =>
  typeof node === 'string' || typeof node === 'number'

export type CardBodyContentProps = {
  title: ReactNode
  subtitle?: ReactNode
  /** Text is drawn as the large figure; anything else is placed as it is. */
  dataPoint: ReactNode
  /** Text is drawn as a disclaimer; anything else is placed as it is. */
  disclaimer?: ReactNode
}

/** The padded body of a card: title over subtitle, then the figure over the disclaimer. */
export function CardBodyContent({ title, subtitle, dataPoint, disclaimer }: CardBodyContentProps) {
  const present = (node: ReactNode) => node !== undefined && node !== null && node !== false
  return (
    <View style={styles.body}>
      <View style={styles.heading}>
        {isText(title) ? <CardTitle>{title}</CardTitle> : title}
        {present(subtitle) ? isText(subtitle) ? <CardSubtitle>{subtitle}</CardSubtitle> : subtitle : null}
      </View>
      <View>
        {isText(dataPoint) ? <CardDataPoint>{dataPoint}</CardDataPoint> : dataPoint}
        {present(disclaimer) ? (
          isText(disclaimer) ? (
            <CardDisclaimer>{disclaimer}</CardDisclaimer>
          ) : (
            disclaimer
          )
        ) : null}
      </View>
    </View>
  )
}

export type CardTrayButtonProps = {
  children?: ReactNode
  /** Drawn 16×16 in the label's colour; the right arrow unless given. */
  icon?: ComponentType<IconProps>
  onPress?: () => void
  accessibilityLabel?: string
}

/** The full-width pressable row at the foot of a card. */
export function CardTrayButton({
  children,
  icon: Icon = RightArrowIcon,
  onPress,
  accessibilityLabel,
}: CardTrayButtonProps) {
  const { text, rule } = useCardColors()
  return (
    <View style={[styles.trayRule, { borderTopColor: rule }]}>
      <Touchable
        onPress={onPress}
        style={styles.tray}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
      >
        <Text style={[styles.trayLabel, { color: text }]}>{children}</Text>
        <Icon color={text} width={16} height={16} />
      </Touchable>
    </View>
  )
}

export function LoadingCard() {
  const { colors } = useTheme()
  const t = useT()
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.primary[500]} aria-label={t('a11y.loading')} />
    </View>
  )
}

/** A 1-point line in the brand's faintest tint. */
export function Divider() {
  const { colors } = useTheme()
  return <View style={[styles.divider, { backgroundColor: colors.primary['040'] }]} testID="divider" />
}

const styles = StyleSheet.create({
  container: { borderRadius: 12, overflow: 'hidden' },
  body: { padding: 16, gap: 16 },
  heading: { gap: 4 },
  title: { fontFamily: fonts.medium, fontSize: textSize(16) },
  subtitle: { fontFamily: fonts.regular, fontSize: textSize(14) },
  dataPoint: { fontFamily: fonts.regular, fontSize: textSize(40) },
  dataPointSmaller: { fontFamily: fonts.regular, fontSize: textSize(28) },
  disclaimer: { fontFamily: fonts.regular, fontSize: textSize(14) },
  trayRule: { borderTopWidth: 1 },
  tray: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  trayLabel: { fontFamily: fonts.medium, fontSize: textSize(16) },
  loading: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  divider: { height: 1, alignSelf: 'stretch' },
})
