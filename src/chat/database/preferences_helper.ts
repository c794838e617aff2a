import { CapacitorPreferenceStore, type PreferenceStore } from '../../platform/preferences'
import { CapacitorSecureStore, type SecureStore } from '../../platform/secure_storage'
import { canSendHeaderValue } from '../../tovarhelm_api'
import { AppInfo } from '../app_info/app_info'

const keyAuthenticationCode = 'authenticationCode'
const keyVersion = 'version'
const keyMicrophonePermissionRejected = 'microphonePermissionRejected'
const keyAppBeginnerGuideFinished = 'appBeginnerGuideFinished'

/** Where the values live; tests swap these before `init`. */
export interface PreferenceStores {
  preferences: PreferenceStore
  /** The authentication code is a login secret and is kept in the secure store. */
  secure: SecureStore
}

/**
 * The values the app keeps between runs, plus the in-memory authentication code (none = signed
 * out; every backend call and the root route read this copy) and the first-launch flag.
 * Flags are answered at once from the copy read by `init`; writes follow asynchronously.
 */
export class PreferencesHelper {
  static stores: PreferenceStores = {
    preferences: new CapacitorPreferenceStore(),
    secure: new CapacitorSecureStore(),
  }

  private static _prefs: PreferenceStore | null = null
  private static readonly flags = new Map<string, boolean>()

  static authenticationCode: string | null = null
  static isFirstLaunch = false

  /** Opens the store, checks the stored version and loads the authentication code. */
  static async init(): Promise<void> {
    const prefs = PreferencesHelper.stores.preferences
    for (const key of [keyMicrophonePermissionRejected, keyAppBeginnerGuideFinished]) {
      PreferencesHelper.flags.set(key, (await prefs.get(key)) === 'true')
    }
    PreferencesHelper._prefs = prefs
    await PreferencesHelper._checkVersion()
    await PreferencesHelper._initData()
  }

  /**
   * A stored version that is not a version counts as absent, so as a first launch: a damaged
   * value must not stop every later start.
   */
  static async _checkVersion(): Promise<void> {
    const current = PreferencesHelper._getIntVersion(AppInfo.version)
    const stored = readableVersion(await PreferencesHelper.prefs.get(keyVersion))
    if (stored === null) {
      PreferencesHelper.isFirstLaunch = true
      await PreferencesHelper._writeCurrentVersion()
      return
    }
    if (stored !== current) await PreferencesHelper._writeCurrentVersion()
  }

  static async _writeCurrentVersion(): Promise<void> {
    await PreferencesHelper.prefs.set(keyVersion, AppInfo.version)
  }

  static async _initData(): Promise<void> {
    await PreferencesHelper.readAuthenticationCode()
  }

  /**
   * A code the secure store cannot give back counts as absent: the user signs in again. So does
   * a code that cannot be sent (a line break, a megabyte), which would fail every call: it is
   * removed.
   */
  static async readAuthenticationCode(): Promise<void> {
    const { secure } = PreferencesHelper.stores
    let code = await secure.get(keyAuthenticationCode).catch(() => null)
    // A code left in the plain store by an earlier build moves into the secure store; when the
    // secure store refuses it, it stays where it is and moves at a later start.
    const plain = await PreferencesHelper.prefs.get(keyAuthenticationCode)
    if (plain !== null) {
      let moved = true
      if (code === null) {
        code = plain
        moved = await secure.set(keyAuthenticationCode, plain).then(
          () => true,
          () => false,
        )
      }
      if (moved) await PreferencesHelper.prefs.remove(keyAuthenticationCode)
    }
    if (code !== null && !canSendHeaderValue(code)) {
      code = null
      await secure.remove(keyAuthenticationCode).catch(() => undefined)
      if (plain !== null) await PreferencesHelper.prefs.remove(keyAuthenticationCode)
    }
    PreferencesHelper.authenticationCode = code
  }

  /** The code is in effect at once; the secure store follows. */
  static async setAuthenticationCode(code: string): Promise<void> {
    PreferencesHelper.authenticationCode = code
    await PreferencesHelper.stores.secure.set(keyAuthenticationCode, code)
  }

  /** Signed out at once; the secure store follows. */
  static async removeAuthenticationCode(): Promise<void> {
    PreferencesHelper.authenticationCode = null
    await PreferencesHelper.stores.secure.remove(keyAuthenticationCode)
  }

  /** Signs out: the in-memory code is none when this returns; the store's removal runs on. */
  static async clear(): Promise<void> {
    void PreferencesHelper.removeAuthenticationCode()
  }

  static readMicrophonePermissionRejected(): boolean {
    return PreferencesHelper.flags.get(keyMicrophonePermissionRejected) ?? false
  }

  static async writeMicrophonePermissionRejected(): Promise<void> {
    await PreferencesHelper.writeFlag(keyMicrophonePermissionRejected, true)
  }

  static async removeMicrophonePermissionRejected(): Promise<void> {
    await PreferencesHelper.writeFlag(keyMicrophonePermissionRejected, false)
  }

  static readAppBeginnerGuideFinished(): boolean {
    return PreferencesHelper.flags.get(keyAppBeginnerGuideFinished) ?? false
  }

  static async writeAppBeginnerGuideFinished(): Promise<void> {
    await PreferencesHelper.writeFlag(keyAppBeginnerGuideFinished, true)
  }

  /**
   * A version text as an integer: the first three parts joined as digits, times 10000, plus the
   * fourth part when there are exactly four. 1.0.5 → 1050000, 2.3.1.7 → 2310007, 1.10.0 → 11000000.
   * Fails for fewer than three parts or a part that is not a decimal number.
   */
  static _getIntVersion(version: string): number {
    const parts = version.split('.')
    if (parts.length < 3 || parts.some((part) => !/^[0-9]+$/.test(part))) {
      throw new Error(`not a version: ${version}`)
    }
    const joined = Number.parseInt(parts.slice(0, 3).join(''), 10) * 10000
    return parts.length === 4 ? joined + Number.parseInt(parts[3], 10) : joined
  }

  /** Forgets the in-memory state (tests only). */
  static reset(stores?: PreferenceStores): void {
    if (stores) PreferencesHelper.stores = stores
    PreferencesHelper._prefs = null
    PreferencesHelper.flags.clear()
    PreferencesHelper.authenticationCode = null
    PreferencesHelper.isFirstLaunch = false
  }

  private static get prefs(): PreferenceStore {
    if (!PreferencesHelper._prefs) throw new Error('PreferencesHelper.init has not run')
    return PreferencesHelper._prefs
  }

  private static async writeFlag(key: string, value: boolean): Promise<void> {
    PreferencesHelper.flags.set(key, value)
    if (value) await PreferencesHelper.prefs.set(key, 'true')
    else await PreferencesHelper.prefs.remove(key)
  }
}

/** The integer form of a stored version text, or null when there is none or it is not a version. */
function readableVersion(text: string | null): number | null {
  if (text === null) return null
  try {
    return PreferencesHelper._getIntVersion(text)
  } catch {
    return null
  }
}
