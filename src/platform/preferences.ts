import { Preferences } from '@capacitor/preferences'
// Its web implementation is part of the app's first chunk: the start-up needs it before the
// first frame, and a chunk of its own would be one more wave of loading.
import '@capacitor/preferences/dist/esm/web'

/** The platform's persistent key-value store for plain (non-secret) values. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Preferences on `@capacitor/preferences` (SharedPreferences on Android, localStorage on the web). */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key })
    return value
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}

/** Test double: an in-memory store; `failOpen` makes every call fail like a store that cannot be opened. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>()
  failOpen = false
  writes: Array<[key: string, value: string | null]> = []

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async get(key: string): Promise<string | null> {
    this.check()
    return this.values.get(key) ?? null
  }

  async set(key: string, value: string): Promise<void> {
    this.check()
    this.writes.push([key, value])
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.check()
    this.writes.push([key, null])
    this.values.delete(key)
  }

  private check(): void {
    if (this.failOpen) throw new Error('preference store unavailable')
  }
}

/** How the web build's store keys its values in localStorage (the browser tests seed it this way). */
export const webPreferenceKey = (key: string): string => `CapacitorStorage.${key}`
