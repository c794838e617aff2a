/*
 * Pins down the exact text the helper hands to `console.debug` and checks that known secrets are
 * cut out of it. Each case puts a silent spy in place of `console.debug`, calls the helper and
 * reads the recorded calls. The spy and the static `PreferencesHelper` state outlive a case, so
 * both are undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { dictation, reviewAccount } from '../../settings'
import { PreferencesHelper } from '../database/preferences_helper'
import { CrashlyticsHelper } from './crashlytics_helper'

describe('CrashlyticsHelper.onDebugError', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    PreferencesHelper.reset()
  })

  it('writes one framed message to the debug console', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // The stack text passed in wins over the error's own `stack`, so the expected output does not
    // depend on where the test runs.
    CrashlyticsHelper.onDebugError(new Error('boom'), 'at f (a.ts:1)')
    expect(debug).toHaveBeenCalledTimes(1)
    expect(debug.mock.calls[0][0]).toBe(
      [
        '------------------------------error',
        'error:',
        'Error: boom',
        'stackTrace:',
        'at f (a.ts:1)',
        '------------------------------end',
      ].join('\n'),
    )
  })

  it('never writes the code, the review token or the dictation secret', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    PreferencesHelper.authenticationCode = 'secret-code-123'
    const leak = `Token secret-code-123 ${reviewAccount.token} ${dictation.apiSecret}`
    CrashlyticsHelper.onDebugError(new Error(leak), leak)
    CrashlyticsHelper.debugLog(leak)
    // Joins the framed error and the single line, so one search covers both ways of writing.
    const written = debug.mock.calls.map((call) => String(call[0])).join('\n')
    for (const secret of ['secret-code-123', reviewAccount.token, dictation.apiSecret]) {
      expect(written).not.toContain(secret)
    }
  })
})
