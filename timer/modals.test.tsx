import { fireEvent, render, screen } from '@testing-library/react-native'
import type { ReactElement } from 'react'
import { Linking, Modal, Platform } from 'react-native'

import { NotificationsPermissionErrorModal } from '@/screens/bulletins/NotificationsPermissionModals'
import { BROWSER_SITE_SETTINGS_TEXT, openAppSettings } from '@/ui/appSettings'

import {
  CountdownNotificationsErrorModal,
  CountdownNotificationsModal,
  CountdownNotificationsTimePassedModal,
  CountdownNotificationsTotalityOnlyModal,
  TimerLocationErrorModal,
  TimerPreciseLocationErrorModal,
} from './modals'

type Handlers = { onRequestClose: jest.Mock; onClickSettings: jest.Mock; onClickContinue: jest.Mock }

const cases: {
  name: string
  make: (h: Handlers, visible: boolean) => ReactElement
  title: string
  text: string
  /** Button title → the handler it calls. */
  actions: [string, keyof Handlers][]
}[] = [
  {
    name: 'CountdownNotificationsModal',
    make: (h, visible) => (
      <CountdownNotificationsModal
        visible={visible}
        onRequestClose={h.onRequestClose}
        onClickContinue={h.onClickContinue}
      />
    ),
    title: 'Schedule notifications for your current location.',
    text: "For accurate notifications, ensure you're at your designated viewing location before scheduling.",
    actions: [
      ["I'm here. Schedule", 'onClickContinue'],
      ['Nevermind', 'onRequestClose'],
    ],
  },
  {
    name: 'CountdownNotificationsErrorModal',
    make: (h, visible) => (
      <CountdownNotificationsErrorModal
        visible={visible}
        onRequestClose={h.onRequestClose}
        onClickSettings={h.onClickSettings}
      />
    ),
    title: 'We were unable to turn on notifications.',
    text: 'Ensure you have notifications enabled for Corvelle.',
    actions: [
      ['Continue', 'onRequestClose'],
      ['Open Settings', 'onClickSettings'],
    ],
  },
  {
    name: 'CountdownNotificationsTimePassedModal',
    make: (h, visible) => (
      <CountdownNotificationsTimePassedModal visible={visible} onRequestClose={h.onRequestClose} />
    ),
    title: 'We were unable to schedule notifications.',
    text: 'Totality has already passed.',
    actions: [['Continue', 'onRequestClose']],
  },
  {
    name: 'CountdownNotificationsTotalityOnlyModal',
    make: (h, visible) => (
      <CountdownNotificationsTotalityOnlyModal visible={visible} onRequestClose={h.onRequestClose} />
    ),
    title: "We're unable to schedule notifications.",
    text: "Ensure you're at your designated viewing location within totality before scheduling.",
    actions: [['Continue', 'onRequestClose']],
  },
  {
    name: 'TimerLocationErrorModal',
    make: (h) => (
      <TimerLocationErrorModal onRequestClose={h.onRequestClose} onClickSettings={h.onClickSettings} />
    ),
    title: 'We were unable to acquire a location.',
    text: 'Ensure you have location services enabled for Corvelle.',
    actions: [
      ['Continue', 'onRequestClose'],
      ['Open Settings', 'onClickSettings'],
    ],
  },
  {
    name: 'TimerPreciseLocationErrorModal',
    make: (h, visible) => (
      <TimerPreciseLocationErrorModal
        visible={visible}
        onRequestClose={h.onRequestClose}
        onClickSettings={h.onClickSettings}
      />
    ),
    title: 'We were unable to acquire a precise location.',
    text:
      'For your safety, the eclipse timer relies on a precise location.\n\n' +
      'Ensure you have Precise Location enabled in Settings and that your phone is unobstructed.',
    actions: [
      ['Continue', 'onRequestClose'],
      ['Open Settings', 'onClickSettings'],
    ],
  },
]

const handlers = (): Handlers => ({
  onRequestClose: jest.fn(),
  onClickSettings: jest.fn(),
  onClickContinue: jest.fn(),
})

describe.each(cases)('$name', ({ make, title, text, actions }) => {
  it('shows its title, its text and exactly its actions', () => {
    render(make(handlers(), true))
    expect(screen.getByText(title)).toBeOnTheScreen()
    expect(screen.getByText(text)).toBeOnTheScreen()
    expect(screen.getAllByRole('button')).toHaveLength(actions.length)
  })

  it.each(actions)('"%s" calls %s and nothing else', (button, handler) => {
    const h = handlers()
    render(make(h, true))
    fireEvent.press(screen.getByText(button))
    for (const [name, mock] of Object.entries(h)) expect(mock).toHaveBeenCalledTimes(name === handler ? 1 : 0)
  })

  it('dismissal calls onRequestClose', () => {
    const h = handlers()
    render(make(h, true))
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')
    expect(h.onRequestClose).toHaveBeenCalledTimes(1)
  })
})

it.each(cases.filter(({ name }) => name !== 'TimerLocationErrorModal'))(
  '$name shows nothing while not visible',
  ({ make, title }) => {
    render(make(handlers(), false))
    expect(screen.queryByText(title)).toBeNull()
  },
)

it('the location error offers the simulator when the timer gives it', () => {
  const onClickSimulate = jest.fn()
  render(
    <TimerLocationErrorModal
      onRequestClose={jest.fn()}
      onClickSettings={jest.fn()}
      onClickSimulate={onClickSimulate}
    />,
  )
  expect(screen.getAllByRole('button')).toHaveLength(3)
  fireEvent.press(screen.getByText('Simulate Eclipse Day'))
  expect(onClickSimulate).toHaveBeenCalledTimes(1)
})

// A browser has no settings page for the app; react-native-web's Linking has no openSettings at all.
describe('"Open Settings" on the web', () => {
  let web: jest.ReplaceProperty<typeof Platform.OS>
  beforeEach(() => {
    web = jest.replaceProperty(Platform, 'OS', 'web')
  })
  afterEach(() => web.restore())

  it.each([
    {
      name: 'TimerLocationErrorModal',
      make: (h: Handlers) => (
        <TimerLocationErrorModal onRequestClose={h.onRequestClose} onClickSettings={h.onClickSettings} />
      ),
      text: 'Ensure you have location services enabled for Corvelle.',
      explanation: BROWSER_SITE_SETTINGS_TEXT.location,
    },
    {
      name: 'CountdownNotificationsErrorModal',
      make: (h: Handlers) => (
        <CountdownNotificationsErrorModal
          visible
          onRequestClose={h.onRequestClose}
          onClickSettings={h.onClickSettings}
        />
      ),
      text: 'Ensure you have notifications enabled for Corvelle.',
      explanation: BROWSER_SITE_SETTINGS_TEXT.notifications,
    },
    {
      name: 'NotificationsPermissionErrorModal',
      make: (h: Handlers) => (
        <NotificationsPermissionErrorModal
          visible
          onRequestClose={h.onRequestClose}
          onClickSettings={h.onClickSettings}
        />
      ),
      text: 'Ensure you have notifications enabled for Corvelle.',
      explanation: BROWSER_SITE_SETTINGS_TEXT.notifications,
    },
  ])('$name says where the site settings are, and the modal stays', ({ make, text, explanation }) => {
    const openSettings = jest.spyOn(Linking, 'openSettings')
    render(make(handlers()))
    expect(screen.queryByText(explanation, { exact: false })).toBeNull()
    fireEvent.press(screen.getByText('Open Settings'))
    expect(screen.getByText(`${text}\n\n${explanation}`)).toBeOnTheScreen()
    expect(openSettings).not.toHaveBeenCalled()
    expect(screen.getByText('Continue')).toBeOnTheScreen()
  })

  it('openAppSettings does not throw where Linking has no openSettings', () => {
    const had = Linking.openSettings
    // As on react-native-web.
    Object.assign(Linking, { openSettings: undefined })
    try {
      expect(() => openAppSettings()).not.toThrow()
    } finally {
      Object.assign(Linking, { openSettings: had })
    }
  })
})
