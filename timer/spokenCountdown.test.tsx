import { render, screen, within } from '@testing-library/react-native'
import { AccessibilityInfo } from 'react-native'

import { C1, C2, ms, TOTAL_TIMES } from '@/test/milestoneTimes'

import { LocationCountdown } from './Countdown'
import {
  countdownInWords,
  countdownLabel,
  filtersAnnouncement,
  milestoneAnnouncement,
} from './spokenCountdown'

jest.mock('./platform/speech', () => ({ speak: jest.fn() }))
jest.mock('./platform/vibration', () => ({ vibrate: jest.fn() }))
jest.mock('./platform/audioCategory', () => ({
  isPhysicalDevice: () => false,
  setTimerAudioCategory: jest.fn(),
}))

describe('countdownInWords', () => {
  it.each([
    { seconds: 74, words: '1 minute 14 seconds' },
    { seconds: 60, words: '1 minute' },
    { seconds: 59.2, words: '1 minute' },
    { seconds: 1, words: '1 second' },
    { seconds: 0, words: '0 seconds' },
    { seconds: -3, words: '0 seconds' },
    { seconds: 2 * 3600 + 5 * 60, words: '2 hours 5 minutes' },
    { seconds: 3600, words: '1 hour' },
    // As the figure on screen: the rest of the larger unit is rounded up.
    { seconds: 3600 + 1, words: '1 hour 1 minute' },
    { seconds: 86_400 * 3 + 4 * 3600, words: '3 days 4 hours' },
  ])('$seconds s is "$words"', ({ seconds, words }) => expect(countdownInWords(seconds)).toBe(words))

  it('labels a milestone countdown as a sentence', () =>
    expect(countdownLabel('Totality begins', 74)).toBe('1 minute 14 seconds until totality begins'))
})

describe('announcements', () => {
  it('say the milestone reached and the next one, and nothing before the first', () => {
    expect(
      milestoneAnnouncement(undefined, { label: 'Partial Eclipse begins', time: '12:17p' }),
    ).toBeUndefined()
    expect(
      milestoneAnnouncement({ label: 'Partial Eclipse begins' }, { label: 'Totality begins', time: '1:36p' }),
    ).toBe('Partial Eclipse begins. Next: totality begins at 1:36p.')
    expect(milestoneAnnouncement({ label: 'Eclipse ends' }, undefined)).toBe('Eclipse ends.')
  })

  it.each([
    { filters: 'off' as const, text: /^Solar filters off/ },
    { filters: 'on' as const, text: /^Solar filters on/ },
  ])('say the filters $filters', ({ filters, text }) => expect(filtersAnnouncement(filters)).toMatch(text))

  it('the countdown announces each milestone once, politely, and none of the seconds in between', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
    const props = { phenomena: [], locationData: TOTAL_TIMES, audioEnabled: false, vibrationEnabled: false }
    const view = render(<LocationCountdown {...props} currentTime={ms(C1) - 3_000} />)
    const region = screen.getByTestId('countdown-announcement')
    expect(region.props.accessibilityLiveRegion).toBe('polite')
    // The label of the countdown speaks in words, while the figure stays as it is.
    const countdown = within(screen.getByTestId('milestone-box-partial-begins')).getByTestId(
      'milestone-countdown',
    )
    expect(countdown).toHaveTextContent('3')
    expect(countdown.props.accessibilityLabel).toBe('3 seconds until partial eclipse begins')
    expect(countdown.props.accessibilityRole).toBe('timer')

    for (let t = ms(C1) - 2_000; t <= ms(C1) + 5_000; t += 1_000)
      view.rerender(<LocationCountdown {...props} currentTime={t} />)
    expect(announce).toHaveBeenCalledTimes(1)
    expect(announce.mock.calls[0]?.[0]).toMatch(/^Partial Eclipse begins\. Next: totality begins at /)
    expect(within(region).getByText(/^Partial Eclipse begins\./)).toBeTruthy()

    view.rerender(<LocationCountdown {...props} currentTime={ms(C2) + 500} />)
    expect(announce).toHaveBeenCalledTimes(2)
    expect(announce.mock.calls[1]?.[0]).toMatch(/^Totality begins\. Next: totality ends at /)
  })
})
