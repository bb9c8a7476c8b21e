/**
 * Something fetched once, on first use (on the web, a chunk of code of its own). `load` fetches it the
 * first time it is called; a failed fetch (offline before it was ever kept) is tried again on the next
 * call. `loaded` gives it once it is there.
 */
export function onFirstUse<T>(fetch: () => Promise<T>): {
  load: () => Promise<void>
  loaded: () => T | undefined
} {
  let value: T | undefined
  let loading: Promise<void> | undefined
  return {
    load: () => {
      loading ??= fetch().then(
        (fetched) => {
          value = fetched
        },
        (error: unknown) => {
          loading = undefined
          throw error
        },
      )
      return loading
    },
    loaded: () => value,
  }
}
