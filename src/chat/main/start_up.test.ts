/*
 * Checks the order of the start-up steps and what happens when one of them fails. The package
 * source, the secure store and the WeChat SDK are replaced so that each adds a line to `steps`,
 * together with the state it can see at that moment. One array thus proves both the order and what
 * each step could already rely on. Reported errors are observed through a spy on `console.debug`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MyHttpOverrides } from '../../platform/http'
import { MemoryPreferenceStore } from '../../platform/preferences'
import { MemorySecureStore } from '../../platform/secure_storage'
import { RecordingSystemUi } from '../../platform/system_ui'
import { FakeWeChatSdk } from '../../platform/wechat_sdk'
import { AppInfo } from '../app_info/app_info'
import { PreferencesHelper } from '../database/preferences_helper'
import { defaultServiceApi, resetOpenApi } from '../openapi/service_openapi'
import { WXManager } from '../wx/wx_manager'
import { main } from './start_up'

let steps: string[]
let debug: ReturnType<typeof vi.spyOn>
let preferences: MemoryPreferenceStore

/**
 * Asking for the API client throws until it has been created, so the exception is used here as the
 * answer "not yet".
 */
const apiExists = () => {
  try {
    defaultServiceApi()
    return true
  } catch {
    return false
  }
}

beforeEach(() => {
  steps = []
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // The client, the app information, the preferences and the WeChat manager are global state;
  // leftovers from an earlier test would make a skipped step look done.
  resetOpenApi()
  AppInfo.reset()
  AppInfo.sources = {
    ...AppInfo.sources,
    packageInfo: async () => {
      // `overrides` is declared further down, which works because this callback runs only after
      // the whole module has been evaluated.
      steps.push(`package info (factory installed: ${MyHttpOverrides.current === overrides})`)
      return { version: '1.0.5', packageName: 'p' }
    },
  }
  preferences = new MemoryPreferenceStore()
  const secure = new MemorySecureStore({ authenticationCode: 'stored-code' })
  // The original method is kept, bound to its store, before `get` is replaced; calling
  // `secure.get` inside the new function would recurse without end.
  const readCode = secure.get.bind(secure)
  secure.get = async (key) => {
    steps.push(`preferences (version known: ${AppInfo.version})`)
    return readCode(key)
  }
  PreferencesHelper.reset({ preferences, secure })
  WXManager.reset()
  WXManager.sdkFactory = () => {
    const sdk = new FakeWeChatSdk()
    sdk.register = async () => {
      steps.push(`wechat (api exists: ${apiExists()})`)
      // A registration answered with `false` does not stop start-up: the API client and the app
      // still follow.
      return false
    }
    return sdk
  }
})

afterEach(() => {
  vi.restoreAllMocks()
  WXManager.reset()
})

/**
 * One shared instance, because the package step compares it by identity with the installed
 * factory.
 */
const overrides = new MyHttpOverrides()
/**
 * The error scope needs nothing but `addEventListener`, so a bare event target will do. A new one
 * per run keeps listeners from piling up.
 */
const target = () => new EventTarget() as unknown as Window

describe('start-up', () => {
  it('runs the awaited steps in order, then the app with the stored code in memory', async () => {
    const systemUi = new RecordingSystemUi()
    await main({
      runApp: () =>
        steps.push(`app (code: ${PreferencesHelper.authenticationCode}, api: ${apiExists()})`),
      systemUi,
      overrides,
      target: target(),
    })
    expect(steps).toEqual([
      'package info (factory installed: true)',
      'preferences (version known: 1.0.5)',
      'wechat (api exists: false)',
      'app (code: stored-code, api: true)',
    ])
    expect(systemUi.requests).toEqual(['portrait', 'transparent status bar'])
  })

  it('failed system UI requests only reach the error handler', async () => {
    const runApp = vi.fn()
    await main({ runApp, systemUi: new RecordingSystemUi(true), overrides, target: target() })
    // The requests are not awaited by `main`, so their rejections are given one timer turn to
    // reach the handler. The two expected reports are one for each request.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(runApp).toHaveBeenCalledOnce()
    expect(debug).toHaveBeenCalledTimes(2)
  })

  it('a store that cannot be opened ends start-up in the error handler; no view is run', async () => {
    preferences.failOpen = true
    const runApp = vi.fn()
    await main({ runApp, systemUi: new RecordingSystemUi(), overrides, target: target() })
    expect(runApp).not.toHaveBeenCalled()
    expect(String(debug.mock.calls[0][0])).toContain('preference store unavailable')
    // The preference step throws before the WeChat registration and the API client are reached,
    // and `main` returns without running the app.
    expect(apiExists()).toBe(false)
  })

  it.each([
    ['a stored version "1.0"', { version: '1.0' }, false],
    ['a stored version "abc"', { version: 'abc' }, false],
    ['a secure store that cannot be read', { version: '1.0.5' }, true],
  ])('%s still runs the app', async (_name, stored, failReads) => {
    const secure = new MemorySecureStore({ authenticationCode: 'stored-code' })
    secure.failReads = failReads
    PreferencesHelper.reset({ preferences: new MemoryPreferenceStore(stored), secure })
    const runApp = vi.fn()
    await main({ runApp, systemUi: new RecordingSystemUi(), overrides, target: target() })
    expect(runApp).toHaveBeenCalledOnce()
    // The row with failing reads is also the only one whose stored version equals the package's
    // 1.0.5. It is therefore not a first launch, and `!failReads` can serve as the expected value.
    expect(PreferencesHelper.isFirstLaunch).toBe(!failReads)
    expect(PreferencesHelper.authenticationCode).toBe(failReads ? null : 'stored-code')
  })

  it('errors that escape later end in the handler and the app goes on', async () => {
    const scope = target()
    await main({
      runApp: () => undefined,
      systemUi: new RecordingSystemUi(),
      overrides,
      target: scope,
    })
    // The events must be cancelable: otherwise `preventDefault` has no effect and the last check
    // could not see that the handler took them over.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: new Error('dropped request failed'),
    })
    const thrown = Object.assign(new Event('error', { cancelable: true }), {
      error: new Error('timer callback threw'),
    })
    scope.dispatchEvent(rejection)
    scope.dispatchEvent(thrown)
    const written = debug.mock.calls.map((call: unknown[]) => String(call[0])).join('\n')
    expect(written).toContain('dropped request failed')
    expect(written).toContain('timer callback threw')
    expect(rejection.defaultPrevented && thrown.defaultPrevented).toBe(true)
  })
})
