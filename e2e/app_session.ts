import { type Browser } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

import { type AppServer, startAppServer } from './app_server'
import { launchBrowser, type LaunchOptions } from './harness'

export interface AppSession {
  readonly app: AppServer
  readonly browser: Browser
}

/** Starts the built app's server and a browser before the file's tests and closes both after. */
export function setUpAppSession(options: LaunchOptions = {}): AppSession {
  let app: AppServer | undefined
  let browser: Browser | undefined

  beforeAll(async () => {
    app = await startAppServer()
    browser = await launchBrowser(options)
  })

  afterAll(async () => {
    await browser?.close()
    await app?.close()
  })

  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app session has not started')
    return value
  }
  return {
    get app() {
      return started(app)
    },
    get browser() {
      return started(browser)
    },
  }
}
