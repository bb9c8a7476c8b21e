import { useEffect } from 'react'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { type AlertEntry, AlertsProvider, makeAlert, useAlerts } from '@/stores/alerts'

import { Alerts } from './Alerts'

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'))
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'))

const store: { setAlerts?: ReturnType<typeof useAlerts>['setAlerts'] } = {}

function Harness() {
  const { setAlerts } = useAlerts()
  useEffect(() => {
    store.setAlerts = setAlerts
  }, [setAlerts])
  return <Alerts />
}

function append(alert: AlertEntry) {
  act(() => store.setAlerts?.((list) => [...list, alert]))
}

/** The messages on view, top to bottom. */
function shown(): string[] {
  return screen
    .queryAllByText(/^(First|Second|Notifications scheduled\.)$/)
    .map((text) => text.props.children)
}

function advance(ms: number) {
  act(() => jest.advanceTimersByTime(ms))
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2024-04-08T18:00:00Z') })
  render(
    <AlertsProvider>
      <Harness />
    </AlertsProvider>,
  )
})

afterEach(() => jest.useRealTimers())

it('removes two alerts appended a second apart in order, five seconds after each appeared', () => {
  append(makeAlert('First', Date.now()))
  advance(1000)
  append(makeAlert('Second', Date.now()))
  expect(shown()).toEqual(['First', 'Second'])

  advance(3999)
  expect(shown()).toEqual(['First', 'Second'])
  advance(1)
  expect(shown()).toEqual(['Second'])
  advance(999)
  expect(shown()).toEqual(['Second'])
  advance(1)
  expect(shown()).toEqual([])
})

it('closing by hand removes only that alert, and its timer firing later changes nothing', () => {
  // Same id and text: only the object itself tells them apart.
  const first = { id: '1', message: 'Notifications scheduled.' }
  const second = { id: '1', message: 'Notifications scheduled.' }
  append(first)
  advance(2000)
  append(second)

  fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!)
  expect(shown()).toEqual(['Notifications scheduled.'])

  advance(3000) // the first alert's timer fires
  expect(shown()).toEqual(['Notifications scheduled.'])
  advance(2000) // the second alert's own timer
  expect(shown()).toEqual([])
})

it('a closed alert slides out and is taken down once the slide has ended', () => {
  append(makeAlert('First', Date.now()))
  fireEvent.press(screen.getByRole('button', { name: 'Close' }))
  // Gone for the user at once; its box is still drawn while it moves away.
  expect(shown()).toEqual([])
  expect(screen.queryAllByText('First', { includeHiddenElements: true })).toHaveLength(1)
  advance(2000)
  expect(screen.queryAllByText('First', { includeHiddenElements: true })).toHaveLength(0)
})
