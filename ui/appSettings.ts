import { useCallback, useState } from 'react'
import { Linking, Platform } from 'react-native'

import { errorMessage, log } from '@/stores/log'

// The way to the phone's settings page for the app. A browser has no such page (react-native-web's
// Linking has no openSettings at all): there the modal that offers "Open Settings" says where the
// browser keeps the site's permissions instead.

/** What the site settings must allow, as the modal that asks speaks of it. */
export type SettingsSubject = 'location' | 'notifications'

export const BROWSER_SITE_SETTINGS_TEXT: Record<SettingsSubject, string> = {
  location:
    "In a browser, location for Corvelle is allowed in the site's settings: open them from the icon at " +
    'the left of the address bar, set Location to Allow, then reload the page.',
  notifications:
    "In a browser, notifications for Corvelle are allowed in the site's settings: open them from the icon " +
    'at the left of the address bar, set Notifications to Allow, then reload the page.',
}

/** Whether the platform has a settings page for the app. */
export function hasAppSettings(): boolean {
  return Platform.OS !== 'web'
}

/** Opens the phone's settings page for the app; does nothing where there is none. Never throws. */
export function openAppSettings(): void {
  if (!hasAppSettings()) return
  const failed = (e: unknown) => log.error(`Could not open the settings: ${errorMessage(e)}`)
  try {
    Linking.openSettings().catch(failed)
  } catch (e) {
    failed(e)
  }
}

/**
 * The press of a modal's "Open Settings": the caller's action, and where the platform has no settings page,
 * the explanation to show in the modal from then on (null until pressed, and always on a phone).
 */
export function useOpenSettings(
  subject: SettingsSubject,
  onClickSettings: () => void,
): { explanation: string | null; onPress: () => void } {
  const [explained, setExplained] = useState(false)
  const onPress = useCallback(() => {
    if (!hasAppSettings()) setExplained(true)
    onClickSettings()
  }, [onClickSettings])
  return { explanation: explained ? BROWSER_SITE_SETTINGS_TEXT[subject] : null, onPress }
}
