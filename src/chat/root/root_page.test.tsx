// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { PreferencesHelper } from '../database/preferences_helper'
import { Router } from '../router/router'
import { standardPage } from '../router/routes'
import { MyApp } from './my_app'
import { RootPage, rootScreen } from './root_page'

/**
 * `vi.mock` calls are lifted above the imports, so the record their factories refer to has to be
 * lifted with them.
 */
const checks = vi.hoisted(() => ({ contexts: [] as unknown[] }))

vi.mock('../router/app_routes', () => ({ appRoutes: {} }))
vi.mock('../page_login/page_login', () => ({ PageLogin: () => <div>login screen</div> }))
vi.mock('../page_main/page_main', () => ({ PageMain: () => <div>main screen</div> }))
vi.mock('../update/version_update_helper', () => ({
  VersionUpdateHelper: class {
    /**
     * Constructing the helper is all that `RootPage` does to start a check, so one recorded call
     * stands for one check. The default for `isManual` records an omitted argument as false.
     */
    constructor(context: unknown, isManual = false) {
      checks.contexts.push({ context, isManual })
    }
  },
}))

let frames: FrameRequestCallback[] = []

beforeEach(() => {
  frames = []
  checks.contexts.length = 0
  // Holds the callbacks back until a test runs them, which makes "before" and "after" the first
  // frame separate moments. The handle is the queue length, so the first one is 1.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.push(callback)
    return frames.length
  })
  vi.stubGlobal('cancelAnimationFrame', () => undefined)
})

// The unmount comes first because the cleanup of `RootPage`'s effect calls `cancelAnimationFrame`,
// which should still be the stub. The code is static state and would otherwise choose the screen
// of the next test.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
  PreferencesHelper.authenticationCode = null
})

function renderRoot() {
  const router = new Router({ backButton: new FakeBackButton() })
  render(
    <MyApp
      router={router}
      routes={{
        '/': standardPage(RootPage),
        '/PageSettings': standardPage(() => <div>other</div>),
      }}
      wifiListener={{ init: async () => {} }}
      animate={false}
    />,
  )
  return router
}

describe('RootPage', () => {
  // `rootScreen` compares with null only, so any stored string, whatever its content, selects the
  // main screen.
  it.each([
    ['without a stored code', 'login screen', null],
    ['with a stored code', 'main screen', 'stored-code'],
    ['with a stored empty code', 'main screen', ''],
  ])('%s shows the %s in its first frame', async (_name, shown, code) => {
    // Has to be set before rendering: `RootPage` picks its screen once, in a state initialiser,
    // and ignores later changes.
    PreferencesHelper.authenticationCode = code
    // As at start-up, the screen's code is loaded before the first frame.
    await rootScreen().preload()
    renderRoot()
    expect(screen.getByText(shown)).toBeTruthy()
  })

  it.each([null, 'stored-code'])(
    'starts the automatic update check once, after its first frame (code %s)',
    (code) => {
      PreferencesHelper.authenticationCode = code
      const router = renderRoot()
      expect(checks.contexts).toHaveLength(0)
      // `splice(0)` empties the queue before the callbacks run, so each runs once and the later
      // flush sees only new ones.
      act(() => frames.splice(0).forEach((frame) => frame(0)))
      expect(checks.contexts).toHaveLength(1)
      const [{ context, isManual }] = checks.contexts as Array<{
        context: { router: Router }
        isManual: boolean
      }>
      expect(isManual).toBe(false)
      expect(context.router).toBe(router)
      // The root stays mounted below the settings page, so coming back must not run its effect
      // again. A second check would be queued as a frame and show up in the flush below.
      act(() => router.push('/PageSettings'))
      act(() => void router.pop())
      act(() => frames.splice(0).forEach((frame) => frame(0)))
      expect(checks.contexts).toHaveLength(1)
    },
  )
})
