import { useEffect, useEffectEvent, useRef } from 'react'

import type { EclipseEventType } from '@/eclipse/circumstances'
import type { Clock } from '@/eclipse/react/timer'

import { buildCues, type Cue, type CueOutputs, runDueCues } from './cues'
import { isPhysicalDevice, setTimerAudioCategory } from './platform/audioCategory'
import { speak } from './platform/speech'
import { vibrate } from './platform/vibration'

const platformOutputs: CueOutputs = { speak, vibrate }

export type UseCuesOptions = {
  /** The countdown clock, in milliseconds since 1970 UTC (real or simulated). */
  currentTime: number
  audioEnabled: boolean
  vibrationEnabled: boolean
  eclipseEventType: EclipseEventType | undefined
  /** Seconds since 1970 UTC. */
  totalityFromRaw: number | undefined
  /** Seconds since 1970 UTC. */
  totalityToRaw: number | undefined
}

/**
 * Runs the cues of one countdown view: the full table is pending when the view is created, and after each
 * render (every clock tick) every pending cue that is due runs once, in table order, with the switches as
 * they are at that render. A cue whose window passed unrun stays pending for when the clock comes back.
 */
export function useCues({
  currentTime,
  audioEnabled,
  vibrationEnabled,
  eclipseEventType,
  totalityFromRaw,
  totalityToRaw,
}: UseCuesOptions): void {
  // A ref, not state: taking a cue off the list must not draw the whole timeline once more.
  const pending = useRef<readonly Cue[] | null>(null)
  pending.current ??= buildCues()
  useEffect(() => {
    if (!pending.current) return
    pending.current = runDueCues(
      pending.current,
      { currentTime, audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw },
      platformOutputs,
    )
  }, [currentTime, audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw])
}

/**
 * The cues of one countdown view on a ticking clock, as `useCues` runs them: the full table is pending when
 * the view is created, and after every tick of `clock` (and whenever a switch or the eclipse changes) every
 * pending cue that is due runs once, without the view being redrawn for it.
 */
export function useClockCues(clock: Clock, options: Omit<UseCuesOptions, 'currentTime'>): void {
  const { audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw } = options
  const pending = useRef<readonly Cue[] | null>(null)
  const check = useEffectEvent(() => {
    pending.current = runDueCues(
      pending.current ?? buildCues(),
      {
        currentTime: clock.now(),
        audioEnabled,
        vibrationEnabled,
        eclipseEventType,
        totalityFromRaw,
        totalityToRaw,
      },
      platformOutputs,
    )
  })
  useEffect(() => check(), [audioEnabled, vibrationEnabled, eclipseEventType, totalityFromRaw, totalityToRaw])
  useEffect(() => clock.subscribe(() => check()), [clock])
}

/**
 * Sets the audio category "Playback" while the calling view is shown on a physical device, so the cues are
 * heard with the silent switch on, and "SoloAmbient" when it goes away. On an emulator nothing is set.
 */
export function useTimerAudioCategory(): void {
  useEffect(() => {
    if (!isPhysicalDevice()) return
    void setTimerAudioCategory('Playback')
    return () => void setTimerAudioCategory('SoloAmbient')
  }, [])
}
