import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router'
import { useCallback, useState } from 'react'

import type { FetchStatus } from '@/stores/types'

const unsettled = (status: FetchStatus) => status === 'initial' || status === 'fetching'

export type Readiness = {
  /** The IP-based position, if any. */
  hasIpLocation: boolean
  /** The first address lookup has ended. */
  ipAddressLookedUp: boolean
  ipAddress: string | null
  ipLocationStatus: FetchStatus
  databaseStatus: FetchStatus
  /** The read status of the saved places, once that store is in place. */
  savedStatus?: FetchStatus
  /** The load status of the subscriptions, once that store is in place. */
  subscriptionsStatus?: FetchStatus
}

/**
 * Whether start-up must still hold the screens back. The IP step is settled by a position,
 * or, where none can be had (no address, the services fail, a private address), once the
 * address lookup and the position load it started have both ended: the screens then show
 * without distances rather than staying on the splash screen for good.
 */
export function isNotReady(r: Readiness): boolean {
  const ipSettled =
    r.hasIpLocation ||
    (r.ipAddressLookedUp &&
      (r.ipAddress === null || r.ipLocationStatus === 'complete' || r.ipLocationStatus === 'error'))
  return (
    !ipSettled ||
    unsettled(r.databaseStatus) ||
    (r.savedStatus !== undefined && unsettled(r.savedStatus)) ||
    (r.subscriptionsStatus !== undefined && unsettled(r.subscriptionsStatus))
  )
}

/**
 * Whether the screens are still held back, one way only: once they have shown, a later load
 * (a new IP address and its position, a database reload, the subscriptions) never hides them
 * again, so navigation and every screen's state survive it and the launching tap is not followed
 * twice.
 */
export function useIsNotReady(r: Readiness): boolean {
  const [shown, setShown] = useState(false)
  const notReady = isNotReady(r)
  // Set during render, so that the first ready render already counts as shown.
  if (!notReady && !shown) setShown(true)
  return notReady && !shown
}

/**
 * For a screen that takes no parameters. The screen put below a page opened by its address is
 * handed that page's parameters (the router's way with a stack's first screen); they are dropped
 * whenever it comes to the front, so that it shows its own plain address.
 */
export function useWithoutParams(): void {
  const navigation = useNavigation()
  const params = useLocalSearchParams()
  const hasParams = Object.values(params).some((value) => value !== undefined)
  useFocusEffect(
    useCallback(() => {
      if (hasParams) navigation.replaceParams({} as never)
    }, [hasParams, navigation]),
  )
}
