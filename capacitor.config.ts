// eslint-disable-next-line no-restricted-imports -- the Capacitor CLI's own configuration file
import type { CapacitorConfig } from '@capacitor/cli'

import { appIdentity } from './src/chat/app_info/app_identity'

/** The Android project is generated from this with `npx cap add android` (needs the Android SDK). */
const config: CapacitorConfig = {
  appId: appIdentity.appId,
  appName: appIdentity.appName,
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP for fetch: the probes and the backend are reached without the web view's CORS
    // rules, with the platform's standard certificate validation.
    CapacitorHttp: { enabled: true },
  },
}

export default config
