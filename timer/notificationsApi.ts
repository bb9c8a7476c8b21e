// The web build: browsers offer no scheduled local notifications, so none is ever held and scheduling
// fails; the permission itself is the browser's and can be read and asked for.
import * as Notifications from 'expo-notifications'

import { type NotificationsApi, toPermissionReply } from './notifications'

// i18n-ignore: an error for the log, never shown
export const SCHEDULING_UNAVAILABLE = 'Scheduled notifications are not available on the web.'

export const notificationsApi: NotificationsApi = {
  canSchedule: false,
  getScheduled: async () => [],
  schedule: async () => {
    throw new Error(SCHEDULING_UNAVAILABLE)
  },
  // Nothing can have been scheduled, so there is nothing to cancel.
  cancel: async () => undefined,
  getPermission: async () => toPermissionReply(await Notifications.getPermissionsAsync()),
  requestPermission: async () => toPermissionReply(await Notifications.requestPermissionsAsync()),
}
