import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'

import { networkSecurityConfig } from '../../scripts/android'

export interface AndroidWebBuild {
  /** The folder `cap sync` copies into the app's assets ("public/"). */
  webDir: string
  /** The app's network-security rule (res/xml/network_security_config.xml) for these settings. */
  networkSecurityConfig: string
}

/**
 * The phone's web build: Vite's production build with the release settings `env` in the
 * process environment, into `outDir`. It runs in a process of its own, so that nothing of the
 * test's process (its NODE_ENV above all) reaches the bundle.
 */
export async function buildAndroidWeb(options: {
  env: Record<string, string>
  outDir: string
}): Promise<AndroidWebBuild> {
  const root = resolve(import.meta.dirname, '../..')
  const vite = resolve(root, 'node_modules/vite/bin/vite.js')
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name !== 'NODE_ENV' && !name.startsWith('VITEST')),
  )
  await promisify(execFile)(
    process.execPath,
    [vite, 'build', '--mode', 'production', '--outDir', options.outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, env: { ...env, ...options.env } },
  )
  return {
    webDir: options.outDir,
    networkSecurityConfig: networkSecurityConfig([
      options.env.VITE_PROBE_GENERATE_204_URL,
      options.env.VITE_PROBE_HOTSPOT_URL,
    ]),
  }
}
