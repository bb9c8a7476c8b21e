import { createURL } from 'expo-linking'
import * as Notifications from 'expo-notifications'
import { useEffect } from 'react'
import { Linking, Platform } from 'react-native'

import { settings } from '@/settings'

import { isObject } from './http'
import { errorMessage, log } from './log'

/** A route of the app, as a path without the leading slash, and the query values it reads. */
export type AppRoute = { path: string; queryParams: Record<string, string> }

const MAX_LINK_LENGTH = 2048
const MAX_QUERY_VALUE_LENGTH = 256
const SLUG = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/
// Expo's development links put the app's path after this marker.
const DEV_SCHEMES = new Set(['exp', 'exps'])
const DEV_PATH_MARKER = '--/'

/** A text field of an object, or null. */
function textOf(value: unknown, field: string): string | null {
  if (!isObject(value)) return null
  const text = value[field]
  return typeof text === 'string' ? text : null
}

/**
 * The link a tapped notification carries: a countdown's `url`, an iOS push's `aps.url`, an Android
 * push's `link`. Android answers a tap in two shapes: while the app is open it builds the notification
 * itself and the trigger holds the push message (`remoteMessage.data.link`); from the tray or a cold
 * start the system showed the push, and the response is rebuilt from the launch extras, with a trigger
 * of only `type` and `channelId` and the push's data, `link` among it, in the content's data.
 */
export function getNotificationLink(notification: Notifications.Notification): string | null {
  const data: unknown = notification.request.content.data
  if (isObject(data) && data.context === 'countdown') return textOf(data, 'url')
  const trigger: unknown = notification.request.trigger
  if (!isObject(trigger)) return null
  if (isObject(trigger.payload) && isObject(trigger.payload.aps)) return textOf(trigger.payload.aps, 'url')
  if (trigger.type !== 'push') return null
  if (isObject(trigger.remoteMessage)) {
    return textOf(trigger.remoteMessage.data, 'link') ?? textOf(data, 'link')
  }
  // An iOS push always carries its payload; without one this is Android's tray shape.
  if (trigger.payload === undefined) return textOf(data, 'link')
  return null
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

function readQuery(search: string): Record<string, string> | null {
  const values: Record<string, string> = {}
  for (const pair of search.split('&')) {
    if (pair === '') continue
    const [rawKey = '', rawValue = ''] = pair.split('=', 2)
    const key = decode(rawKey)
    const value = decode(rawValue)
    if (key === null || value === null) return null
    values[key] = value
  }
  return values
}

/** Keeps the one query value a route reads, when it is a sensible one. */
function pick(query: Record<string, string>, name: string): Record<string, string> {
  const value = query[name]
  return value !== undefined && value !== '' && value.length <= MAX_QUERY_VALUE_LENGTH
    ? { [name]: value }
    : {}
}

/**
 * The app's route that a notification link names, or null for anything else: another scheme, a
 * path that is none of the app's routes, an odd slug. Only a route found here is ever opened, so a
 * link in a pushed notification cannot send the app anywhere else.
 */
export function toAppRoute(link: string): AppRoute | null {
  if (link.length > MAX_LINK_LENGTH) return null
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i.exec(link.trim())
  if (!match) return null
  const scheme = (match[1] ?? '').toLowerCase()
  let rest = match[2] ?? ''
  if (DEV_SCHEMES.has(scheme)) {
    const at = rest.indexOf(DEV_PATH_MARKER)
    if (at === -1) return null
    rest = rest.slice(at + DEV_PATH_MARKER.length)
  } else if (scheme !== settings.appScheme.toLowerCase()) {
    return null
  }
  const segments = rest
    .replace(/^\/+/, '')
    .replace(/\/+$/, '')
    .split('/')
    .filter((s) => s !== '')
  const parts = segments.map(decode)
  if (parts.some((p) => p === null)) return null
  const query = readQuery(match[3] ?? '')
  if (!query) return null
  const [first, slug, third, ...more] = parts as string[]
  if (more.length > 0) return null

  if (first === undefined) return { path: '', queryParams: {} }
  if (first === 'timer' && slug === undefined) return { path: 'timer', queryParams: pick(query, 'from') }
  if (slug === undefined || !SLUG.test(slug)) return null
  if (first === 'states' && third === undefined) return { path: `states/${slug}`, queryParams: {} }
  if (first === 'records' && third === undefined) return { path: `records/${slug}`, queryParams: {} }
  if (first === 'records' && third === 'bulletins') {
    return { path: `records/${slug}/bulletins`, queryParams: pick(query, 'highlight') }
  }
  return null
}

/** Opens the route a notification names, on the next turn of the event loop; anything else opens nothing. */
export function followNotification(notification: Notifications.Notification): void {
  const link = getNotificationLink(notification)
  if (link === null) return
  const route = toAppRoute(link)
  if (!route) {
    log.error(`Not opening the notification link [${link}]: it names none of the app's screens.`)
    return
  }
  // Rebuilt from the checked parts, so that only what was checked reaches the phone's opener.
  const url = createURL(route.path, { scheme: settings.appScheme, queryParams: route.queryParams })
  setTimeout(() => {
    Linking.openURL(url).catch((e: unknown) => log.error(`Failed to open [${url}]: ${errorMessage(e)}`))
  }, 0)
}

/**
 * Follows notification taps once the app is ready: first the tap that launched the app, if any,
 * then every tap as it happens, until the app is loading again or closes.
 */
export function useNotificationObserver(isLoading: boolean): void {
  useEffect(() => {
    // Browsers get neither pushed nor scheduled notifications from the app, so there is no tap to follow.
    if (isLoading || Platform.OS === 'web') return
    let observing = true
    Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        if (observing && response?.notification) followNotification(response.notification)
      })
      .catch((e: unknown) => log.debug(`No last notification response [${errorMessage(e)}].`))
    let subscription: { remove: () => void } | null = null
    try {
      subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        followNotification(response.notification),
      )
    } catch (e) {
      log.error(`Could not follow notification taps: ${errorMessage(e)}`)
    }
    return () => {
      observing = false
      subscription?.remove()
    }
  }, [isLoading])
}
