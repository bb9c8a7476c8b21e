import type { RecordSubscriptionManagement } from '@/stores/subscriptions'
import { useOpenSettings } from '@/ui/appSettings'
import { Button, ButtonGhost } from '@/ui/controls'
import { TextModal } from '@/ui/modals'

export const PERMISSION_TITLE = 'Allow notifications from communities for important updates such as:'
export const PERMISSION_TEXT = [
  'Traffic Flow Adjustments',
  'Parking Availability',
  'Crowd Management Alerts',
  'Public Restroom Locations',
].join('\n\n')
export const PERMISSION_ERROR_TITLE = 'We were unable to subscribe you to this community.'
export const PERMISSION_ERROR_TEXT = 'Ensure you have notifications enabled for Corvelle.'

export type NotificationsPermissionModalProps = { visible: boolean; onRequestClose: () => void }

/** Why the app is about to ask for notifications; closing it goes on with the subscription. */
export function NotificationsPermissionModal({ visible, onRequestClose }: NotificationsPermissionModalProps) {
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={PERMISSION_TITLE}
      text={PERMISSION_TEXT}
      primaryAction={<Button title="Continue" onPress={onRequestClose} />}
    />
  )
}

export type NotificationsPermissionErrorModalProps = NotificationsPermissionModalProps & {
  onClickSettings: () => void
}

/** A subscription that failed for want of permission, with the way to the phone's settings. */
export function NotificationsPermissionErrorModal({
  visible,
  onRequestClose,
  onClickSettings,
}: NotificationsPermissionErrorModalProps) {
  // On the web there is no settings page for the app: the modal says where the site's settings are.
  const settings = useOpenSettings('notifications', onClickSettings)
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={PERMISSION_ERROR_TITLE}
      text={
        settings.explanation ? `${PERMISSION_ERROR_TEXT}\n\n${settings.explanation}` : PERMISSION_ERROR_TEXT
      }
      primaryAction={<Button title="Continue" onPress={onRequestClose} />}
      secondaryAction={<ButtonGhost title="Open Settings" onPress={settings.onPress} />}
    />
  )
}

/** Both modals of a page's subscription flow, bound to its manager. */
export function SubscriptionModals({ manager }: { manager: RecordSubscriptionManagement }) {
  return (
    <>
      <NotificationsPermissionModal
        visible={manager.requestNotificationsPermissionModal}
        onRequestClose={manager.handleCloseNotificationsPermissionModal}
      />
      <NotificationsPermissionErrorModal
        visible={manager.requestNotificationsPermissionErrorModal}
        onRequestClose={manager.handleCloseNotificationsPermissionErrorModal}
        onClickSettings={manager.handleClickModalSettings}
      />
    </>
  )
}
