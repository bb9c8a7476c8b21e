import { createContext, type PropsWithChildren, useContext, useMemo, useState } from 'react'

import { type ThemeLook, ThemeLookProvider, useThemeLook } from '@/ui/theme'

type TimerLookStore = {
  /** The look the whole timer is drawn in, its header included. */
  look: ThemeLook
  setLook: (look: ThemeLook) => void
}

const TimerLookContext = createContext<TimerLookStore | null>(null)

/**
 * The timer's look, held by the route so that the header and the page around the content take the look
 * that the countdown content decides on; the light look until it says otherwise.
 */
export function TimerLookProvider({ children }: PropsWithChildren) {
  const [look, setLook] = useState<ThemeLook>('light')
  const value = useMemo(() => ({ look, setLook }), [look])
  // The timer's everyday look is the app's own: the light or, with the system dark, the dark look.
  const appLook = useThemeLook()
  return (
    <TimerLookContext.Provider value={value}>
      <ThemeLookProvider look={look === 'light' ? appLook : look}>{children}</ThemeLookProvider>
    </TimerLookContext.Provider>
  )
}

/** The timer's look and its setter; outside a TimerLookProvider the look stays light. */
export function useTimerLook(): TimerLookStore {
  return useContext(TimerLookContext) ?? LIGHT
}

const LIGHT: TimerLookStore = { look: 'light', setLook: () => undefined }
