import AsyncStorage from '@react-native-async-storage/async-storage'
import { CodedError } from 'expo-modules-core'
import * as Notifications from 'expo-notifications'

import { notificationsMock, phone, resetPhone } from '@/test/notifications'
import { fakePushBackend } from '@/test/pushBackend'

import {
  getPermissablePlatformEndpoint,
  PLATFORM_ENDPOINT_ARN_KEY,
  registerForDeviceTokenAsync,
} from './push'

jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)

// How reading the device's push token fails, as the installed expo-notifications 56.0.25 rejects:
// - Android, android/src/main/java/expo/modules/notifications/tokens/PushTokenModule.kt: code
//   "E_REGISTRATION_FAILED" when the messaging library was not configured (no google-services file in
//   the build) and when the token fetch fails ("Fetching the token failed: <cause>").
// - iOS, ios/ExpoNotifications/PushToken/PushTokenModule.swift: "E_PROMISE_REPLACED" when a newer call
//   starts before the first answered, and the system's registration error passed on as it is
//   (didFailRegistration), which expo-modules-core's Promise.reject wraps as UnexpectedException: code
//   "ERR_UNEXPECTED", the system's description as message (without the aps-environment entitlement: "no
//   valid 'aps-environment' entitlement string found for application").
// expo-modules-core gives each to JavaScript as a CodedError (build/errors/CodedError.d.ts: `code`, `message`).
const TOKEN_ERRORS = [
  {
    platform: 'android',
    error: new CodedError(
      'E_REGISTRATION_FAILED',
      'Unable to get Firebase Messaging instance. Did you configure `googleServicesFile` path in app config? Make sure to complete the guide at https://docs.expo.dev/push-notifications/fcm-credentials/ : Default FirebaseApp is not initialized in this process app.corvelle.',
    ),
  },
  {
    platform: 'android',
    error: new CodedError('E_REGISTRATION_FAILED', 'Fetching the token failed: SERVICE_NOT_AVAILABLE'),
  },
  {
    platform: 'ios',
    error: new CodedError(
      'E_PROMISE_REPLACED',
      'A newer async call to getDevicePushTokenAsync() was started.\nTo obtain the push token, await the result of the newer call.',
    ),
  },
  {
    platform: 'ios',
    error: new CodedError(
      'ERR_UNEXPECTED',
      "no valid 'aps-environment' entitlement string found for application",
    ),
  },
]

let backend: ReturnType<typeof fakePushBackend>

beforeEach(async () => {
  await AsyncStorage.clear()
  resetPhone()
  backend = fakePushBackend()
})

describe.each(TOKEN_ERRORS)(
  'a push token read failing on $platform with $error.code',
  ({ platform, error }) => {
    beforeEach(() => {
      phone.platform = platform
      phone.permission = 'granted'
      jest.mocked(Notifications.getDevicePushTokenAsync).mockRejectedValueOnce(error)
    })

    it('fails the registration with the platform error itself, so its caller can tell and log it', async () => {
      await expect(registerForDeviceTokenAsync()).rejects.toMatchObject({
        code: error.code,
        message: error.message,
      })
      expect(notificationsMock.requestPermissionsAsync).not.toHaveBeenCalled()
    })

    it('creates no endpoint at the backend and stores none', async () => {
      await expect(getPermissablePlatformEndpoint()).rejects.toBe(error)
      expect(backend.calls).toEqual([])
      expect(await AsyncStorage.getItem(PLATFORM_ENDPOINT_ARN_KEY)).toBeNull()
    })
  },
)
