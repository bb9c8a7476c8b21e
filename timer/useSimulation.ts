import { useCallback, useEffect, useRef, useState } from 'react'

import { log } from '@/stores/log'
import { getItem, removeItem, setItem } from '@/stores/storage'

import {
  COUNTDOWN_SIMULATION_KEY,
  createSimulation,
  parseStoredSimulation,
  serializeSimulation,
  type Simulation,
  type SimulationLocationKey,
  type SimulationStartTimeKey,
} from './simulation'

export type SimulationState = {
  /** The running simulation, or null. */
  simulation: Simulation | null
  /** The stored simulation has been read (or found missing or unreadable). */
  simulationLoaded: boolean
  enterSimulation: (location: SimulationLocationKey, startTime: SimulationStartTimeKey) => void
  exitSimulation: () => void
}

/**
 * The timer's simulation: restored from storage when the timer opens, written on entry and removed on
 * exit, however long after the eclipse day it still runs. A stored text that names no preset simulation, or
 * whose offset puts the clock where no rehearsal can reach, is dropped, so it cannot linger behind a timer
 * that shows no simulation to exit.
 */
export function useSimulation(): SimulationState {
  const [simulation, setSimulation] = useState<Simulation | null>(null)
  const [simulationLoaded, setSimulationLoaded] = useState(false)
  // Storage writes go one after another, so that entering and at once exiting leaves nothing behind.
  const writes = useRef<Promise<void>>(Promise.resolve())
  const changedHere = useRef(false)

  const write = useCallback((operation: () => Promise<void>) => {
    writes.current = writes.current.then(operation, operation)
  }, [])

  useEffect(() => {
    let active = true
    void (async () => {
      const text = await getItem(COUNTDOWN_SIMULATION_KEY).catch(() => null)
      if (!active) return
      const stored = parseStoredSimulation(text, Date.now())
      if (stored.kind === 'simulation' && !changedHere.current) setSimulation(stored.simulation)
      if (stored.kind !== 'simulation' && stored.kind !== 'missing') {
        log.error(`Stored simulation [${text}] is not one the timer can run; removed it.`)
        if (!changedHere.current) write(() => removeItem(COUNTDOWN_SIMULATION_KEY))
      }
      setSimulationLoaded(true)
    })()
    return () => {
      active = false
    }
  }, [write])

  const enterSimulation = useCallback(
    (location: SimulationLocationKey, startTime: SimulationStartTimeKey) => {
      const entered = createSimulation(location, startTime, Date.now())
      changedHere.current = true
      setSimulation(entered)
      write(() => setItem(COUNTDOWN_SIMULATION_KEY, serializeSimulation(entered)))
    },
    [write],
  )

  const exitSimulation = useCallback(() => {
    changedHere.current = true
    setSimulation(null)
    write(() => removeItem(COUNTDOWN_SIMULATION_KEY))
  }, [write])

  return { simulation, simulationLoaded, enterSimulation, exitSimulation }
}
