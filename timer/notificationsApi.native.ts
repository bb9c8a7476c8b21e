// The phone's scheduled local notifications, behind the few operations the timer uses.
import * as Notifications from 'expo-notifications'

import { type NotificationsApi, toPermissionReply } from './notifications'

export const notificationsApi: NotificationsApi = {
  canSchedule: true,
  getScheduled: () => Notifications.getAllScheduledNotificationsAsync(),
  schedule: ({ content, trigger }) =>
    Notifications.scheduleNotificationAsync({
      content: { ...content, priority: Notifications.AndroidNotificationPriority.MAX },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: trigger.date },
    }),
  cancel: (identifier) => Notifications.cancelScheduledNotificationAsync(identifier),
  getPermission: async () => toPermissionReply(await Notifications.getPermissionsAsync()),
  requestPermission: async () => toPermissionReply(await Notifications.requestPermissionsAsync()),
}
