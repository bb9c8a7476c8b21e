import { StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { type SettingsSubject, useOpenSettings } from '@/ui/appSettings'
import { Button, ButtonGhost } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ContentModal, TextModal } from '@/ui/modals'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export const NOTIFICATIONS_MODAL_TITLE = t('timer.notificationsModal.title')
export const NOTIFICATIONS_MODAL_TEXT = t('timer.notificationsModal.text')
export const NOTIFICATIONS_ERROR_TITLE = t('timer.notificationsError.title')
export const NOTIFICATIONS_ERROR_TEXT = t('timer.notificationsError.text')
export const TIME_PASSED_TITLE = t('timer.timePassed.title')
export const TIME_PASSED_TEXT = t('timer.timePassed.text')
export const UNAVAILABLE_BROWSER_TEXT = t('timer.unavailableBrowser')
export const UNAVAILABLE_FAILED_TEXT = t('timer.unavailableFailed')
export const TOTALITY_ONLY_TITLE = t('timer.totalityOnly.title')
export const TOTALITY_ONLY_TEXT = t('timer.totalityOnly.text')
export const LOCATION_ERROR_TITLE = t('timer.locationError.title')
export const LOCATION_ERROR_TEXT = t('timer.locationError.text')
export const PRECISE_LOCATION_ERROR_TITLE = t('timer.preciseLocationError.title')
export const PRECISE_LOCATION_ERROR_TEXT = t('timer.preciseLocationError.text')

type ModalProps = { visible: boolean; onRequestClose: () => void }
type SettingsModalProps = ModalProps & { onClickSettings: () => void }

/** Asks the user to stand at the viewing place before the countdown notifications are scheduled. */
export function CountdownNotificationsModal({
  visible,
  onRequestClose,
  onClickContinue,
}: ModalProps & { onClickContinue: () => void }) {
  const t = useT()
  const { colors } = useTheme()
  return (
    <ContentModal
      visible={visible}
      onRequestClose={onRequestClose}
      accessibilityLabel={t('timer.notificationsModal.title')}
      primaryAction={<Button title={t('timer.notificationsModal.schedule')} onPress={onClickContinue} />}
      secondaryAction={<ButtonGhost title={t('timer.nevermind')} onPress={onRequestClose} />}
    >
      <View style={styles.texts}>
        <Text
          style={[styles.title, { color: colors.neutral[999] }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {t('timer.notificationsModal.title')}
        </Text>
        <Text style={[styles.text, { color: colors.neutral[800] }]}>
          {t('timer.notificationsModal.text')}
        </Text>
      </View>
    </ContentModal>
  )
}

const NO_SETTINGS = () => undefined

/**
 * A text with "Continue", and "Open Settings" beside it when the modal is given a way there (on the web,
 * where there is none, it says where the browser's site settings are), and "Simulate Eclipse Day" when
 * the modal is given the simulator.
 */
function ContinueModal({
  title,
  text,
  visible,
  onRequestClose,
  onClickSettings,
  settingsSubject = 'location',
  onClickSimulate,
}: ModalProps & {
  title: string
  text: string
  onClickSettings?: () => void
  settingsSubject?: SettingsSubject
  onClickSimulate?: () => void
}) {
  const t = useT()
  const settings = useOpenSettings(settingsSubject, onClickSettings ?? NO_SETTINGS)
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={title}
      text={settings.explanation ? `${text}\n\n${settings.explanation}` : text}
      primaryAction={<Button title={t('welcome.continue')} onPress={onRequestClose} />}
      secondaryAction={
        onClickSettings || onClickSimulate ? (
          <>
            {onClickSettings ? <ButtonGhost title={t('settings.open')} onPress={settings.onPress} /> : null}
            {onClickSimulate ? <ButtonGhost title={t('simulator.title')} onPress={onClickSimulate} /> : null}
          </>
        ) : undefined
      }
    />
  )
}

/** The notification permission was refused. */
export function CountdownNotificationsErrorModal(props: SettingsModalProps) {
  return (
    <ContinueModal
      {...props}
      settingsSubject="notifications"
      title={t('timer.notificationsError.title')}
      text={t('timer.notificationsError.text')}
    />
  )
}

/** No notification time lies ahead. */
export function CountdownNotificationsTimePassedModal(props: ModalProps) {
  return <ContinueModal {...props} title={t('timer.timePassed.title')} text={t('timer.timePassed.text')} />
}

/**
 * Notifications could not be scheduled although nothing was refused: the browser offers none, or the
 * phone did not take them. It points at no setting, since none would help.
 */
export function CountdownNotificationsUnavailableModal({
  reason,
  onRequestClose,
}: {
  reason: 'browser' | 'failed' | null
  onRequestClose: () => void
}) {
  return (
    <ContinueModal
      visible={reason !== null}
      onRequestClose={onRequestClose}
      title={t('timer.timePassed.title')}
      text={reason === 'failed' ? t('timer.unavailableFailed') : t('timer.unavailableBrowser')}
    />
  )
}

/** The countdown position has no totality. */
export function CountdownNotificationsTotalityOnlyModal(props: ModalProps) {
  return (
    <ContinueModal {...props} title={t('timer.totalityOnly.title')} text={t('timer.totalityOnly.text')} />
  )
}

/**
 * Shown for as long as it is placed: the timer places it only while the location error lasts. A rehearsal
 * needs no position, so the simulator stays one press away when the timer gives it.
 */
export function TimerLocationErrorModal(
  props: Omit<SettingsModalProps, 'visible'> & { onClickSimulate?: () => void },
) {
  return (
    <ContinueModal
      {...props}
      visible
      title={t('timer.locationError.title')}
      text={t('timer.locationError.text')}
    />
  )
}

/** The device position is too coarse for the countdown; a rehearsal needs none, so the simulator is offered. */
export function TimerPreciseLocationErrorModal(props: SettingsModalProps & { onClickSimulate?: () => void }) {
  return (
    <ContinueModal
      {...props}
      title={t('timer.preciseLocationError.title')}
      text={t('timer.preciseLocationError.text')}
    />
  )
}

// As in a text modal: the title line set larger than the text below it.
const styles = StyleSheet.create({
  texts: { gap: 24 },
  title: { fontFamily: fonts.medium, fontSize: textSize(20) },
  text: { fontFamily: fonts.regular, fontSize: textSize(16) },
})
