import type { CloudSettings } from '@/settings'
import { mockFetch } from '@/test/fetch'

import { createLocalCloudStore, MALFORMED_DOCUMENTS, MALFORMED_FILE_URL, openCloudStore } from './cloudStore'
import { createFirebaseCloudStore } from './cloudStoreFirebase'

// The cloud project's client, standing in at its module boundary.
const mockCloud = {
  documents: [] as { id: string; data: Record<string, unknown> }[],
  initializeApp: jest.fn((options: unknown) => ({ options })),
  where: jest.fn((...args: unknown[]) => ['where', ...args]),
  orderBy: jest.fn((...args: unknown[]) => ['orderBy', ...args]),
  getDownloadURL: jest.fn(async (ref: { path: string }) => `https://files.invalid/${ref.path}`),
}
jest.mock('firebase/app', () => ({
  getApps: () => [],
  getApp: () => undefined,
  initializeApp: (options: unknown) => mockCloud.initializeApp(options),
}))
jest.mock('firebase/firestore', () => ({
  getFirestore: () => 'firestore',
  collection: (_db: unknown, name: string) => name,
  where: (...args: unknown[]) => mockCloud.where(...args),
  orderBy: (...args: unknown[]) => mockCloud.orderBy(...args),
  query: (...parts: unknown[]) => parts,
  getDocs: async () => ({ docs: mockCloud.documents.map((d) => ({ id: d.id, data: () => d.data })) }),
}))
jest.mock('firebase/storage', () => ({
  getStorage: () => 'storage',
  ref: (_storage: unknown, path: string) => ({ path }),
  getDownloadURL: (ref: { path: string }) => mockCloud.getDownloadURL(ref),
}))

const BASE = 'http://backend.invalid'

describe('local document store', () => {
  it('sends the filter as encoded query values, and the order only when asked for', async () => {
    const fetch = mockFetch(() => ({ body: { documents: [] } }))
    const store = createLocalCloudStore(BASE)
    await store.queryDocuments('bulletins', 'partnerId', 'a&b=c d/é', { orderByCreatedAtDesc: true })
    await store.queryDocuments('subscriptions', 'platformEndpointArn', 'arn:1')
    const [ordered, plain] = fetch.mock.calls.map(([u]) => new URL(String(u)))
    expect(ordered?.pathname).toBe('/api/store/documents')
    expect(Object.fromEntries(ordered?.searchParams ?? [])).toEqual({
      collection: 'bulletins',
      where: 'partnerId',
      equals: 'a&b=c d/é',
      orderBy: 'createdAt',
      direction: 'desc',
    })
    expect([...(plain?.searchParams.keys() ?? [])]).toEqual(['collection', 'where', 'equals'])
  })

  it('gives documents with their key and a plain timestamp', async () => {
    mockFetch(() => ({
      body: {
        documents: [
          { id: 'b1', message: 'Hi', createdAt: { seconds: 1712592000, nanoseconds: 5 } },
          { id: 'b2' },
        ],
      },
    }))
    await expect(createLocalCloudStore(BASE).queryDocuments('bulletins', 'partnerId', 'x')).resolves.toEqual([
      { id: 'b1', message: 'Hi', createdAt: { seconds: 1712592000, nanoseconds: 5 } },
      { id: 'b2' },
    ])
  })

  it.each([
    { what: 'not an object', body: [] },
    { what: 'no documents list', body: { documents: { id: 'b1' } } },
    { what: 'a document without key', body: { documents: [{ message: 'Hi' }] } },
    { what: 'a timestamp without seconds', body: { documents: [{ id: 'b1', createdAt: '2024-04-08' }] } },
  ])('fails an answer with $what', async ({ body }) => {
    mockFetch(() => ({ body }))
    await expect(createLocalCloudStore(BASE).queryDocuments('bulletins', 'partnerId', 'x')).rejects.toThrow(
      MALFORMED_DOCUMENTS,
    )
  })

  it('fails a refused query with "Bad request"', async () => {
    mockFetch(() => ({ status: 400, body: { error: 'unknown field' } }))
    await expect(createLocalCloudStore(BASE).queryDocuments('bulletins', 'partnerId', 'x')).rejects.toThrow(
      'Bad request',
    )
  })
})

describe('local file store', () => {
  it('gives the address of a picture, asking with its path encoded', async () => {
    const fetch = mockFetch(() => ({
      body: { url: `${BASE}/api/store/files/brand-images/kerrville-tx.png` },
    }))
    await expect(createLocalCloudStore(BASE).getFileUrl('brand-images/kerrville-tx.png')).resolves.toBe(
      `${BASE}/api/store/files/brand-images/kerrville-tx.png`,
    )
    const url = new URL(String(fetch.mock.calls[0]?.[0]))
    expect(url.pathname).toBe('/api/store/files/url')
    expect(url.searchParams.get('path')).toBe('brand-images/kerrville-tx.png')
  })

  // The local backend answers a path when no public address is set; it is under the base address.
  it.each([
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787/api/store/files/brand-images/waco-tx.png'],
    [
      'https://example.org/corvelle/',
      'https://example.org/corvelle/api/store/files/brand-images/waco-tx.png',
    ],
  ])('reads a path answered by the backend at %s under that address', async (base, expected) => {
    mockFetch(() => ({ body: { url: '/api/store/files/brand-images/waco-tx.png' } }))
    await expect(createLocalCloudStore(base).getFileUrl('brand-images/waco-tx.png')).resolves.toBe(expected)
  })

  it.each([
    {
      what: 'a missing picture',
      answer: { status: 404, body: { error: 'File not found: brand-images/x.png' } },
      message: 'File not found: brand-images/x.png',
    },
    { what: 'an answer without address', answer: { body: {} }, message: MALFORMED_FILE_URL },
    { what: 'a failure without text', answer: { status: 500, body: null }, message: 'Bad request' },
  ])('fails $what with "$message"', async ({ answer, message }) => {
    mockFetch(() => answer)
    await expect(createLocalCloudStore(BASE).getFileUrl('brand-images/x.png')).rejects.toThrow(message)
  })
})

describe('cloud project', () => {
  const cloud: CloudSettings = {
    apiKey: 'k'.repeat(39),
    authDomain: 'corvelle.invalid',
    projectId: 'corvelle',
    storageBucket: 'corvelle.invalid',
    messagingSenderId: '123456789012',
    appId: 'app',
    measurementId: 'G-TEST',
  }

  it('reads equal documents newest first, keyed, with plain timestamps', async () => {
    // The client's timestamps are objects of their own class, with more than the two numbers.
    const stamp = Object.assign(Object.create({ toDate: () => new Date(0) }), {
      seconds: 1712592000,
      nanoseconds: 0,
    })
    mockCloud.documents = [
      { id: 'key-1', data: { partnerId: 'kerrville-tx', message: 'Hi', createdAt: stamp } },
    ]
    // (openCloudStore loads this client with import(), which the test runner does not run.)
    const store = createFirebaseCloudStore(cloud)
    const docs = await store.queryDocuments('bulletins', 'partnerId', 'kerrville-tx', {
      orderByCreatedAtDesc: true,
    })
    expect(docs).toEqual([
      {
        id: 'key-1',
        partnerId: 'kerrville-tx',
        message: 'Hi',
        createdAt: { seconds: 1712592000, nanoseconds: 0 },
      },
    ])
    expect(JSON.parse(JSON.stringify(docs))).toEqual(docs)
    expect(mockCloud.initializeApp).toHaveBeenCalledWith(cloud)
    expect(mockCloud.where).toHaveBeenCalledWith('partnerId', '==', 'kerrville-tx')
    expect(mockCloud.orderBy).toHaveBeenCalledWith('createdAt', 'desc')
    await expect(store.getFileUrl('brand-images/kerrville-tx.png')).resolves.toBe(
      'https://files.invalid/brand-images/kerrville-tx.png',
    )
  })

  it('uses the local backend when the project is not configured', async () => {
    const fetch = mockFetch(() => ({ body: { documents: [] } }))
    await (await openCloudStore(null)).queryDocuments('subscriptions', 'platformEndpointArn', 'arn:1')
    expect(fetch).toHaveBeenCalledTimes(1)
  })
})
