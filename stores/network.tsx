import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'
import {
  createContext,
  type PropsWithChildren,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react'
import { Platform } from 'react-native'

import { getRequestReach, type RequestReach, resetRequestReach, subscribeRequestReach } from './reachability'

// On the web NetInfo would otherwise ping an outside address to judge reachability; the
// browser's own online/offline state, and what the app's own requests find, are what we go by there.
if (Platform.OS === 'web') {
  NetInfo.configure({ reachabilityShouldRun: () => false })
}

export type NetworkState = Pick<NetInfoState, 'isConnected'> & Partial<NetInfoState>

type NetworkStore = { networkState: NetworkState }

const NetworkContext = createContext<NetworkStore | null>(null)

/**
 * The offline state the app goes by: offline when the platform says so, and also when the app's
 * requests fail for the network although the platform says online (its report can lie: a dead
 * cell, a captive portal, a browser put offline whose `navigator.onLine` still reads true); online
 * again once a request gets through.
 */
export function combineNetworkState(platform: NetworkState, reach: RequestReach): NetworkState {
  if (platform.isConnected === false || reach === null) return platform
  return { ...platform, isConnected: reach }
}

/**
 * Follows the phone's reachability, and what the app's requests find (`combineNetworkState`).
 * Nothing beneath it is built before the platform's first report: every store below may rely on
 * knowing whether the phone is online.
 */
export function NetworkStateProvider({ children }: PropsWithChildren) {
  const [platformState, setPlatformState] = useState<NetworkState | null>(null)
  const reach = useSyncExternalStore(subscribeRequestReach, getRequestReach)
  useEffect(() => {
    let reported: boolean | null | undefined
    return NetInfo.addEventListener((state) => {
      // A change the platform reports starts afresh: what requests found before it is old news
      // (and a connection it reports back must not stay hidden behind failures from before).
      if (reported !== undefined && state.isConnected !== reported) resetRequestReach()
      reported = state.isConnected
      setPlatformState(state)
    })
  }, [])

  const networkState = useMemo(
    () => (platformState ? combineNetworkState(platformState, reach) : null),
    [platformState, reach],
  )
  const value = useMemo(() => (networkState ? { networkState } : null), [networkState])
  if (!value) return null
  return <NetworkContext.Provider value={value}>{children}</NetworkContext.Provider>
}

export function useNetworkState(): NetworkStore {
  const store = useContext(NetworkContext)
  if (!store) throw new Error('useNetworkState must be used inside <NetworkStateProvider>')
  return store
}

/**
 * Asks the platform once for the current reachability: its own report, not what requests found,
 * so that requests still go out (and one getting through is seen) while only they find the
 * network gone.
 */
export function getNetworkState(): Promise<NetworkState> {
  return NetInfo.fetch()
}
