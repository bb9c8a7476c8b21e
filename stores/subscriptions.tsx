import {
  createContext,
  type PropsWithChildren,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { t } from '@/i18n'
import { openAppSettings } from '@/ui/appSettings'

import { type AlertEntry, makeAlert, useAlerts } from './alerts'
import { type CloudDocument, queryDocuments } from './cloudStore'
import { isObject } from './http'
import { errorMessage, log } from './log'
import {
  confirmSubscriptionDelete,
  createSubscriptionConfirmationAlert,
  getPermissablePlatformEndpoint,
  hasNotRequestedNotificationsPermission,
  markNotificationsPermissionRequested,
  registerForDeviceTokenAsync,
  subscribeToPartner,
  syncPlatformEndpointForDeviceToken,
  unsubscribe,
} from './push'
import { requestWithCache } from './requestCache'
import { useLoadPair, useTimedLoad } from './timedLoad'
import type { DatabaseRecord, FetchStatus } from './types'

export const SUBSCRIPTIONS_CACHE_KEY = 'subscriptions'
// i18n-ignore: an error for the log, never shown
export const MALFORMED_SUBSCRIPTION = 'Malformed subscription'
// i18n-ignore: as above
export const MORE_THAN_ONE_SUBSCRIPTION = 'More than 1 subscription found for community.'

/** A subscription document of this device; other fields of the document ride along unread. */
export type Subscription = CloudDocument & {
  platformEndpointArn: string
  topicArn: string
  subscriptionArn: string
}

/** Checks a document (also one read back from the cache) before the toggles rely on it. */
export function toSubscription(document: CloudDocument): Subscription {
  const { platformEndpointArn, topicArn, subscriptionArn } = document
  if (
    typeof platformEndpointArn !== 'string' ||
    typeof topicArn !== 'string' ||
    typeof subscriptionArn !== 'string'
  ) {
    throw new Error(MALFORMED_SUBSCRIPTION)
  }
  return { ...document, platformEndpointArn, topicArn, subscriptionArn }
}

/** A list of subscriptions, fresh or read back from the cache. */
function parseSubscriptions(list: unknown): Subscription[] {
  if (!Array.isArray(list)) throw new Error(MALFORMED_SUBSCRIPTION)
  return list.map((entry: unknown) => toSubscription(isObject(entry) ? (entry as CloudDocument) : { id: '' }))
}

function abortError(): Error {
  const e = new Error('Aborted')
  e.name = 'AbortError'
  return e
}

/**
 * The device's subscriptions. The endpoint synchronisation is stopped only by the caller's own
 * cancellation (`syncSignal`), never by the load's time limit: an endpoint the backend has made
 * must still be stored when its answer comes late. The query stops at the limit.
 */
async function requestSubscriptions(signal?: AbortSignal, syncSignal?: AbortSignal): Promise<Subscription[]> {
  const endpoint = await getPermissablePlatformEndpoint(syncSignal)
  // A cancelled synchronisation yields nothing: it must not be kept as an empty list.
  if (signal?.aborted || syncSignal?.aborted) throw abortError()
  if (endpoint === null) return []
  const documents = await queryDocuments('subscriptions', 'platformEndpointArn', endpoint, { signal })
  return documents.map(toSubscription)
}

export type SubscriptionsStore = {
  subscriptions: Subscription[]
  fetchStatus: FetchStatus
  fetchError: string | null
  fetchSubscriptions: (signal?: AbortSignal) => Promise<void>
  refetchSubscriptions: (signal?: AbortSignal) => Promise<void>
}

const SubscriptionsContext = createContext<SubscriptionsStore | null>(null)

/** The subscriptions of this device, for the whole app. */
export function SubscriptionsProvider({ children }: PropsWithChildren) {
  const { data, fetchStatus, fetchError, load } = useTimedLoad<Subscription[]>([])

  const loadSubscriptions = useCallback(
    (kind: 'fetch' | 'refetch', signal?: AbortSignal) =>
      load(
        kind,
        (loadSignal, showCached) =>
          requestWithCache(SUBSCRIPTIONS_CACHE_KEY, (s) => requestSubscriptions(s, signal), {
            parse: parseSubscriptions,
            signal: loadSignal,
            onCached: showCached,
          }),
        signal,
      ),
    [load],
  )
  const [fetchSubscriptions, refetchSubscriptions] = useLoadPair(loadSubscriptions)

  const value = useMemo(
    () => ({ subscriptions: data, fetchStatus, fetchError, fetchSubscriptions, refetchSubscriptions }),
    [data, fetchStatus, fetchError, fetchSubscriptions, refetchSubscriptions],
  )
  return <SubscriptionsContext.Provider value={value}>{children}</SubscriptionsContext.Provider>
}

export function useSubscriptions(): SubscriptionsStore {
  const store = useContext(SubscriptionsContext)
  if (!store) throw new Error('useSubscriptions must be used inside <SubscriptionsProvider>')
  return store
}

/** The record's subscription: the first in list order whose topic is the record's. */
export function findRecordSubscription(
  subscriptions: readonly Subscription[],
  topicArn: string | undefined,
): { subscription: Subscription | null; count: number } {
  if (!topicArn) return { subscription: null, count: 0 }
  const matching = subscriptions.filter((s) => s.topicArn === topicArn)
  return { subscription: matching[0] ?? null, count: matching.length }
}

export function subscribeFailedAlert(record: { label: string }, nowMs: number = Date.now()): AlertEntry {
  return makeAlert(t('subscribe.failed', { label: record.label }), nowMs)
}

export function unsubscribeFailedAlert(record: { label: string }, nowMs: number = Date.now()): AlertEntry {
  return makeAlert(t('subscribe.unsubscribeFailed', { label: record.label }), nowMs)
}

export type RecordSubscriptionManagement = {
  subscription: Subscription | null
  isSubscriptionPending: boolean
  requestNotificationsPermissionModal: boolean
  requestNotificationsPermissionErrorModal: boolean
  handleToggleSubscribe: () => void
  handleCloseNotificationsPermissionModal: () => void
  handleCloseNotificationsPermissionErrorModal: () => void
  handleClickModalSettings: () => void
}

/**
 * The subscribe and unsubscribe flows of one record page. A flow that fails part-way ends its
 * pending state, reloads the list so that the switch shows what the backend holds, and says in an
 * alert that the change did not go through.
 */
export function useRecordSubscriptionManagement(record: DatabaseRecord): RecordSubscriptionManagement {
  const { subscriptions, refetchSubscriptions } = useSubscriptions()
  const { setAlerts } = useAlerts()
  const [isSubscriptionPending, setPending] = useState(false)
  const [requestNotificationsPermissionModal, setPermissionModal] = useState(false)
  const [requestNotificationsPermissionErrorModal, setPermissionErrorModal] = useState(false)

  const { subscription, count } = useMemo(
    () => findRecordSubscription(subscriptions, record.topicArn),
    [subscriptions, record.topicArn],
  )
  useEffect(() => {
    if (count > 1) log.error(MORE_THAN_ONE_SUBSCRIPTION)
  }, [count, subscriptions])

  // Leaving the page lets a running flow finish unobserved.
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  const ifMounted = useCallback((change: () => void) => {
    if (mounted.current) change()
  }, [])
  const addAlert = useCallback((alert: AlertEntry) => setAlerts((list) => [...list, alert]), [setAlerts])

  // The flows read the record and its subscription as they are when they run.
  const current = useRef({ record, subscription })
  useEffect(() => {
    current.current = { record, subscription }
  }, [record, subscription])

  const subscribeFlow = useCallback(async () => {
    const { record: target } = current.current
    if (await hasNotRequestedNotificationsPermission()) {
      ifMounted(() => setPermissionModal(true))
      return
    }
    ifMounted(() => setPending(true))
    try {
      const device = await registerForDeviceTokenAsync()
      if (!device) {
        ifMounted(() => setPermissionErrorModal(true))
        return
      }
      const topicArn = target.topicArn
      if (!topicArn) throw new Error('The record has no topic')
      const endpoint = await syncPlatformEndpointForDeviceToken(device.token, device.platform)
      if (endpoint === null) throw new Error('The endpoint could not be synchronised')
      await subscribeToPartner(endpoint, topicArn)
      await refetchSubscriptions()
      addAlert(createSubscriptionConfirmationAlert(target))
    } catch (e) {
      log.error(`Subscribing to [${target.label}] failed: ${errorMessage(e)}`)
      await refetchSubscriptions()
      addAlert(subscribeFailedAlert(target))
    } finally {
      ifMounted(() => setPending(false))
    }
  }, [refetchSubscriptions, addAlert, ifMounted])

  const unsubscribeFlow = useCallback(async () => {
    const { record: target, subscription: held } = current.current
    if (!held) return
    ifMounted(() => setPending(true))
    try {
      if (!(await confirmSubscriptionDelete(target))) return
      await unsubscribe(held.subscriptionArn)
      await refetchSubscriptions()
    } catch (e) {
      log.error(`Unsubscribing from [${target.label}] failed: ${errorMessage(e)}`)
      await refetchSubscriptions()
      addAlert(unsubscribeFailedAlert(target))
    } finally {
      ifMounted(() => setPending(false))
    }
  }, [refetchSubscriptions, addAlert, ifMounted])

  const handleToggleSubscribe = useCallback(() => {
    void (current.current.subscription ? unsubscribeFlow() : subscribeFlow())
  }, [subscribeFlow, unsubscribeFlow])

  const handleCloseNotificationsPermissionModal = useCallback(() => {
    void (async () => {
      await markNotificationsPermissionRequested()
      ifMounted(() => setPermissionModal(false))
      await subscribeFlow()
    })()
  }, [subscribeFlow, ifMounted])

  const handleCloseNotificationsPermissionErrorModal = useCallback(() => setPermissionErrorModal(false), [])

  const handleClickModalSettings = useCallback(() => openAppSettings(), [])

  return {
    subscription,
    isSubscriptionPending,
    requestNotificationsPermissionModal,
    requestNotificationsPermissionErrorModal,
    handleToggleSubscribe,
    handleCloseNotificationsPermissionModal,
    handleCloseNotificationsPermissionErrorModal,
    handleClickModalSettings,
  }
}
