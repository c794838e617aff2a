import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'

import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts'
import { ports } from './src/settings.ts'

// The stand-in's paths, proxied so that the app, the backend, the web pages, the probes and the
// dictation socket share one origin during development.
const standin = `http://127.0.0.1:${ports.standin}`
const standinPaths = '^/(v1/|v2/|standin/|generate_204|yh\\.html|ys\\.html|my_invitation)'

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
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
