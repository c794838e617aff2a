import { Capacitor } from '@capacitor/core'

export type PlatformName = 'android' | 'ios' | 'web'

/**
 * The one place that tells which platform the app runs on; every adapter that differs between
 * the Android app and the web build asks here.
 */
export function platformName(): PlatformName {
  const name = Capacitor.getPlatform()
  return name === 'android' || name === 'ios' ? name : 'web'
}

/** Whether the app runs inside Capacitor's native shell rather than a browser. */
export function isNativeApp(): boolean {
  return platformName() !== 'web'
}
