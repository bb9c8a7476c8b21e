// expo-location as the root layout's tests see it: a phone whose foreground permission is still to be
// asked (the answer shape of expo-modules-core's PermissionResponse: status, granted, canAskAgain,
// expires) and grants it when asked, and a position watch that reports nothing.
export const locationMock = {
  Accuracy: { BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  getForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'undetermined',
    granted: false,
    canAskAgain: true,
    expires: 'never',
  })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
  })),
  watchPositionAsync: jest.fn(async () => ({ remove: jest.fn() })),
}
