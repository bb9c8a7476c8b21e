// The spoken and vibrated cues of the last minute before totality and the last ten seconds of it.
// Pure: no React, no platform; speech and vibration are handed in by the caller.
import { englishText, type MessageKey, t } from '@/i18n'

import { speakingEnglish } from './speechVoice'
import { EclipseEventType } from '@/eclipse/circumstances'

export type VibrationPattern = 'light' | 'mid' | 'heavy'

/**
 * Alternating pause and vibration lengths in milliseconds, starting with a pause (the form the phone's
 * vibration service takes on Android; `getPlatformVibrationPattern` gives the other platforms' forms).
 */
export const VIBRATION_PATTERNS: Record<VibrationPattern, readonly number[]> = {
  light: [0, 400],
  mid: [0, 400, 200, 400],
  heavy: [0, 400, 200, 400, 200, 400],
}

/** The totality instant a cue counts towards (a field of EclipseTimes, seconds since 1970 UTC). */
export type CueInstant = 'totalityFromRaw' | 'totalityToRaw'

export type CueRow = {
  instant: CueInstant
  /** How many seconds before `instant` the cue belongs. */
  seconds: number
  /** The English text handed to the speech service (the cue's catalogue text in another language). */
  spoken: string
  /** The catalogue key of the spoken text; none for the seconds, which are said as figures. */
  key?: MessageKey
  /** Speech pitch; 1 is the normal voice. */
  pitch: number
  vibration: VibrationPattern
}

const countdownRows = (instant: CueInstant): CueRow[] =>
  [10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((seconds) => ({
    instant,
    seconds,
    spoken: String(seconds),
    pitch: 1,
    vibration: 'light',
  }))

/** The cues in the order they run when two are due together. */
export const CUE_TABLE: readonly CueRow[] = [
  {
    instant: 'totalityFromRaw',
    seconds: 60,
    spoken: t('cue.oneMinute'),
    key: 'cue.oneMinute',
    pitch: 1,
    vibration: 'mid',
  },
  {
    instant: 'totalityFromRaw',
    seconds: 30,
    spoken: t('cue.thirtySeconds'),
    key: 'cue.thirtySeconds',
    pitch: 1,
    vibration: 'mid',
  },
  ...countdownRows('totalityFromRaw'),
  {
    instant: 'totalityFromRaw',
    seconds: 0,
    spoken: t('cue.totality'),
    key: 'cue.totality',
    pitch: 1.25,
    vibration: 'heavy',
  },
  ...countdownRows('totalityToRaw'),
  {
    instant: 'totalityToRaw',
    seconds: 0,
    spoken: t('cue.end'),
    key: 'cue.end',
    pitch: 1,
    vibration: 'heavy',
  },
]

/** The two switches of the timer, as they stand when a cue runs. */
export type CueSwitches = { audioEnabled: boolean; vibrationEnabled: boolean }

/** The platform services a cue's action reaches; neither call is awaited. */
export type CueOutputs = {
  speak: (text: string, pitch: number) => void
  vibrate: (pattern: VibrationPattern) => void
}

export type Cue = CueRow & {
  /**
   * Whether the cue is due at `currentTime` (milliseconds since 1970 UTC) for the totality instants (seconds
   * since 1970 UTC): strictly less than `seconds` and strictly more than `seconds` − 1 remain before its
   * instant. The cue for 10 is due while the countdown reads 10; the cue for 0 in the first second after it.
   */
  condition: (currentTime: number, totalityFromRaw: number, totalityToRaw: number) => boolean
  /** Vibrates (when Vibration is on), then speaks (when Audio is on). */
  action: (switches: CueSwitches, outputs: CueOutputs) => void
}

/** What a cue says in the language in use: its catalogue text, or its figure. */
export function spokenText(row: CueRow): string {
  if (row.key === undefined) return row.spoken
  return speakingEnglish() ? englishText(row.key) : t(row.key)
}

function buildCue(row: CueRow): Cue {
  const upperMs = row.seconds * 1000
  const lowerMs = upperMs - 1000
  return {
    ...row,
    condition: (currentTime, totalityFromRaw, totalityToRaw) => {
      const instantRaw = row.instant === 'totalityFromRaw' ? totalityFromRaw : totalityToRaw
      const left = instantRaw * 1000 - currentTime
      return left < upperMs && left > lowerMs
    },
    action: ({ audioEnabled, vibrationEnabled }, outputs) => {
      if (vibrationEnabled) outputs.vibrate(row.vibration)
      if (audioEnabled) outputs.speak(spokenText(row), row.pitch)
    },
  }
}

/** The 24 cues, in table order: a fresh pending list for one countdown view. */
export function buildCues(): Cue[] {
  return CUE_TABLE.map(buildCue)
}

/** What one cue check reads: the clock (milliseconds since 1970 UTC), the switches, the position's eclipse. */
export type CueCheck = CueSwitches & {
  currentTime: number
  eclipseEventType: EclipseEventType | undefined
  /** Seconds since 1970 UTC. */
  totalityFromRaw: number | undefined
  /** Seconds since 1970 UTC. */
  totalityToRaw: number | undefined
}

/**
 * One check: the first pending cue (in table order) that is due, run with the switches of `check`, and the
 * pending list without it. Nothing runs, and `pending` comes back as it is, when both switches are off, the
 * eclipse is not total, or no cue is due.
 */
export function checkCues(pending: readonly Cue[], check: CueCheck, outputs: CueOutputs): readonly Cue[] {
  const { currentTime, eclipseEventType, totalityFromRaw, totalityToRaw } = check
  if (!check.audioEnabled && !check.vibrationEnabled) return pending
  if (eclipseEventType !== EclipseEventType.Total) return pending
  if (totalityFromRaw === undefined || totalityToRaw === undefined) return pending
  const index = pending.findIndex((cue) => cue.condition(currentTime, totalityFromRaw, totalityToRaw))
  const cue = pending[index]
  if (!cue) return pending
  const rest = pending.slice(0, index).concat(pending.slice(index + 1))
  cue.action({ audioEnabled: check.audioEnabled, vibrationEnabled: check.vibrationEnabled }, outputs)
  return rest
}

/**
 * Checks again after every cue that ran, at the same clock time, until none is due: cues due together run
 * one right after the other, in table order. Returns the pending list that remains.
 */
export function runDueCues(pending: readonly Cue[], check: CueCheck, outputs: CueOutputs): readonly Cue[] {
  let current = pending
  for (;;) {
    const next = checkCues(current, check, outputs)
    if (next === current) return current
    current = next
  }
}

/**
 * `pattern` (VIBRATION_PATTERNS form) as the platform's vibration service reads it, so that it is felt the
 * same everywhere. Android takes it as it is. The browser's pattern starts with a vibration, so the leading
 * pause moves (dropped when 0). iOS vibrates in pulses of a fixed length (about 400 ms) and reads each entry
 * as the wait before the next pulse, so each later pulse waits the one before it plus the pause.
 */
export function getPlatformVibrationPattern(pattern: readonly number[], os: string): number[] {
  if (os === 'web') return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern]
  if (os !== 'ios') return [...pattern]
  const waits: number[] = [pattern[0] ?? 0]
  for (let i = 1; i + 1 < pattern.length; i += 2) waits.push((pattern[i] ?? 0) + (pattern[i + 1] ?? 0))
  return waits
}
