import { version } from '../../../package.json'

/** The app's identity in the build: package version (package.json), app id and name (Capacitor). */
export const appIdentity = {
  appId: 'com.quorvane.vomira',
  appName: '澄穹AI',
  version,
} as const
