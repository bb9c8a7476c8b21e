import { useCallback, useEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native'

import { useT } from '@/i18n/react'
import { type AlertEntry, useAlerts, withoutAlert } from '@/stores/alerts'

import { Touchable } from './controls'
import { fonts } from './fonts'
import { XIcon } from './icons'
import { useSafeInsets } from './insets'
import { SlideFromTop } from './SlideFromTop'
import { theme } from './theme'
import { textSize } from './textSize'

/** How long an alert stays, from when its box first appears. */
export const ALERT_LIFETIME_MS = 5000

// Alerts are drawn in the app's own colours on every screen.
const { primary, neutral } = theme.colors

type AlertProps = {
  alert: AlertEntry
  /** Set once the alert is gone from the list: the box slides out, then `onLeft` is called. */
  leaving?: boolean
  onLeft?: (alert: AlertEntry) => void
}

const noop = () => undefined

/** One alert box; it removes itself after its lifetime, or at once when closed. */
export function Alert({ alert, leaving = false, onLeft = noop }: AlertProps) {
  const t = useT()
  const { setAlerts } = useAlerts()
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    // Deliberately never cleared: the lifetime runs from first appearance, whether or not the
    // box was closed or the column was taken down in between; removing a gone alert changes nothing.
    setTimeout(() => setAlerts((list) => withoutAlert(list, alert)), ALERT_LIFETIME_MS)
  }, [alert, setAlerts])

  // Where the box stood: a leaving box stays there while the others close up at once.
  const [top, setTop] = useState<number>()
  return (
    <SlideFromTop
      leaving={leaving}
      onLeft={() => onLeft(alert)}
      onLayout={leaving ? undefined : (event) => setTop(event.nativeEvent.layout.y)}
      style={[styles.box, { backgroundColor: primary[500] }, leaving && [styles.leaving, { top }]]}
      accessibilityRole="alert"
    >
      <Text style={[styles.message, { color: neutral['000'] }]}>{alert.message}</Text>
      <Touchable
        onPress={() => setAlerts((list) => withoutAlert(list, alert))}
        accessibilityRole="button"
        accessibilityLabel={t('alert.close')}
        rippleColor="rgba(255, 255, 255, 0.2)"
        style={styles.close}
      >
        <XIcon color={neutral['000']} />
      </Touchable>
    </SlideFromTop>
  )
}

// Keys follow the alert objects, since two alerts may share an id.
const alertKeys = new WeakMap<AlertEntry, string>()
let nextAlertKey = 0

function keyOf(alert: AlertEntry): string {
  let key = alertKeys.get(alert)
  if (key === undefined) {
    key = `${alert.id}#${nextAlertKey++}`
    alertKeys.set(alert, key)
  }
  return key
}

type Shown = { alert: AlertEntry; leaving: boolean }

/** The boxes to draw for `alerts`: those gone from the list stay, leaving, until they have slid out. */
export function boxesFor(shown: readonly Shown[], alerts: readonly AlertEntry[]): Shown[] {
  const listed = new Set(alerts)
  const next = shown.map((box) => {
    const leaving = !listed.has(box.alert)
    return box.leaving === leaving ? box : { alert: box.alert, leaving }
  })
  const drawn = new Set(shown.map((box) => box.alert))
  for (const alert of alerts) if (!drawn.has(alert)) next.push({ alert, leaving: false })
  return next
}

/**
 * The column of alerts, oldest on top, floating above the screens 16 points in from the sides
 * and 16 points below the top safe-area inset.
 */
export function Alerts({ style }: { style?: StyleProp<ViewStyle> }) {
  const { alerts } = useAlerts()
  const insets = useSafeInsets()
  const [listed, setListed] = useState(alerts)
  const [shown, setShown] = useState<Shown[]>(() => boxesFor([], alerts))
  if (listed !== alerts) {
    setListed(alerts)
    setShown(boxesFor(shown, alerts))
  }
  const onLeft = useCallback(
    (alert: AlertEntry) => setShown((boxes) => boxes.filter((box) => box.alert !== alert || !box.leaving)),
    [],
  )
  return (
    <View style={[styles.column, { top: insets.top + 16 }, style]}>
      {shown.map(({ alert, leaving }) => (
        <Alert key={keyOf(alert)} alert={alert} leaving={leaving} onLeft={onLeft} />
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { position: 'absolute', pointerEvents: 'box-none', left: 16, right: 16, gap: 16 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingLeft: 16,
    paddingVertical: 4,
    paddingRight: 4,
  },
  leaving: { position: 'absolute', left: 0, right: 0 },
  message: { flex: 1, fontFamily: fonts.regular, fontSize: textSize(16), paddingVertical: 8 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
})
