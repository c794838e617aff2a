import { SecureStorage } from '@aparajita/capacitor-secure-storage'
// Its web implementation is part of the app's first chunk: the start-up needs it before the
// first frame, and a chunk of its own would be one more wave of loading.
import '@aparajita/capacitor-secure-storage/dist/esm/web.js'

/**
 * Storage for secrets: the Android Keystore-backed store on the device; on the web the plugin
 * falls back to the browser's storage, the best the web offers.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key)
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  }
}

/** Test double. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>()
  failWrites = false
  /** Reads fail, as a Keystore entry that can no longer be decrypted does. */
  failReads = false

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('secure store read failed')
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed')
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed')
    this.values.delete(key)
  }
}

/** How the web fallback keys its values in localStorage (the browser tests seed it this way). */
export const webSecureStoreKey = (key: string): string => `capacitor-storage_${key}`
