import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

import { type AppServer, startAppServer } from './app_server'
import { collectPageErrors, launchBrowser, type LaunchOptions, newPhoneContext } from './harness'

export interface Phone {
  context: BrowserContext
  /** A page not yet opened, whose errors are collected in `errors`. */
  page: Page
  errors: string[]
}

export interface AppSession {
  readonly app: AppServer
  readonly browser: Browser
  /** A new phone on the app, its storage prepared by `store` (e.g. `startSignedIn`). */
  newPhone(
    store: (context: BrowserContext) => Promise<void>,
    permissions?: string[],
  ): Promise<Phone>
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
    async newPhone(store, permissions) {
      const context = await newPhoneContext(started(browser), started(app).url, permissions)
      await store(context)
      const page = await context.newPage()
      return { context, page, errors: collectPageErrors(page) }
    },
  }
}
