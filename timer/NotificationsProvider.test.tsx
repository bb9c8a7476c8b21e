import { act, fireEvent, render, screen } from '@testing-library/react-native'
import * as Notifications from 'expo-notifications'
import { Text } from 'react-native'

import type { EclipseTimes } from '@/eclipse/times'
import { AlertsProvider, useAlerts } from '@/stores/alerts'

import { C2, C3, partialTimes, position, totalTimes } from './__fixtures__/times'
import {
  CountdownNotificationsErrorModal,
  CountdownNotificationsModal,
  CountdownNotificationsTimePassedModal,
  CountdownNotificationsTotalityOnlyModal,
  CountdownNotificationsUnavailableModal,
  UNAVAILABLE_BROWSER_TEXT,
  UNAVAILABLE_FAILED_TEXT,
} from './modals'
import type { NotificationsApi } from './notifications'
import { NotificationsProvider, useNotifications } from './NotificationsProvider'
import { notificationsApi as webApi } from './notificationsApi.ts'
import { NotificationSettings } from './panels'
import type { Simulation } from './simulation'

// The platform boundary: an in-memory stand-in for the phone's scheduled notifications.
jest.mock('expo-notifications', () => ({
  AndroidNotificationPriority: { MAX: 'max' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getAllScheduledNotificationsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}))
jest.mock('expo-linking', () => ({
  createURL: (path: string, options?: { scheme?: string }) => `${options?.scheme}://${path}`,
}))

type Held = {
  identifier: string
  content: { title: string; data: Record<string, unknown>; priority?: string }
  trigger: { type: string; date: Date }
}

const mocked = jest.mocked(Notifications)
let held: Held[] = []
let nextId = 0

const granted = { granted: true, canAskAgain: true, status: 'granted' }
const undetermined = { granted: false, canAskAgain: true, status: 'undetermined' }
const denied = { granted: false, canAskAgain: false, status: 'denied' }

const c2 = C2 * 1000
const simulation: Simulation = { location: 'hillsboro', startTime: 'justbeforetotality', delta: -86_400_000 }

function hold(title: string, data: Record<string, unknown>): Held {
  return {
    identifier: `held-${nextId++}`,
    content: { title, data },
    trigger: { type: 'date', date: new Date(0) },
  }
}

beforeEach(() => {
  jest.useFakeTimers({ now: c2 - 20_000 })
  jest.clearAllMocks()
  held = []
  mocked.getAllScheduledNotificationsAsync.mockImplementation(async () => structuredClone(held) as never)
  mocked.scheduleNotificationAsync.mockImplementation(async (request) => {
    const identifier = `n-${nextId++}`
    held.push({ identifier, ...(request as Omit<Held, 'identifier'>) })
    return identifier
  })
  mocked.cancelScheduledNotificationAsync.mockImplementation(async (identifier) => {
    held = held.filter((n) => n.identifier !== identifier)
  })
  mocked.getPermissionsAsync.mockResolvedValue(granted as never)
  mocked.requestPermissionsAsync.mockResolvedValue(granted as never)
})

afterEach(() => jest.useRealTimers())

/** The content of the timer as far as notifications go, wired as the timer screen wires it. */
function NotificationsContent({ clock, times }: { clock: number; times: EclipseTimes }) {
  const n = useNotifications()
  const { alerts } = useAlerts()
  return (
    <>
      <NotificationSettings
        notificationsEnabled={n.notificationsEnabled}
        onToggleNotificationsEnabled={() => void n.toggleNotificationsSwitch(clock, times, position)}
      />
      <Text testID="exit" onPress={() => void n.cancelNotifications()}>
        Exit Simulation
      </Text>
      <CountdownNotificationsModal
        visible={n.showNotificationsModal}
        onRequestClose={() => n.setShowNotificationsModal(false)}
        onClickContinue={async () => {
          await n.toggleNotifications(clock, position, times)
          n.setShowNotificationsModal(false)
        }}
      />
      <CountdownNotificationsErrorModal
        visible={n.showNotificationsErrorModal}
        onRequestClose={() => n.setShowNotificationsErrorModal(false)}
        onClickSettings={jest.fn()}
      />
      <CountdownNotificationsTotalityOnlyModal
        visible={n.showNotificationsTotalityOnlyModal}
        onRequestClose={() => n.setShowNotificationsTotalityOnlyModal(false)}
      />
      <CountdownNotificationsUnavailableModal
        reason={n.notificationsUnavailable}
        onRequestClose={() => n.setNotificationsUnavailable(null)}
      />
      <CountdownNotificationsTimePassedModal
        visible={n.showNotificationsTimePassedModal}
        onRequestClose={() => n.setShowNotificationsTimePassedModal(false)}
      />
      {alerts.map((a) => (
        <Text key={a.id}>{a.message}</Text>
      ))}
    </>
  )
}

type Props = { clock?: number; times?: EclipseTimes; sim?: Simulation | null; api?: NotificationsApi }

function tree({ clock = c2 - 20_000, times = totalTimes, sim = null, api }: Props) {
  return (
    <AlertsProvider>
      <NotificationsProvider simulation={sim} api={api}>
        <NotificationsContent clock={clock} times={times} />
      </NotificationsProvider>
    </AlertsProvider>
  )
}

async function show(props: Props = {}) {
  const result = render(tree(props))
  await act(async () => undefined)
  return {
    ...result,
    rerender: async (next: Props) => {
      result.rerender(tree(next))
      await act(async () => undefined)
    },
  }
}

const switchValue = () => screen.getByLabelText('Notifications:').props.value as boolean

async function flipSwitch() {
  await act(async () => {
    fireEvent(screen.getByLabelText('Notifications:'), 'valueChange', !switchValue())
  })
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text))
  })
}

const CONFIRM = 'Schedule notifications for your current location.'
const ERROR = 'We were unable to turn on notifications.'
const TIME_PASSED = 'We were unable to schedule notifications.'
const TOTALITY_ONLY = "We're unable to schedule notifications."
const SCHEDULED = 'Notifications scheduled.'

const titles = () => held.map((n) => n.content.title)

describe('turning the switch on', () => {
  it('20 s before totality asks to confirm, then schedules three notifications and says so', async () => {
    await show()
    await flipSwitch()
    expect(screen.getByText(CONFIRM)).toBeOnTheScreen()
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled()
    expect(switchValue()).toBe(false)

    await press("I'm here. Schedule")
    expect(held).toEqual([
      expect.objectContaining({
        content: {
          title: '10 SECONDS UNTIL TOTALITY',
          data: {
            context: 'countdown',
            simulation: false,
            latitude: 32.011,
            longitude: -97.13,
            url: 'corvelle://timer',
          },
          priority: 'max',
        },
        trigger: { type: 'date', date: new Date(c2 - 10_000) },
      }),
      expect.objectContaining({
        content: expect.objectContaining({ title: 'START OF TOTALITY' }),
        trigger: { type: 'date', date: new Date(c2) },
      }),
      expect.objectContaining({
        content: expect.objectContaining({ title: 'END OF TOTALITY' }),
        trigger: { type: 'date', date: new Date(C3 * 1000) },
      }),
    ])
    expect(switchValue()).toBe(true)
    expect(screen.getByText(SCHEDULED)).toBeOnTheScreen()
    expect(screen.queryByText(CONFIRM)).toBeNull()
  })

  it('during totality schedules only the end', async () => {
    jest.setSystemTime(c2 + 30_000)
    await show({ clock: c2 + 30_000 })
    await flipSwitch()
    await press("I'm here. Schedule")
    expect(titles()).toEqual(['END OF TOTALITY'])
  })

  it('"Nevermind" asks nothing and schedules nothing', async () => {
    await show()
    await flipSwitch()
    await press('Nevermind')
    expect(screen.queryByText(CONFIRM)).toBeNull()
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled()
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled()
    expect(switchValue()).toBe(false)
  })

  it.each([
    { at: 'after totality', times: totalTimes, clock: C3 * 1000, modal: TIME_PASSED },
    { at: 'a partial eclipse', times: partialTimes, clock: c2 - 20_000, modal: TOTALITY_ONLY },
  ])('at $at answers at once, without a permission prompt', async ({ times, clock, modal }) => {
    await show({ times, clock })
    await flipSwitch()
    expect(screen.getByText(modal)).toBeOnTheScreen()
    expect(screen.queryByText(CONFIRM)).toBeNull()
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled()
    expect(switchValue()).toBe(false)
    await press('Continue')
    expect(screen.queryByText(modal)).toBeNull()
  })
})

describe('the permission', () => {
  it.each([
    { case: 'granted', current: granted, reply: null, schedules: true },
    {
      case: 'provisional on iOS',
      current: { ...undetermined, ios: { status: 3 } },
      reply: null,
      schedules: true,
    },
    { case: 'granted when asked', current: undetermined, reply: granted, schedules: true },
    {
      case: 'refused when asked',
      current: undetermined,
      reply: { ...denied, canAskAgain: true },
      schedules: false,
    },
    { case: 'refused for good', current: denied, reply: null, schedules: false },
  ])('$case: schedules $schedules', async ({ current, reply, schedules }) => {
    mocked.getPermissionsAsync.mockResolvedValue(current as never)
    if (reply) mocked.requestPermissionsAsync.mockResolvedValue(reply as never)
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")

    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(reply ? 1 : 0)
    expect(held).toHaveLength(schedules ? 3 : 0)
    expect(switchValue()).toBe(schedules)
    expect(screen.queryByText(ERROR) !== null).toBe(!schedules)
    expect(screen.queryByText(SCHEDULED) !== null).toBe(schedules)
  })

  it('a prompt left open for 8 s: every notification still fires at its own instant', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(undetermined as never)
    mocked.requestPermissionsAsync.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(granted as never), 8_000)),
    )
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    expect(held).toHaveLength(0)
    await act(() => jest.advanceTimersByTimeAsync(8_000))
    expect(held.map((n) => [n.content.title, n.trigger.date.getTime()])).toEqual([
      ['10 SECONDS UNTIL TOTALITY', c2 - 10_000],
      ['START OF TOTALITY', c2],
      ['END OF TOTALITY', C3 * 1000],
    ])
  })

  it('a prompt that outlasts a moment leaves that moment out', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(undetermined as never)
    mocked.requestPermissionsAsync.mockImplementation(
      () => new Promise((resolve) => setTimeout(() => resolve(granted as never), 12_000)),
    )
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    await act(() => jest.advanceTimersByTimeAsync(12_000))
    expect(titles()).toEqual(['START OF TOTALITY', 'END OF TOTALITY'])
  })
})

describe('failures', () => {
  it('a permission that cannot be read ends in the error modal with the switch off', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    mocked.getPermissionsAsync.mockRejectedValue(new Error('no service'))
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    expect(screen.getByText(ERROR)).toBeOnTheScreen()
    expect(screen.queryByText(CONFIRM)).toBeNull()
    expect(switchValue()).toBe(false)
    expect(screen.queryByText(SCHEDULED)).toBeNull()
  })

  it('a phone that refuses the requests with the permission granted: no word of settings', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    mocked.scheduleNotificationAsync.mockRejectedValue(new Error('Failed to schedule the notification.'))
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    expect(screen.getByText(UNAVAILABLE_FAILED_TEXT)).toBeOnTheScreen()
    expect(screen.queryByText(ERROR)).toBeNull()
    expect(screen.queryByText('Open Settings')).toBeNull()
    expect(switchValue()).toBe(false)
    expect(screen.queryByText(SCHEDULED)).toBeNull()
  })

  it('a platform that keeps none of the requests: the time-passed modal, switch off', async () => {
    mocked.scheduleNotificationAsync.mockResolvedValue('dropped')
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    expect(screen.getByText(TIME_PASSED)).toBeOnTheScreen()
    expect(switchValue()).toBe(false)
    expect(screen.queryByText(SCHEDULED)).toBeNull()
  })

  it('on the web, with the permission granted, the switch says plainly that the browser cannot', async () => {
    await show({ api: webApi })
    expect(switchValue()).toBe(false)
    await flipSwitch()
    expect(screen.getByText(UNAVAILABLE_BROWSER_TEXT)).toBeOnTheScreen()
    expect(screen.queryByText(CONFIRM)).toBeNull()
    expect(screen.queryByText(ERROR)).toBeNull()
    expect(screen.queryByText('Open Settings')).toBeNull()
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled()
    expect(switchValue()).toBe(false)
    await press('Continue')
    expect(screen.queryByText(UNAVAILABLE_BROWSER_TEXT)).toBeNull()
    // Leaving a simulation cancels its notifications first; on the web that must simply go on.
    await expect(webApi.cancel('any')).resolves.toBeUndefined()
    await expect(webApi.getScheduled()).resolves.toEqual([])
    expect(mocked.getAllScheduledNotificationsAsync).not.toHaveBeenCalled()
  })

  it('a second tap while the first toggle still runs schedules nothing twice', async () => {
    await show()
    await flipSwitch()
    await act(async () => {
      fireEvent.press(screen.getByText("I'm here. Schedule"))
      fireEvent.press(screen.getByText("I'm here. Schedule"))
    })
    expect(held).toHaveLength(3)
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(3)
  })
})

describe('modes', () => {
  const bulletin = () => hold('Road closed', { link: 'corvelle://records/kerrville-tx/bulletins' })

  it('turning off cancels exactly the countdown notifications of the mode', async () => {
    await show()
    await flipSwitch()
    await press("I'm here. Schedule")
    held.push(bulletin())
    await flipSwitch()
    expect(titles()).toEqual(['Road closed'])
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledTimes(3)
    expect(switchValue()).toBe(false)
  })

  it('real and simulated notifications never mix', async () => {
    held.push(hold('START OF TOTALITY', { context: 'countdown', simulation: false }), bulletin())
    const view = await show()
    // Scheduled in an earlier visit: the switch shows them.
    expect(switchValue()).toBe(true)

    // The simulated clock stands 20 s before totality while the real one is a day later.
    jest.setSystemTime(c2 - 20_000 - simulation.delta)
    await view.rerender({ sim: simulation })
    expect(switchValue()).toBe(false)

    await flipSwitch()
    await press("I'm here. Schedule")
    const simulated = held.filter((n) => n.content.data.simulation === true)
    expect(simulated.map((n) => n.content.title)).toEqual([
      'SIMULATION: 10 SECONDS UNTIL TOTALITY',
      'SIMULATION: START OF TOTALITY',
      'SIMULATION: END OF TOTALITY',
    ])
    // Each fires when the simulated clock reaches its instant.
    expect(simulated.map((n) => n.trigger.date.getTime())).toEqual(
      [c2 - 10_000, c2, C3 * 1000].map((instant) => instant - simulation.delta),
    )
    expect(held).toHaveLength(5)

    // Exit: the simulation's notifications go, the real one and the bulletin stay.
    await press('Exit Simulation')
    await view.rerender({ sim: null })
    expect(titles()).toEqual(['START OF TOTALITY', 'Road closed'])
    expect(switchValue()).toBe(true)
  })

  it('cancelling for the exit goes on when the platform fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined)
    held.push(hold('SIMULATION: START OF TOTALITY', { context: 'countdown', simulation: true }))
    let cancelled: Promise<void> | undefined
    function Exit() {
      const { cancelNotifications } = useNotifications()
      return <Text onPress={() => (cancelled = cancelNotifications())}>Exit</Text>
    }
    render(
      <AlertsProvider>
        <NotificationsProvider simulation={simulation}>
          <Exit />
        </NotificationsProvider>
      </AlertsProvider>,
    )
    await act(async () => undefined)
    mocked.cancelScheduledNotificationAsync.mockRejectedValue(new Error('busy'))
    await press('Exit')
    await expect(cancelled).resolves.toBeUndefined()
  })
})
