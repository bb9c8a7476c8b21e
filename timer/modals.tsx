import { StyleSheet, Text, View } from 'react-native'

import { type SettingsSubject, useOpenSettings } from '@/ui/appSettings'
import { Button, ButtonGhost } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ContentModal, TextModal } from '@/ui/modals'
import { useTheme } from '@/ui/theme'

import { SIMULATE_TITLE } from './Simulator'

export const NOTIFICATIONS_MODAL_TITLE = 'Schedule notifications for your current location.'
export const NOTIFICATIONS_MODAL_TEXT =
  "For accurate notifications, ensure you're at your designated viewing location before scheduling."
export const NOTIFICATIONS_ERROR_TITLE = 'We were unable to turn on notifications.'
export const NOTIFICATIONS_ERROR_TEXT = 'Ensure you have notifications enabled for Corvelle.'
export const TIME_PASSED_TITLE = 'We were unable to schedule notifications.'
export const TIME_PASSED_TEXT = 'Totality has already passed.'
export const UNAVAILABLE_BROWSER_TEXT =
  'This browser cannot schedule notifications. Keep this page open to follow the countdown and its cues.'
export const UNAVAILABLE_FAILED_TEXT = 'Your phone did not take the notifications. Try again in a moment.'
export const TOTALITY_ONLY_TITLE = "We're unable to schedule notifications."
export const TOTALITY_ONLY_TEXT =
  "Ensure you're at your designated viewing location within totality before scheduling."
export const LOCATION_ERROR_TITLE = 'We were unable to acquire a location.'
export const LOCATION_ERROR_TEXT = 'Ensure you have location services enabled for Corvelle.'
export const PRECISE_LOCATION_ERROR_TITLE = 'We were unable to acquire a precise location.'
export const PRECISE_LOCATION_ERROR_TEXT =
  'For your safety, the eclipse timer relies on a precise location.\n\n' +
  'Ensure you have Precise Location enabled in Settings and that your phone is unobstructed.'

type ModalProps = { visible: boolean; onRequestClose: () => void }
type SettingsModalProps = ModalProps & { onClickSettings: () => void }

/** Asks the user to stand at the viewing place before the countdown notifications are scheduled. */
export function CountdownNotificationsModal({
  visible,
  onRequestClose,
  onClickContinue,
}: ModalProps & { onClickContinue: () => void }) {
  const { colors } = useTheme()
  return (
    <ContentModal
      visible={visible}
      onRequestClose={onRequestClose}
      accessibilityLabel={NOTIFICATIONS_MODAL_TITLE}
      primaryAction={<Button title="I'm here. Schedule" onPress={onClickContinue} />}
      secondaryAction={<ButtonGhost title="Nevermind" onPress={onRequestClose} />}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: colors.neutral[999] }]} accessibilityRole="header" aria-level={2}>
          {NOTIFICATIONS_MODAL_TITLE}
        </Text>
        <Text style={[styles.text, { color: colors.neutral[800] }]}>{NOTIFICATIONS_MODAL_TEXT}</Text>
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
  const settings = useOpenSettings(settingsSubject, onClickSettings ?? NO_SETTINGS)
  return (
    <TextModal
      visible={visible}
      onRequestClose={onRequestClose}
      title={title}
      text={settings.explanation ? `${text}\n\n${settings.explanation}` : text}
      primaryAction={<Button title="Continue" onPress={onRequestClose} />}
      secondaryAction={
        onClickSettings || onClickSimulate ? (
          <>
            {onClickSettings ? <ButtonGhost title="Open Settings" onPress={settings.onPress} /> : null}
            {onClickSimulate ? <ButtonGhost title={SIMULATE_TITLE} onPress={onClickSimulate} /> : null}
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
      title={NOTIFICATIONS_ERROR_TITLE}
      text={NOTIFICATIONS_ERROR_TEXT}
    />
  )
}

/** No notification time lies ahead. */
export function CountdownNotificationsTimePassedModal(props: ModalProps) {
  return <ContinueModal {...props} title={TIME_PASSED_TITLE} text={TIME_PASSED_TEXT} />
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
      title={TIME_PASSED_TITLE}
      text={reason === 'failed' ? UNAVAILABLE_FAILED_TEXT : UNAVAILABLE_BROWSER_TEXT}
    />
  )
}

/** The countdown position has no totality. */
export function CountdownNotificationsTotalityOnlyModal(props: ModalProps) {
  return <ContinueModal {...props} title={TOTALITY_ONLY_TITLE} text={TOTALITY_ONLY_TEXT} />
}

/**
 * Shown for as long as it is placed: the timer places it only while the location error lasts. A rehearsal
 * needs no position, so the simulator stays one press away when the timer gives it.
 */
export function TimerLocationErrorModal(
  props: Omit<SettingsModalProps, 'visible'> & { onClickSimulate?: () => void },
) {
  return <ContinueModal {...props} visible title={LOCATION_ERROR_TITLE} text={LOCATION_ERROR_TEXT} />
}

/** The device position is too coarse for the countdown; a rehearsal needs none, so the simulator is offered. */
export function TimerPreciseLocationErrorModal(props: SettingsModalProps & { onClickSimulate?: () => void }) {
  return <ContinueModal {...props} title={PRECISE_LOCATION_ERROR_TITLE} text={PRECISE_LOCATION_ERROR_TEXT} />
}

// As in a text modal: the title line set larger than the text below it.
const styles = StyleSheet.create({
  texts: { gap: 24 },
  title: { fontFamily: fonts.medium, fontSize: 20 },
  text: { fontFamily: fonts.regular, fontSize: 16 },
})
