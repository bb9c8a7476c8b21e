import { isTimeLimitAbort, TIME_LIMIT_GRACE_MS, timeout, timeoutWithAbort, timeoutWithRef } from './timing'

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

function slow<T>(value: T, ms: number): () => Promise<T> {
  return () => new Promise((resolve) => setTimeout(() => resolve(value), ms))
}

describe('time limits', () => {
  it('fails with "Timeout" at the limit, not when the operation ends', async () => {
    const outcome = timeout(slow('late', 20000), 15000)
    const seen = jest.fn()
    outcome.catch(seen)
    await jest.advanceTimersByTimeAsync(14999)
    expect(seen).not.toHaveBeenCalled()
    await jest.advanceTimersByTimeAsync(1)
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ message: 'Timeout' }))
  })

  it('gives the result when the operation is in time', async () => {
    const outcome = timeout(slow('ok', 100))
    await jest.advanceTimersByTimeAsync(100)
    await expect(outcome).resolves.toBe('ok')
  })

  it('gives the operation its own outcome, however late, once the limit is cancelled', async () => {
    const { promise, ref } = timeoutWithRef(slow('late', 30000), 15000)
    ref.cancel()
    await jest.advanceTimersByTimeAsync(30000)
    await expect(promise).resolves.toBe('late')
  })

  it('passes a failure of the operation on', async () => {
    await expect(timeout(() => Promise.reject(new Error('Bad request')))).rejects.toThrow('Bad request')
    await expect(
      timeout(() => {
        throw new Error('sync')
      }),
    ).rejects.toThrow('sync')
  })
})

describe('time limits that stop their request', () => {
  it('aborts the request at the limit and fails with "Timeout", also for a request deaf to its signal', async () => {
    let given: AbortSignal | undefined
    const { promise } = timeoutWithAbort((signal) => {
      given = signal
      return new Promise<never>(() => undefined)
    }, 1000)
    const seen = jest.fn()
    promise.catch(seen)
    await jest.advanceTimersByTimeAsync(1000)
    expect(given?.aborted).toBe(true)
    expect(isTimeLimitAbort(given)).toBe(true)
    // It is given a moment to answer from what it kept, then the caller hears "Timeout".
    await jest.advanceTimersByTimeAsync(TIME_LIMIT_GRACE_MS)
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ message: 'Timeout' }))
  })

  it("passes the caller's cancellation on, which is no time limit", async () => {
    const controller = new AbortController()
    let given: AbortSignal | undefined
    const { promise } = timeoutWithAbort(
      (signal) => {
        given = signal
        return new Promise<never>((_, reject) =>
          signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
          ),
        )
      },
      1000,
      controller.signal,
    )
    controller.abort()
    await expect(promise).rejects.toMatchObject({ name: 'AbortError' })
    expect(isTimeLimitAbort(given)).toBe(false)
  })
})
