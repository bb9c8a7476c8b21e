import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import type { RecordSubscriptionManagement } from '@/stores/subscriptions'
import { useOpenSettings } from '@/ui/appSettings'
import { Button, ButtonGhost } from '@/ui/controls'
import { TextModal } from '@/ui/modals'

export const PERMISSION_TITLE = t('bulletins.permission.title')
export const PERMISSION_TEXT = t('bulletins.permission.text')
export const PERMISSION_ERROR_TITLE = t('bulletins.permissionError.title')
export const PERMISSION_ERROR_TEXT = t('timer.notificationsError.text')
export type NotificationsPermissionModalProps = { visible: boolean; onRequestClose: () => void }

/** Why the app is about to ask for notifications; closing it goes on with the subscription. */
export function NotificationsPermissionModal({ visible, onRequestClose }: NotificationsPermissionModalProps) {
  useT()
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={t('bulletins.permission.title')}
      text={t('bulletins.permission.text')}
      primaryAction={<Button title={t('welcome.continue')} onPress={onRequestClose} />}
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
  useT()
  // On the web there is no settings page for the app: the modal says where the site's settings are.
  const settings = useOpenSettings('notifications', onClickSettings)
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={t('bulletins.permissionError.title')}
      text={
        settings.explanation
          ? `${t('timer.notificationsError.text')}\n\n${settings.explanation}`
          : t('timer.notificationsError.text')
      }
      primaryAction={<Button title={t('welcome.continue')} onPress={onRequestClose} />}
      secondaryAction={<ButtonGhost title={t('settings.open')} onPress={settings.onPress} />}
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
