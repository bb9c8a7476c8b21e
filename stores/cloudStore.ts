import { type CloudSettings, settings } from '@/settings'

import { BAD_REQUEST, buildUrl, fetchFromNetwork, getJson, isObject, resolveBackendAddress } from './http'

// The cloud document store (bulletins and subscriptions) and file store (brand pictures), as the
// app reads them. A deployment with a cloud project reads them from there; otherwise the local
// backend serves both in the same shapes, so that nothing above this module knows the difference.

export type CloudCollection = 'subscriptions' | 'bulletins'

/** A timestamp as both stores give it, also after a trip through the request cache. */
export type CloudTimestamp = { seconds: number; nanoseconds: number }

/** A document's fields, with its key as `id` and `createdAt` as a plain timestamp. */
export type CloudDocument = { id: string; createdAt?: CloudTimestamp; [field: string]: unknown }

export type QueryOptions = {
  /** Newest first by `createdAt`; otherwise in the store's own order. */
  orderByCreatedAtDesc?: boolean
  signal?: AbortSignal
}

export type CloudStore = {
  /** The documents of `collection` whose `field` equals `value`, read once. */
  queryDocuments: (
    collection: CloudCollection,
    field: string,
    value: string,
    options?: QueryOptions,
  ) => Promise<CloudDocument[]>
  /** The download address of the file at `path`; a missing file fails with the store's message. */
  getFileUrl: (path: string, signal?: AbortSignal) => Promise<string>
}

// i18n-ignore: an error for the log, never shown
export const MALFORMED_DOCUMENTS = 'Malformed documents answer'
// i18n-ignore: as above
export const MALFORMED_FILE_URL = 'Malformed file address answer'

function plainTimestamp(value: unknown): CloudTimestamp {
  if (!isObject(value) || typeof value.seconds !== 'number' || !Number.isFinite(value.seconds)) {
    throw new Error(MALFORMED_DOCUMENTS)
  }
  const nanoseconds = typeof value.nanoseconds === 'number' ? value.nanoseconds : 0
  return { seconds: value.seconds, nanoseconds }
}

/**
 * One stored document as the app keeps it: its fields, its key as `id`, and `createdAt` reduced to
 * plain numbers (a cloud timestamp object would not survive the request cache's JSON).
 */
export function toCloudDocument(id: unknown, fields: unknown): CloudDocument {
  if (typeof id !== 'string' || id === '' || !isObject(fields)) throw new Error(MALFORMED_DOCUMENTS)
  const document: CloudDocument = { ...fields, id }
  if (fields.createdAt !== undefined && fields.createdAt !== null) {
    document.createdAt = plainTimestamp(fields.createdAt)
  } else {
    delete document.createdAt
  }
  return document
}

/** The error text of a backend answer, when it carries one. */
function answerError(answer: unknown): string | undefined {
  return isObject(answer) && typeof answer.error === 'string' && answer.error !== ''
    ? answer.error
    : undefined
}

const DOCUMENTS_PATH = '/api/store/documents'
const FILE_URL_PATH = '/api/store/files/url'

/** The stores as the local backend serves them. */
export function createLocalCloudStore(backendUrl: string = settings.backendUrl): CloudStore {
  return {
    async queryDocuments(collection, field, value, options = {}) {
      const query: Record<string, string> = { collection, where: field, equals: value }
      if (options.orderByCreatedAtDesc) {
        query.orderBy = 'createdAt'
        query.direction = 'desc'
      }
      const answer = await getJson(buildUrl(backendUrl, DOCUMENTS_PATH, query), options.signal)
      if (!isObject(answer) || !Array.isArray(answer.documents)) throw new Error(MALFORMED_DOCUMENTS)
      return answer.documents.map((doc: unknown) => toCloudDocument(isObject(doc) ? doc.id : undefined, doc))
    },

    async getFileUrl(path, signal) {
      const url = buildUrl(backendUrl, FILE_URL_PATH, { path })
      const response = await fetchFromNetwork(url, { signal, headers: { Accept: 'application/json' } })
      const answer: unknown = await response.json().catch(() => null)
      if (response.status < 200 || response.status > 299) throw new Error(answerError(answer) ?? BAD_REQUEST)
      if (!isObject(answer) || typeof answer.url !== 'string' || answer.url === '') {
        throw new Error(MALFORMED_FILE_URL)
      }
      return resolveBackendAddress(answer.url, backendUrl)
    },
  }
}

/** Opens the stores the settings name: the cloud project when configured, else the local backend. */
export async function openCloudStore(cloud: CloudSettings | null): Promise<CloudStore> {
  if (!cloud) return createLocalCloudStore()
  // Loaded only when configured, so a build without a cloud project does not load its client.
  const { createFirebaseCloudStore } = await import('./cloudStoreFirebase')
  return createFirebaseCloudStore(cloud)
}

let opened: Promise<CloudStore> | null = null

/** The stores of this deployment, opened once. */
export function getCloudStore(): Promise<CloudStore> {
  if (!opened) {
    opened = openCloudStore(settings.cloud)
    // A client that failed to load is tried again on the next read.
    opened.catch(() => {
      opened = null
    })
  }
  return opened
}

export async function queryDocuments(
  collection: CloudCollection,
  field: string,
  value: string,
  options?: QueryOptions,
): Promise<CloudDocument[]> {
  return (await getCloudStore()).queryDocuments(collection, field, value, options)
}

export async function getFileUrl(path: string, signal?: AbortSignal): Promise<string> {
  return (await getCloudStore()).getFileUrl(path, signal)
}
