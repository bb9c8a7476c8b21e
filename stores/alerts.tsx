import { createContext, type PropsWithChildren, useCallback, useContext, useMemo, useState } from 'react'

/** An in-app alert; `id` is its creation time in milliseconds since 1970, as decimal text. */
export type AlertEntry = { id: string; message: string }

type AlertsStore = {
  /** Oldest first. */
  alerts: AlertEntry[]
  setAlerts: (update: (alerts: AlertEntry[]) => AlertEntry[]) => void
}

const AlertsContext = createContext<AlertsStore | null>(null)

/** A new alert created at `nowMs` (milliseconds since 1970). */
export function makeAlert(message: string, nowMs: number): AlertEntry {
  return { id: String(nowMs), message }
}

/**
 * The list without exactly that alert object: others with the same id or text stay. An alert
 * that is already gone leaves the list as it was.
 */
export function withoutAlert(alerts: AlertEntry[], alert: AlertEntry): AlertEntry[] {
  const index = alerts.indexOf(alert)
  return index === -1 ? alerts : [...alerts.slice(0, index), ...alerts.slice(index + 1)]
}

export function AlertsProvider({
  children,
  initialAlerts,
}: PropsWithChildren<{ initialAlerts?: AlertEntry[] }>) {
  const [alerts, setAlertsState] = useState<AlertEntry[]>(initialAlerts ?? [])
  const setAlerts = useCallback(
    (update: (alerts: AlertEntry[]) => AlertEntry[]) => setAlertsState(update),
    [],
  )
  const value = useMemo(() => ({ alerts, setAlerts }), [alerts, setAlerts])
  return <AlertsContext.Provider value={value}>{children}</AlertsContext.Provider>
}

/** The app's alerts, or null outside their provider. */
export function useAlertsIfProvided(): AlertsStore | null {
  return useContext(AlertsContext)
}

export function useAlerts(): AlertsStore {
  const store = useContext(AlertsContext)
  if (!store) throw new Error('useAlerts must be used inside <AlertsProvider>')
  return store
}

/** Appends an alert with the given message, created now. */
export function useShowAlert(): (message: string) => void {
  const { setAlerts } = useAlerts()
  return useCallback(
    (message: string) => setAlerts((list) => [...list, makeAlert(message, Date.now())]),
    [setAlerts],
  )
}
