import { openBrowserAsync } from 'expo-web-browser'
import { Linking } from 'react-native'

import { t } from '@/i18n'
import { settings } from '@/settings'
import { errorMessage, log } from '@/stores/log'

import LINK_SCHEMES from './linkSchemes.json'
import { showAlert } from './systemAlert'

/** What the app does with an address that leaves it. */
export type UrlHandling = 'browser' | 'phone' | 'refused' | 'none'

// The schemes live in a data file that the native project configuration reads too: the phone is
// asked about exactly the schemes handed to it. Only these go to the phone: on the web build the
// phone is the page itself, and a javascript:, data: or file: address handed to it would run in,
// or read from, the app.
const BROWSER = new Set<string>(LINK_SCHEMES.browser)
const PHONE = new Set<string>(LINK_SCHEMES.phone)

function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())
  return match?.[1] ? match[1].toLowerCase() : null
}

/** Where an address goes: the in-app browser, the phone's own apps, nowhere (refused), or nothing to open. */
export function getUrlHandling(url: string | null | undefined): UrlHandling {
  if (!url || url.trim() === '') return 'none'
  const scheme = schemeOf(url)
  if (scheme === null) return 'refused'
  if (BROWSER.has(scheme)) return 'browser'
  if (PHONE.has(scheme) || scheme === settings.appScheme.toLowerCase()) return 'phone'
  return 'refused'
}

function cannotOpen(url: string): void {
  showAlert(t('openUrl.cannotOpen', { url }))
}

/**
 * Opens an address that leaves the app: web pages in the in-app browser, maps, mail, telephone,
 * text messages and the app's own links through the phone when it says it can; anything else, or
 * an address the phone cannot open, gets an alert instead. An empty address opens nothing.
 */
export async function openUrl(url: string | null | undefined): Promise<void> {
  const handling = getUrlHandling(url)
  if (handling === 'none' || !url) return
  if (handling === 'refused') {
    cannotOpen(url)
    return
  }
  if (handling === 'browser') {
    await openBrowserAsync(url).catch((e: unknown) =>
      log.error(`Failed to open [${url}]: ${errorMessage(e)}`),
    )
    return
  }
  // A phone that cannot even answer the question cannot open the address either.
  const canOpen = await Linking.canOpenURL(url).catch(() => false)
  if (!canOpen) {
    cannotOpen(url)
    return
  }
  await Linking.openURL(url).catch((e: unknown) => log.error(`Failed to open [${url}]: ${errorMessage(e)}`))
}
