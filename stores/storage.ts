import AsyncStorage from '@react-native-async-storage/async-storage'

import { errorMessage, log } from './log'

// The phone's key-value store. `getItem`, `setItem` and `removeItem` never fail towards their
// caller: a failed read looks like a missing key, a failed write or remove is logged and dropped.
// Values that must never be lost (the saved places, the areas made on the phone) are read and
// written with `readItem` and `writeItem` instead, which fail as the store did: a failed read is
// not an absent key, and a failed write is not a success.

/** How many times a read is tried before `readItem` gives up, and the wait between two tries. */
export const READ_ATTEMPTS = 3
export const READ_RETRY_WAIT_MS = 200

/**
 * The stored text, or null when the key is absent. A read that fails is tried again (`READ_ATTEMPTS`
 * in all); when every try fails, the last failure is thrown.
 */
export async function readItem(key: string): Promise<string | null> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await AsyncStorage.getItem(key)
    } catch (e) {
      log.error(
        `Failed to read [${key}] from storage (try ${attempt} of ${READ_ATTEMPTS}): ${errorMessage(e)}`,
      )
      if (attempt >= READ_ATTEMPTS) throw e
    }
    await new Promise((resolve) => setTimeout(resolve, READ_RETRY_WAIT_MS))
  }
}

/** Stores the text; a failed write is logged and thrown. */
export async function writeItem(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value)
  } catch (e) {
    log.error(`Failed to write [${key}] to storage: ${errorMessage(e)}`)
    throw e
  }
}

/**
 * Why a write failed, for the user: "full" when the store says it has no room (the browser's
 * quota, the phone's database or disk full), else "failed".
 */
export function writeFailureKind(e: unknown): 'full' | 'failed' {
  const name = e instanceof Error ? e.name : ''
  return name === 'QuotaExceededError' || /quota|\bfull\b|SQLITE_FULL|no space/i.test(errorMessage(e))
    ? 'full'
    : 'failed'
}

export async function getItem(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key)
  } catch (e) {
    log.error(`Failed to read [${key}] from storage: ${errorMessage(e)}`)
    return null
  }
}

export async function setItem(key: string, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value)
  } catch (e) {
    log.error(`Failed to write [${key}] to storage: ${errorMessage(e)}`)
  }
}

export async function removeItem(key: string): Promise<void> {
  log.debug(`Removing [${key}] from storage.`)
  try {
    await AsyncStorage.removeItem(key)
  } catch (e) {
    log.error(`Failed to remove [${key}] from storage: ${errorMessage(e)}`)
  }
}

/**
 * Keeps a stored text that could not be read as what it should be under a key of its own,
 * so that the next write to the original key does not lose it for good. Gives the key used.
 */
export async function keepUnreadable(key: string, value: string, atMs: number): Promise<string> {
  const backupKey = `unreadable/${key}/${atMs}`
  await setItem(backupKey, value)
  log.error(`Stored value of [${key}] could not be read; kept it under [${backupKey}].`)
  return backupKey
}
