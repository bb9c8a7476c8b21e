import { act, render } from '@testing-library/react-native'
import * as Location from 'expo-location'
import { AppState, type AppStateStatus } from 'react-native'

import { LocationProvider, PERMISSION_DENIED, useLocation } from './location'

jest.mock('expo-location', () => ({
  Accuracy: { BestForNavigation: 6 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}))

const mocked = jest.mocked(Location)
type Callback = Parameters<typeof Location.watchPositionAsync>[1]
const position = (accuracy: number, latitude = 31.5) =>
  ({ coords: { latitude, longitude: -97.1, accuracy }, timestamp: 0 }) as Location.LocationObject

let report: Callback = () => undefined
const remove = jest.fn()
let appStateChange: (state: AppStateStatus) => void = () => undefined

const seen = jest.fn<void, [ReturnType<typeof useLocation>]>()
function Probe() {
  seen(useLocation())
  return null
}
const store = () => seen.mock.lastCall![0]

beforeEach(() => {
  jest.clearAllMocks()
  jest.useFakeTimers()
  jest.spyOn(console, 'error').mockImplementation(() => undefined)
  remove.mockClear()
  mocked.hasServicesEnabledAsync.mockResolvedValue(true)
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never)
  mocked.requestForegroundPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true } as never)
  mocked.watchPositionAsync.mockImplementation(async (_, callback) => {
    report = callback
    return { remove }
  })
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateChange = listener
    return { remove: () => undefined }
  })
  render(
    <LocationProvider>
      <Probe />
    </LocationProvider>,
  )
})
afterEach(() => jest.useRealTimers())

async function request() {
  let done: Promise<void> = Promise.resolve()
  await act(async () => {
    done = store().requestLocation({ accuracy: Location.Accuracy.BestForNavigation })
  })
  return { done }
}

describe('one-off precise position', () => {
  it('ends with the first report strictly better than 150 m', async () => {
    const { done } = await request()
    await act(async () => {
      report(position(300))
      report(position(160))
      report(position(150))
      report(position(149, 31.7))
    })
    await act(() => done)
    expect(store().requestStatus).toBe('ready')
    expect(store().location?.coords).toEqual({ latitude: 31.7, longitude: -97.1, accuracy: 149 })
    expect(remove).toHaveBeenCalled()
  })

  it('fails with "Timeout" when nothing better than 150 m comes within 12 s', async () => {
    const { done } = await request()
    await act(async () => report(position(150)))
    await act(() => jest.advanceTimersByTimeAsync(12000))
    await act(() => done)
    expect(store().requestStatus).toBe('error')
    expect(store().requestError).toBe('Timeout')
    expect(store().location).toBeNull()
    expect(remove).toHaveBeenCalled()
  })

  it.each([
    [
      'services off',
      () => mocked.hasServicesEnabledAsync.mockResolvedValue(false),
      'Location Services are disabled.',
    ],
    [
      'refused and not askable',
      () =>
        mocked.getForegroundPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: false,
        } as never),
      PERMISSION_DENIED,
    ],
    [
      'asked and refused',
      () => {
        mocked.getForegroundPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: true } as never)
        mocked.requestForegroundPermissionsAsync.mockResolvedValue({
          granted: false,
          canAskAgain: true,
        } as never)
      },
      PERMISSION_DENIED,
    ],
  ])('fails when %s', async (_, arrange, message) => {
    arrange()
    const { done } = await request()
    await act(() => done)
    expect(store().requestStatus).toBe('error')
    expect(store().requestError).toBe(message)
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled()
  })

  it('does not prompt when permission was granted earlier', async () => {
    const { done } = await request()
    await act(async () => report(position(20)))
    await act(() => done)
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled()
  })
})

describe('tracking', () => {
  it('starts one watch when asked, however often, and follows every report', async () => {
    await act(async () => {
      store().startTracking()
      store().startTracking()
    })
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1)
    await act(async () => report(position(500)))
    expect(store().location?.coords.accuracy).toBe(500)
    await act(async () => report(position(800)))
    expect(store().location?.coords.accuracy).toBe(800)
  })

  it('starts nothing on invalidation while tracking is off, and restarts the watch once on', async () => {
    await act(async () => store().invalidateTracking())
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled()
    await act(async () => store().startTracking())
    jest.setSystemTime(Date.now() + 1000)
    await act(async () => store().invalidateTracking())
    expect(remove).toHaveBeenCalledTimes(1)
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(2)
  })

  it('clears the position and records the failure when the watch cannot start', async () => {
    mocked.watchPositionAsync.mockRejectedValue(new Error('Not authorized to use location services.'))
    await act(async () => store().startTracking())
    expect(store().location).toBeNull()
    expect(store().trackingError?.message).toBe('Not authorized to use location services.')
  })
})

// Foreground permission answers in the shapes the installed expo-location gives:
// - Android: expo-modules-core PermissionsService.kt gives "undetermined" before the first request,
//   then "denied" with `canAskAgain` from shouldShowRequestPermissionRationale (true after a first
//   refusal, false after a second); LocationModule.kt adds `android.accuracy`.
// - iOS: EXForegroundPermissionRequester.m with EXPermissionsService.m: `canAskAgain` is false once denied.
// - Web: build/ExpoLocation.web.js answers a refused site permission with "denied" and `canAskAgain`
//   true, and its position watch passes no error callback, so it never reports the refusal.
const answer = (status: 'granted' | 'denied' | 'undetermined', canAskAgain: boolean, extra = {}) =>
  ({ status, granted: status === 'granted', canAskAgain, expires: 'never', ...extra }) as never

describe('tracking permission', () => {
  it.each([
    {
      platform: 'Android, refused once',
      held: answer('undetermined', true, { android: { accuracy: 'none' } }),
      reply: answer('denied', true, { android: { accuracy: 'none' } }),
    },
    {
      platform: 'iOS',
      held: answer('undetermined', true, { ios: { scope: 'none' } }),
      reply: answer('denied', false, { ios: { scope: 'none' } }),
    },
  ])('$platform: asks once; the refusal stands on every return to the front', async ({ held, reply }) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(held)
    mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
      mocked.getForegroundPermissionsAsync.mockResolvedValue(reply)
      return reply
    })
    await act(async () => store().startTracking())
    for (let i = 1; i <= 3; i++) {
      jest.setSystemTime(Date.now() + 1000)
      // The prompt itself sends the app to the back and brings it back.
      await act(async () => appStateChange('active'))
    }
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1)
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled()
    expect(store().location).toBeNull()
    expect(store().trackingError?.message).toBe(PERMISSION_DENIED)
  })

  it('web, refused for the site: no watch that would wait for ever, the refusal reported at once', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', true))
    await act(async () => store().startTracking())
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled()
    expect(mocked.watchPositionAsync).not.toHaveBeenCalled()
    expect(store().trackingError?.message).toBe(PERMISSION_DENIED)
  })

  it.each([
    { case: 'undetermined, granted when asked', held: answer('undetermined', true), asks: 1 },
    { case: 'granted earlier', held: answer('granted', true), asks: 0 },
  ])('$case: the watch starts', async ({ held, asks }) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(held)
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(answer('granted', true))
    await act(async () => store().startTracking())
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(asks)
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1)
    expect(store().trackingError).toBeNull()
  })

  it('a permission granted in the settings later is taken up on the next return to the front', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('denied', false))
    await act(async () => store().startTracking())
    expect(store().trackingError).not.toBeNull()
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer('granted', true))
    jest.setSystemTime(Date.now() + 1000)
    await act(async () => appStateChange('active'))
    expect(mocked.watchPositionAsync).toHaveBeenCalledTimes(1)
    expect(store().trackingError).toBeNull()
    await act(async () => report(position(40)))
    expect(store().location?.coords.accuracy).toBe(40)
  })
})
