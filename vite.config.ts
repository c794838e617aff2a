import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts'
import { firstScreenHintsPlugin } from './scripts/first_screen_hints.ts'
import { imageKeyPath } from './src/chat/theme/image_keys.ts'
import { webPreferenceKey } from './src/platform/preferences.ts'
import { webSecureStoreKey } from './src/platform/secure_storage.ts'
import { ports } from './src/settings.ts'

// The stand-in's paths, proxied so that the app, the backend, the web pages, the probes and the
// dictation socket share one origin during development.
const standin = `http://127.0.0.1:${ports.standin}`
const standinPaths = '^/(v1/|v2/|standin/|generate_204|yh\\.html|ys\\.html|my_invitation)'

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    // The screens "/" starts on (see `rootScreen`), each with what it paints first.
    firstScreenHintsPlugin({
      // Where the stored authentication code is kept on the web (and where it was kept before).
      signedInKeys: [
        webSecureStoreKey('authenticationCode'),
        webPreferenceKey('authenticationCode'),
      ],
      signedIn: {
        module: 'src/chat/page_main/page_main.tsx',
        picture: imageKeyPath('home/banner_card_bg'),
      },
      signedOut: {
        module: 'src/chat/page_login/page_login.tsx',
        picture: imageKeyPath('login/bg'),
        fonts: ['src/chat/root/fonts/roboto-latin-700-normal.woff2'],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    port: ports.app,
    strictPort: true,
    proxy: {
      [standinPaths]: { target: standin, changeOrigin: false, ws: true },
    },
  },
  preview: {
    host: '127.0.0.1',
    port: ports.app,
    strictPort: true,
    proxy: {
      [standinPaths]: { target: standin, changeOrigin: false, ws: true },
    },
  },
  // No source maps in the release build; `vite build --sourcemap` makes them for a debugging build.
  build: { outDir: 'dist', sourcemap: false },
})
