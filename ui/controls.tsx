import { type ReactNode, type Ref, useState } from 'react'
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  Switch,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native'

import { useT } from '@/i18n/react'

import { fonts } from './fonts'
import {
  buildDarkTheme,
  DEFAULT_HUE,
  nightTheme,
  theme,
  type Theme,
  useDefaultTheme,
  useTheme,
  useThemeLook,
} from './theme'
import { textSize } from './textSize'

export type TouchableProps = Omit<PressableProps, 'style' | 'children'> & {
  children: ReactNode
  style?: StyleProp<ViewStyle>
  /** The colour of the Android ripple; a faint shade of black unless given. */
  rippleColor?: string
  ref?: Ref<View>
  /**
   * The address a link leads to. On the web the area becomes a real link (the browser's own
   * keyboard, context menu and status line); the press action still decides how it is opened.
   */
  href?: string
}

const IS_WEB = Platform.OS === 'web'

/**
 * Props that make a pressable or a text a link to `href` on the web: the address, and a press that
 * keeps the page where it is, since the press action opens the address its own way.
 */
export function webLinkProps(
  href: string | undefined,
  onPress: ((event: GestureResponderEvent) => void) | null | undefined,
): { onPress?: (event: GestureResponderEvent) => void } {
  if (!IS_WEB || !href) return onPress ? { onPress } : {}
  return {
    href,
    onPress: (event: GestureResponderEvent) => {
      // A router link's own press action looks at whether the default was already prevented.
      onPress?.(event)
      event.preventDefault()
    },
  } as { onPress: (event: GestureResponderEvent) => void }
}

/** Whether focus came from the keyboard: a mouse click focuses too, but shows no ring. */
function isKeyboardFocus(target: unknown): boolean {
  const element = target as { matches?: (selector: string) => boolean } | null
  try {
    return !!element?.matches?.(':focus-visible')
  } catch {
    return true
  }
}

/**
 * A pressable area with the platform's own touch feedback: the ripple on Android, a dimming
 * elsewhere. Every card, tile and custom button is one. On the web, keyboard focus draws a ring
 * that shows on light and dark surfaces alike.
 */
export function Touchable({
  children,
  style,
  rippleColor,
  disabled,
  href,
  onPress,
  onFocus,
  onBlur,
  ...rest
}: TouchableProps) {
  const [ring, setRing] = useState(false)
  return (
    <Pressable
      {...rest}
      {...webLinkProps(href, onPress)}
      disabled={disabled}
      onFocus={(event) => {
        if (IS_WEB) setRing(isKeyboardFocus(event.target))
        onFocus?.(event)
      }}
      onBlur={(event) => {
        setRing(false)
        onBlur?.(event)
      }}
      android_ripple={
        disabled ? undefined : { color: rippleColor ?? 'rgba(0, 0, 0, 0.12)', foreground: true }
      }
      style={({ pressed }) => [
        style,
        pressed && Platform.OS !== 'android' && !disabled ? styles.pressed : null,
        ring ? focusRing : null,
      ]}
    >
      {children}
    </Pressable>
  )
}

type ButtonBaseProps = {
  title: string
  onPress?: () => void
  disabled?: boolean
  isOnDark?: boolean
  accessibilityLabel?: string
  accessibilityHint?: string
  style?: StyleProp<ViewStyle>
  testID?: string
  /** Makes the button a link to this address (a router link hands it in). */
  href?: string
}

// Buttons take the default theme on purpose: a call to action looks the same on every screen (in the
// night look, that look's colours: see useDefaultTheme).

/** The colours of a filled button; on dark backgrounds it is pale whatever else is asked. */
export function buttonColors(
  {
    isRed,
    isOnDark,
    disabled,
  }: {
    isRed?: boolean
    isOnDark?: boolean
    disabled?: boolean
  },
  { neutral, primary }: Theme['colors'] = theme.colors,
): { background: string; text: string } {
  const background = isOnDark ? primary[100] : isRed ? primary[500] : neutral[800]
  const text = disabled ? neutral[400] : isOnDark ? neutral[800] : neutral['000']
  return { background, text }
}

const DARK_COLORS = buildDarkTheme(DEFAULT_HUE).colors

/**
 * A filled button's colours where it stands. In the night look a filled area would light up the dark
 * screen, so the button is drawn as an outline: a dark fill, the ink for its border and title. The
 * dark look does the same in its own greys, so no pale pill stands out of a dark screen: a dark
 * fill, a border at well over 3:1 against any dark page or card, and a title at over 4.5:1 on the
 * fill. The red button keeps its red, which holds white text at 5:1.
 */
export function useButtonColors(options: { isRed?: boolean; isOnDark?: boolean; disabled?: boolean }): {
  background: string
  text: string
  border: string | undefined
} {
  const look = useThemeLook()
  if (look === 'night') {
    const { neutral } = nightTheme.colors
    const text = options.disabled ? neutral[400] : neutral[999]
    return { background: neutral['000'], text, border: text }
  }
  if (look === 'dark' && !(options.isRed && !options.isOnDark)) {
    const { neutral } = DARK_COLORS
    return {
      background: neutral[100],
      text: options.disabled ? neutral[500] : neutral[999],
      border: options.disabled ? neutral[500] : neutral[700],
    }
  }
  return { ...buttonColors(options), border: undefined }
}

/** A filled, pill-shaped button. */
export function Button({
  title,
  onPress,
  disabled,
  isRed,
  isOnDark,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
  href,
}: ButtonBaseProps & { isRed?: boolean }) {
  const colors = useButtonColors({ isRed, isOnDark, disabled })
  return (
    <Touchable
      onPress={onPress}
      href={href}
      disabled={disabled}
      accessibilityRole={href ? 'link' : 'button'}
      aria-disabled={!!disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      // A light ripple on a dark fill (an outlined button is dark inside), a dark one on a pale fill.
      rippleColor={isOnDark && !colors.border ? 'rgba(0, 0, 0, 0.12)' : 'rgba(255, 255, 255, 0.2)'}
      style={[
        styles.pill,
        styles.filled,
        { backgroundColor: colors.background },
        colors.border ? { borderWidth: 1, borderColor: colors.border } : null,
        style,
      ]}
      testID={testID}
    >
      <Text style={[styles.buttonText, { color: colors.text }]}>{title}</Text>
    </Touchable>
  )
}

function ghostColor(
  {
    isOnDark,
    isDiminished,
    disabled,
  }: {
    isOnDark?: boolean
    isDiminished?: boolean
    disabled?: boolean
  },
  { neutral }: Theme['colors'],
): string {
  if (disabled) return neutral[600]
  if (isDiminished) return isOnDark ? neutral[300] : neutral[500]
  return isOnDark ? neutral['000'] : neutral[800]
}

/** A text-only button on a pill-shaped touch area. */
export function ButtonGhost({
  title,
  onPress,
  disabled,
  isOnDark,
  isDiminished,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
}: ButtonBaseProps & { isDiminished?: boolean }) {
  const { colors } = useDefaultTheme()
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      aria-disabled={!!disabled}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      rippleColor={isOnDark ? 'rgba(255, 255, 255, 0.2)' : 'rgba(0, 0, 0, 0.12)'}
      style={[styles.pill, style]}
      testID={testID}
    >
      <Text
        style={[
          styles.buttonText,
          isDiminished ? styles.diminished : null,
          { color: ghostColor({ isOnDark, isDiminished, disabled }, colors) },
        ]}
      >
        {title}
      </Text>
    </Touchable>
  )
}

/** A span in the medium face inside running text. */
export function Bold({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return <Text style={[styles.bold, style]}>{children}</Text>
}

function webSwitchColors(onThumb: string): object {
  return Platform.OS === 'web' ? { activeThumbColor: onThumb } : {}
}

export type ToggleProps = {
  label: string
  isOn: boolean
  isPending?: boolean
  disabled?: boolean
  /** Called with the value the user flipped the switch to. */
  onToggle: (next: boolean) => void
}

/** A labelled switch; while pending, a spinner stands in the switch's place. */
export function Toggle({ label, isOn, isPending, disabled, onToggle }: ToggleProps) {
  const { colors } = useTheme()
  const t = useT()
  // The off track is the 600 step, not 300: an outline of a control needs 3:1 against the card.
  const offTrack = disabled ? colors.neutral[100] : colors.neutral[600]
  const onTrack = disabled ? colors.neutral[100] : colors.primary[300]
  return (
    <View style={styles.toggleRow}>
      <Text style={[styles.toggleLabel, { color: isPending ? colors.neutral[500] : colors.neutral[999] }]}>
        {label}
      </Text>
      <View style={styles.toggleBox}>
        {isPending ? (
          <ActivityIndicator color={colors.primary[500]} aria-label={t('a11y.updating', { label })} />
        ) : (
          <Switch
            accessibilityLabel={label}
            value={isOn}
            disabled={disabled}
            onValueChange={(next) => {
              if (!disabled) onToggle(next)
            }}
            trackColor={{ false: offTrack, true: onTrack }}
            ios_backgroundColor={offTrack}
            thumbColor={isOn ? colors.primary[700] : colors.neutral['000']}
            // The web's switch takes the thumb colour of the on state from a prop of its own.
            {...webSwitchColors(colors.primary[700])}
          />
        )}
      </View>
    </View>
  )
}

/**
 * The keyboard focus ring, drawn inside the area so that no rounded or clipping parent hides it:
 * a 3-point black band with a 2-point white band inside it, so one of the two stands out (at
 * well over 3:1) against any surface, light or dark.
 */
const focusRing: ViewStyle = {
  outlineStyle: 'solid',
  outlineWidth: 3,
  outlineOffset: -3,
  outlineColor: '#000000',
  boxShadow: 'inset 0 0 0 5px #ffffff',
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  pill: {
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { minHeight: 48 },
  buttonText: { fontFamily: fonts.medium, fontSize: textSize(16), textAlign: 'center' },
  diminished: { fontSize: textSize(14) },
  bold: { fontFamily: fonts.medium },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  toggleLabel: { flex: 1, fontFamily: fonts.regular, fontSize: textSize(16) },
  toggleBox: { height: 34, minWidth: 51, alignItems: 'flex-end', justifyContent: 'center' },
})
