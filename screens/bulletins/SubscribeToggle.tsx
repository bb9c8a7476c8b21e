import { Platform, StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { getKindName } from '@/stores/formats'
import { useSelectedRecord } from '@/stores/selectedRecord'
import { hasWebPush } from '@/stores/webPush'
import { Toggle } from '@/ui/controls'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export type SubscribeToggleProps = {
  isSubscribed: boolean
  isSubscriptionPending: boolean
  onToggleSubscribe: () => void
}

export function getSubscribeLabel(
  record: Parameters<typeof getKindName>[0],
  isSubscribed: boolean,
  isPending: boolean,
): string {
  if (isPending) return isSubscribed ? t('subscribe.unsubscribing') : t('subscribe.subscribing')
  return t('subscribe.label', { kind: getKindName(record, true) })
}

/**
 * The subscribe row. The switch shows the subscription list, never the user's flip: the flip
 * starts the change, and the switch moves once the list says it went through.
 */
export function SubscribeToggle({
  isSubscribed,
  isSubscriptionPending,
  onToggleSubscribe,
}: SubscribeToggleProps) {
  useT()
  const record = useSelectedRecord()
  const { colors } = useTheme()
  const tr = useT()
  const toggle = (
    <Toggle
      label={getSubscribeLabel(record, isSubscribed, isSubscriptionPending)}
      isOn={isSubscribed}
      isPending={isSubscriptionPending}
      onToggle={() => onToggleSubscribe()}
    />
  )
  // A browser without the Push API (Safari on iOS outside a Home Screen app) could never deliver.
  if (Platform.OS !== 'web' || hasWebPush()) return toggle
  return (
    <View>
      {toggle}
      <Text style={[styles.note, { color: colors.neutral[600] }]}>{tr('bulletins.noWebPush')}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  note: { fontFamily: 'IBMPlexSans-Regular', fontSize: textSize(13), lineHeight: textSize(18), marginTop: 4 },
})
