import { Capacitor } from '@capacitor/core'
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics'

import { isNativeApp } from './platform'

/** Haptic feedback. Callers ask `canVibrate` first and give an impulse only when it answers true. */
export interface Haptics {
  canVibrate(): Promise<boolean>
  impactMedium(): Promise<void>
}

/** The device's vibrator through @capacitor/haptics; in a browser, the Vibration API. */
export class DeviceHaptics implements Haptics {
  async canVibrate(): Promise<boolean> {
    if (isNativeApp()) return Capacitor.isPluginAvailable('Haptics')
    return typeof globalThis.navigator?.vibrate === 'function'
  }

  async impactMedium(): Promise<void> {
    try {
      await CapacitorHaptics.impact({ style: ImpactStyle.Medium })
    } catch {
      // A vibrator that refuses an impulse is not worth interrupting the user for.
    }
  }
}

/** Test double: answers `canVibrate` from its knob and counts the impulses given. */
export class MemoryHaptics implements Haptics {
  vibrates = true
  impulses = 0

  async canVibrate(): Promise<boolean> {
    return this.vibrates
  }

  async impactMedium(): Promise<void> {
    this.impulses += 1
  }
}

let shared: Haptics | undefined

/** The app's haptics, made at first use. */
export function haptics(): Haptics {
  shared ??= new DeviceHaptics()
  return shared
}
