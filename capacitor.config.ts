// eslint-disable-next-line no-restricted-imports -- the Capacitor CLI's own configuration file
import type { CapacitorConfig } from '@capacitor/cli'

import { appIdentity } from './src/chat/app_info/app_identity'

/** The Android project in android/ follows this; `npm run android:sync` brings it up to date. */
const config: CapacitorConfig = {
  appId: appIdentity.appId,
  appName: appIdentity.appName,
  // The phone's own build (`npm run android:sync`), apart from the web build in dist/.
  webDir: 'dist-android',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // No global patch of fetch: it rewrites binary bodies as text and cannot be aborted. The app's
    // HTTP clients call the native plugin themselves (src/platform/native_http.ts).
    CapacitorHttp: { enabled: false },
  },
}

export default config
