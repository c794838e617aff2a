import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

import { type Standin, type StandinOptions, startStandin } from '../standin/server'

export const distDir = resolve(import.meta.dirname, '../dist')

export interface AppServer {
  /** The origin of the app, the backend, the web pages and the dictation socket. */
  url: string
  standin: Standin
  close(): Promise<void>
}

/** The built app (dist/) on the stand-in, in-process on a free port, for browser tests. */
export async function startAppServer(
  options: Omit<StandinOptions, 'staticDir'> = {},
): Promise<AppServer> {
  if (!existsSync(resolve(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npx vite build` before the browser tests')
  }
  const standin = await startStandin({ quiet: true, ...options, port: 0, staticDir: distDir })
  return { url: standin.url, standin, close: () => standin.close() }
}
