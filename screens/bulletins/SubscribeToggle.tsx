import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { getKindName } from '@/stores/formats'
import { useSelectedRecord } from '@/stores/selectedRecord'
import { Toggle } from '@/ui/controls'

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
  return (
    <Toggle
      label={getSubscribeLabel(record, isSubscribed, isSubscriptionPending)}
      isOn={isSubscribed}
      isPending={isSubscriptionPending}
      onToggle={() => onToggleSubscribe()}
    />
  )
}
