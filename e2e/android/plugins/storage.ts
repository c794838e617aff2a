import { Plugin, type PluginCall } from '../bridge'

/**
 * `@capacitor/preferences`, PreferencesPlugin.java: SharedPreferences of the group
 * "CapacitorStorage", kept in memory. A missing key is refused; a value that is not text is
 * stored as null (`getString`), which reads back as absent.
 */
export class PreferencesFake extends Plugin {
  /** The values outlive the app's process, as SharedPreferences do. */
  constructor(readonly values = new Map<string, string>()) {
    super('Preferences')
    const key = (call: PluginCall) => call.requireString('key', 'Must provide key')
    this.define({
      get: (call) => {
        const name = key(call)
        if (name === undefined) return
        call.resolve({ value: this.values.get(name) ?? null })
      },
      set: (call) => {
        const name = key(call)
        if (name === undefined) return
        const value = call.getString('value')
        if (value === undefined) this.values.delete(name)
        else this.values.set(name, value)
        call.resolve()
      },
      remove: (call) => {
        const name = key(call)
        if (name === undefined) return
        this.values.delete(name)
        call.resolve()
      },
    })
  }
}

/**
 * `@aparajita/capacitor-secure-storage`, SecureStorage.java: the Keystore-backed store, in
 * memory, under the prefixed keys the plugin's JavaScript sends ("capacitor-storage_…").
 */
export class SecureStorageFake extends Plugin {
  /** The values outlive the app's process, as the Keystore's do. */
  constructor(readonly values = new Map<string, string>()) {
    super('SecureStorage')
    const key = (call: PluginCall): string | null => {
      const name = call.getString('prefixedKey')
      if (name) return name
      call.reject('Missing or empty key param', 'missingKey')
      return null
    }
    this.define({
      internalGetItem: (call) => {
        const name = key(call)
        if (name === null) return
        call.resolve({ data: this.values.get(name) ?? null })
      },
      internalSetItem: (call) => {
        const name = key(call)
        if (name === null) return
        const data = call.requireString(
          'data',
          'The data in the store is in an invalid format',
          'invalidData',
        )
        if (data === undefined) return
        this.values.set(name, data)
        call.resolve()
      },
      internalRemoveItem: (call) => {
        const name = key(call)
        if (name === null) return
        call.resolve({ success: this.values.delete(name) })
      },
    })
  }
}
