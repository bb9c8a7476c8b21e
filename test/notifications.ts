// Controllable stand-ins for the phone's notification service and device facts in tests:
//   jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
//   jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
// `phone` says what the phone answers; `resetPhone()` puts it back to a physical Android phone
// without notification permission that the user would grant when asked.
//
// Permission answers have the shapes the installed expo-notifications gives:
// - iOS: ios/ExpoNotifications/Permissions/ExpoNotificationsPermissionsRequester.swift maps the
//   authorisation status (authorized → "granted", denied → "denied", anything else, provisional and
//   ephemeral included, → "undetermined") and keeps the raw status in `ios.status`; expo-modules-core's
//   EXPermissionsService.m adds `granted` (status "granted"), `canAskAgain` (status not "denied") and
//   `expires` "never".
// - Android 13+: android/.../permissions/NotificationPermissionsModule.kt answers `status`, `granted`,
//   `canAskAgain` (false once the system stops showing its prompt), `expires` "never" and `android`.
/** The phone's permission; "provisional" is the quiet iOS grant. */
type Status = 'granted' | 'denied' | 'undetermined' | 'provisional'
type Response = { notification: unknown; actionIdentifier: string }
type Listener = (response: Response) => void

export const phone = {
  isDevice: true,
  permission: 'undetermined' as Status,
  /** What the permission prompt ends in. */
  answerToPrompt: 'granted' as Status,
  token: 'token-1',
  platform: 'android',
  /** Android after a first refusal: the system would still show its prompt once more. */
  androidCanAskAgain: false,
  /** When set, reading the push token fails with this message. */
  tokenError: null as string | null,
  lastResponse: null as Response | null,
}

const listeners = new Set<Listener>()

/** iOS's UNAuthorizationStatus values, as `ios.status` carries them. */
const IOS_STATUS = { undetermined: 0, denied: 1, granted: 2, provisional: 3 } as const

/** The permission as the library reports it on the phone's platform. */
export function permissionAnswer(status: Status = phone.permission) {
  const general = status === 'provisional' ? 'undetermined' : status
  const common = { status: general, granted: general === 'granted', expires: 'never' as const }
  if (phone.platform === 'ios') {
    return {
      ...common,
      canAskAgain: general !== 'denied',
      ios: { status: IOS_STATUS[status], allowsAlert: status === 'granted', alertStyle: 0 },
    }
  }
  return {
    ...common,
    canAskAgain: status !== 'denied' || phone.androidCanAskAgain,
    android: { importance: general === 'granted' ? 3 : 0, interruptionFilter: 1 },
  }
}

export function resetPhone(): void {
  Object.assign(phone, {
    isDevice: true,
    permission: 'undetermined',
    answerToPrompt: 'granted',
    token: 'token-1',
    platform: 'android',
    androidCanAskAgain: false,
    tokenError: null,
    lastResponse: null,
  })
  listeners.clear()
  // The handler is set once, when the app's root module loads; its call stays on record.
  for (const [name, fn] of Object.entries(notificationsMock)) {
    if (jest.isMockFunction(fn) && name !== 'setNotificationHandler') fn.mockClear()
  }
}

/** A tap on a notification while the app runs. */
export function tapNotification(notification: unknown): void {
  listeners.forEach((l) =>
    l({ notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' }),
  )
}

export const notificationsMock = {
  __esModule: true,
  AndroidImportance: { MAX: 7 },
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => permissionAnswer()),
  requestPermissionsAsync: jest.fn(async (request?: { ios?: { allowProvisional?: boolean } }) => {
    // iOS grants a provisional request quietly, without showing its prompt.
    const provisional = phone.platform === 'ios' && request?.ios?.allowProvisional === true
    const prompts =
      phone.permission === 'undetermined' ||
      (phone.permission === 'provisional' && !provisional) ||
      (phone.permission === 'denied' && phone.platform === 'android' && phone.androidCanAskAgain)
    if (provisional && phone.permission === 'undetermined') phone.permission = 'provisional'
    else if (prompts) phone.permission = phone.answerToPrompt
    return permissionAnswer()
  }),
  getDevicePushTokenAsync: jest.fn(async () => {
    if (phone.tokenError) throw new Error(phone.tokenError)
    return { type: phone.platform, data: phone.token }
  }),
  getLastNotificationResponseAsync: jest.fn(async () => phone.lastResponse),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    listeners.add(listener)
    return { remove: () => listeners.delete(listener) }
  }),
}

export const deviceMock = {
  __esModule: true,
  get isDevice() {
    return phone.isDevice
  },
}
