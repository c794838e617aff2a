import { type PermissionState, registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'

import { isNativeApp, platformName } from './platform'

/**
 * The system permissions the app asks for: the microphone (speaking), and the photo library or
 * the shared storage (saving pictures; which one depends on the Android version).
 */
export type PermissionKind = 'microphone' | 'photos' | 'storage'

export type PermissionStatus = 'granted' | 'denied' | 'prompt'

export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>
  /** Asks the user when the system still may; answers the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>
}

// "prompt-with-rationale" (refused once, Android may still ask) counts as not yet asked; "denied"
// is a refusal Android no longer asks about.
function fromPermissionState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'prompt'
}

/** The app's own Android plugin (MicrophonePlugin.java): the RECORD_AUDIO grant by its alias. */
interface MicrophonePlugin {
  checkPermissions(): Promise<{ microphone: PermissionState }>
  requestPermissions(options: { permissions: 'microphone'[] }): Promise<{
    microphone: PermissionState
  }>
}

const Microphone = registerPlugin<MicrophonePlugin>('Microphone')

async function pluginStatus<Alias extends string>(
  ask: () => Promise<Record<Alias, PermissionState>>,
  alias: Alias,
): Promise<PermissionStatus> {
  try {
    return fromPermissionState((await ask())[alias])
  } catch {
    return 'denied'
  }
}

/**
 * The microphone: on Android from the app's plugin, since Android's web view does not report the
 * RECORD_AUDIO grant to the Permissions API (current versions answer "prompt", older "denied");
 * a request there ends in Android's own dialog. In a browser, the page's media permission.
 * Pictures through the file-system plugin's public-storage permission, which a browser does not
 * need.
 */
export class DevicePermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'microphone') {
      if (platformName() !== 'android') return microphoneStatus()
      return pluginStatus(() => Microphone.checkPermissions(), 'microphone')
    }
    if (!isNativeApp()) return 'granted'
    return pluginStatus(() => Filesystem.checkPermissions(), 'publicStorage')
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'microphone') {
      if (platformName() !== 'android') return requestMicrophone()
      return pluginStatus(
        () => Microphone.requestPermissions({ permissions: ['microphone'] }),
        'microphone',
      )
    }
    if (!isNativeApp()) return 'granted'
    return pluginStatus(() => Filesystem.requestPermissions(), 'publicStorage')
  }
}

// Device labels are only visible once the page was given the microphone.
async function microphoneLabelsVisible(mediaDevices: MediaDevices): Promise<boolean> {
  try {
    const devices = await mediaDevices.enumerateDevices()
    return devices.some((device) => device.kind === 'audioinput' && device.label !== '')
  } catch {
    return false
  }
}

async function microphoneStatus(): Promise<PermissionStatus> {
  const navigator = globalThis.navigator
  if (!navigator?.mediaDevices) return 'denied'
  let state: PermissionStatus = 'prompt'
  try {
    const result = await navigator.permissions.query({ name: 'microphone' as PermissionName })
    state = fromPermissionState(result.state)
  } catch {
    // a web view without the Permissions API for the microphone
  }
  // Some browsers answer "prompt" for a page that was given the microphone.
  if (state === 'prompt' && (await microphoneLabelsVisible(navigator.mediaDevices))) {
    return 'granted'
  }
  return state
}

async function requestMicrophone(): Promise<PermissionStatus> {
  const mediaDevices = globalThis.navigator?.mediaDevices
  if (!mediaDevices) return 'denied'
  try {
    const stream = await mediaDevices.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch (error) {
    const name = (error as { name?: string }).name
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : microphoneStatus()
  }
}

/** Test double: statuses by kind, and what a request turns each kind into. */
export class MemoryPermissions implements Permissions {
  readonly statuses: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    photos: 'granted',
    storage: 'granted',
  }
  readonly answers: Record<PermissionKind, PermissionStatus> = {
    microphone: 'granted',
    photos: 'granted',
    storage: 'granted',
  }
  readonly requested: PermissionKind[] = []

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind]
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind)
    this.statuses[kind] = this.answers[kind]
    return this.statuses[kind]
  }
}

let shared: Permissions | undefined

/** The app's permissions, made at first use. */
export function permissions(): Permissions {
  shared ??= new DevicePermissions()
  return shared
}
