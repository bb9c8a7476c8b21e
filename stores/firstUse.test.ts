import { onFirstUse } from './firstUse'

describe('onFirstUse', () => {
  it('fetches once for every caller, tries a failed fetch again on the next call, and keeps what came', async () => {
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue('engine')
    const chunk = onFirstUse(fetch)
    expect(chunk.loaded()).toBeUndefined()

    const [first, second] = [chunk.load(), chunk.load()]
    await expect(first).rejects.toThrow('Loading module failed')
    await expect(second).rejects.toThrow('Loading module failed')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(chunk.loaded()).toBeUndefined()

    await Promise.all([chunk.load(), chunk.load()])
    await chunk.load()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(chunk.loaded()).toBe('engine')
  })
})
