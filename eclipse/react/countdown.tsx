import { createContext, type PropsWithChildren, useContext } from 'react'

import type { PhenomenonEntry } from '@/stores/types'

/** A database phenomenon as the countdown lists it beside its milestones. */
export type CountdownPhenomenon = PhenomenonEntry & { kind: 'phenomenon' }

/**
 * What every current step has: milestones carry kind "milestone", phenomena "phenomenon". The timer's own
 * step type extends this; views compare steps by identity.
 */
export interface CountdownStepBase {
  kind: 'milestone' | 'phenomenon'
}

/** The timer's countdown state, handed down to its milestone and phenomena views. */
export interface CountdownState<Step extends CountdownStepBase = CountdownStepBase> {
  /** The database's phenomena, in timeline order. */
  phenomena: CountdownPhenomenon[]
  /** Whether the phenomena are shown among the milestones. */
  showPhenomena: boolean
  /** Flips showPhenomena. */
  togglePhenomena: () => void
  /** The milestone or phenomenon the countdown is at; null before anything has passed. */
  currentStep: Step | null
  /** The countdown clock, in milliseconds since 1970 UTC (real or simulated). */
  currentTime: number
  /**
   * The IANA zone of the countdown's place, in which its clock times are read; the phone's own zone
   * when not given.
   */
  timeZone?: string
}

const CountdownContext = createContext<CountdownState | null>(null)

/** Hands `value` down unchanged; the countdown that supplies it owns the state. */
export function CountdownProvider<Step extends CountdownStepBase>({
  value,
  children,
}: PropsWithChildren<{ value: CountdownState<Step> }>) {
  return <CountdownContext.Provider value={value}>{children}</CountdownContext.Provider>
}

/**
 * The countdown state of the nearest CountdownProvider. `Step` names the step type that provider was given;
 * the context cannot check it, so pass only the type the provider holds.
 */
export function useCountdown<Step extends CountdownStepBase = CountdownStepBase>(): CountdownState<Step> {
  const state = useContext(CountdownContext)
  if (!state) throw new Error('useCountdown must be used inside <CountdownProvider>')
  return state as CountdownState<Step>
}

/** The shown countdown clock of the nearest CountdownProvider, in ms since 1970 UTC; undefined outside one. */
export function useCountdownTime(): number | undefined {
  return useContext(CountdownContext)?.currentTime
}
