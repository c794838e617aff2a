import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import { createServer, type PluginOption } from 'vite'

export interface PageServer {
  /** For example "http://127.0.0.1:40123"; pages are under "/e2e/pages/". */
  url: string
  close(): Promise<void>
}

/**
 * A Vite dev server over the repository for browser tests of single modules: a test page under
 * e2e/pages/ imports the source it exercises directly. Ephemeral port, no file watching, its own
 * dependency cache so parallel test files do not collide.
 */
export async function startPageServer(
  options: { plugins?: PluginOption[]; env?: Record<string, string> } = {},
): Promise<PageServer> {
  const root = resolve(import.meta.dirname, '..')
  const cacheDir = mkdtempSync(join(tmpdir(), 'vite-e2e-'))
  const define = Object.fromEntries(
    Object.entries(options.env ?? {}).map(([key, value]) => [
      `import.meta.env.${key}`,
      JSON.stringify(value),
    ]),
  )
  const server = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'warn',
    plugins: options.plugins ?? [],
    define,
    optimizeDeps: { entries: ['e2e/pages/**/*.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  })
  await server.listen()
  const { port } = server.httpServer?.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await server.close()
      rmSync(cacheDir, { recursive: true, force: true })
    },
  }
}
