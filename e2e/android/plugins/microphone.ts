import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { Plugin, type PluginCall } from '../bridge'

const recordAudio = 'android.permission.RECORD_AUDIO'

/**
 * What Android keeps of the app's RECORD_AUDIO across the app's runs, and its permission dialog
 * (`ActivityResultContracts.RequestMultiplePermissions`). From Android 11 on a second refusal is
 * for good: the dialog no longer shows and the request fails at once; after one refusal
 * `shouldShowRequestPermissionRationale` is true. A change in Android's settings starts anew.
 */
export class RecordAudioPermission {
  /** What the user taps in the dialog, when it shows. */
  answer: 'allow' | 'deny' = 'allow'
  /** How often the dialog was shown. */
  dialogs = 0
  /** Told of every change of the grant; the web view's media capture follows it. */
  onChange: (granted: boolean) => Promise<void> = async () => {}
  private isGranted = false
  private refusals = 0

  get granted(): boolean {
    return this.isGranted
  }

  get shouldShowRequestPermissionRationale(): boolean {
    return !this.isGranted && this.refusals === 1
  }

  /** The request of an activity result launcher: the dialog, unless Android decides alone. */
  async request(): Promise<boolean> {
    if (this.isGranted || this.refusals >= 2) return this.isGranted
    this.dialogs++
    if (this.answer === 'allow') await this.setGranted(true)
    else this.refusals++
    return this.isGranted
  }

  /**
   * The state as the user left it: granted, not yet asked, or refused (`refusals` 2: for good).
   * Android ends the app's process when it takes a grant back; the test then starts the app anew.
   */
  async set(state: { granted: boolean; refusals?: number }): Promise<void> {
    this.refusals = state.granted ? 0 : (state.refusals ?? 0)
    await this.setGranted(state.granted)
  }

  private async setGranted(granted: boolean): Promise<void> {
    this.isGranted = granted
    await this.onChange(granted)
  }
}

/** The permissions the app's manifest declares (`PermissionHelper.hasDefinedPermission`). */
function declaredPermissions(): Set<string> {
  const manifest = readFileSync(
    resolve(import.meta.dirname, '../../../android/app/src/main/AndroidManifest.xml'),
    'utf8',
  )
  const declared = new Set<string>()
  for (const [tag, name] of manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)) {
    if (!/tools:node="remove"/.test(tag)) declared.add(name)
  }
  return declared
}

/**
 * The app's own MicrophonePlugin.java, which adds nothing to Capacitor's `Plugin`: its
 * `checkPermissions` and `requestPermissions` for the alias "microphone" (RECORD_AUDIO), with
 * `Bridge.getPermissionStates` and `Bridge.validatePermissions`. Not granted reads "prompt"
 * unless a refused request left its state in the preferences "PluginPermStates":
 * "prompt-with-rationale" while Android would still ask, else "denied".
 */
export class MicrophoneFake extends Plugin {
  constructor(
    readonly permission: RecordAudioPermission,
    /** The preferences "PluginPermStates", which outlive the app's process. */
    readonly permissionStates: Map<string, string>,
  ) {
    super('Microphone')
    this.define({
      checkPermissions: (call) => this.checkPermissions(call),
      requestPermissions: async (call) => {
        const aliases = call.data.permissions
        if (Array.isArray(aliases) && aliases.length > 0 && !aliases.includes('microphone')) {
          call.reject('No valid permission alias was requested of this plugin.')
          return
        }
        // Android refuses an undeclared permission without a dialog.
        const declared = declaredPermissions().has(recordAudio)
        const granted = declared && (await this.permission.request())
        if (granted) this.permissionStates.delete(recordAudio)
        else
          this.permissionStates.set(
            recordAudio,
            this.permission.shouldShowRequestPermissionRationale
              ? 'prompt-with-rationale'
              : 'denied',
          )
        if (!declared) {
          call.reject(`Missing the following permissions in AndroidManifest.xml:\n${recordAudio}\n`)
          return
        }
        this.checkPermissions(call)
      },
    })
  }

  private checkPermissions(call: PluginCall): void {
    const state = this.permission.granted
      ? 'granted'
      : (this.permissionStates.get(recordAudio) ?? 'prompt')
    call.resolve({ microphone: state })
  }
}
