import { useCallback, useState } from 'react'
import { Linking, Platform } from 'react-native'

import { t } from '@/i18n'
import { errorMessage, log } from '@/stores/log'

// The way to the phone's settings page for the app. A browser has no such page (react-native-web's
// Linking has no openSettings at all): there the modal that offers "Open Settings" says where the
// browser keeps the site's permissions instead.

/** What the site settings must allow, as the modal that asks speaks of it. */
export type SettingsSubject = 'location' | 'notifications'

/** The catalogue keys of the browser's site-settings explanation, by subject. */
const SITE_SETTINGS_KEYS = {
  location: 'settings.browserLocation',
  notifications: 'settings.browserNotifications',
} as const

/** The explanations in English, as the tests read them. */
export const BROWSER_SITE_SETTINGS_TEXT: Record<SettingsSubject, string> = {
  location: t(SITE_SETTINGS_KEYS.location),
  notifications: t(SITE_SETTINGS_KEYS.notifications),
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
  return { explanation: explained ? t(SITE_SETTINGS_KEYS[subject]) : null, onPress }
}
