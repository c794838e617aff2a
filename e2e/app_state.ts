import { type BrowserContext } from 'playwright-core'

import { version } from '../package.json'
import { webPreferenceKey } from '../src/platform/preferences'
import { webSecureStoreKey } from '../src/platform/secure_storage'

/** What the app finds in its storage when a page of the context first loads. */
export interface AppStateOptions {
  /** The stored authentication code; null or absent: signed out. */
  authenticationCode?: string | null
  /** True: no stored version, so the app runs its first launch (the privacy dialog). Default false. */
  firstLaunch?: boolean
  /** The stored version of the last run; defaults to the app's own version. */
  lastVersion?: string
  /** Default false. */
  microphonePermissionRejected?: boolean
  /** Default true, so the onboarding guide stays closed. */
  beginnerGuideFinished?: boolean
}

function entries(options: AppStateOptions): Array<[string, string | null]> {
  const flag = (value: boolean) => (value ? 'true' : null)
  return [
    [webSecureStoreKey('authenticationCode'), options.authenticationCode ?? null],
    [webPreferenceKey('version'), options.firstLaunch ? null : (options.lastVersion ?? version)],
    [
      webPreferenceKey('microphonePermissionRejected'),
      flag(options.microphonePermissionRejected ?? false),
    ],
    [webPreferenceKey('appBeginnerGuideFinished'), flag(options.beginnerGuideFinished ?? true)],
  ]
}

/**
 * Seeds the app's storage the way its web storage adapters read it, before any script of the
 * page runs. Each tab is seeded once: a reload keeps what the app itself stored since.
 */
export async function seedAppState(
  context: BrowserContext,
  options: AppStateOptions = {},
): Promise<void> {
  await context.addInitScript((items: Array<[string, string | null]>) => {
    // Only the app's own document: frames (the web view's pages) keep their storage as it is.
    if (window !== window.top) return
    const marker = '__app_state_seeded'
    if (sessionStorage.getItem(marker) !== null) return
    sessionStorage.setItem(marker, '1')
    for (const [key, value] of items) {
      if (value === null) localStorage.removeItem(key)
      else localStorage.setItem(key, value)
    }
  }, entries(options))
}

/** Starts the app signed in with `authenticationCode` (for example a token from the stand-in). */
export function startSignedIn(
  context: BrowserContext,
  authenticationCode: string,
  options: Omit<AppStateOptions, 'authenticationCode'> = {},
): Promise<void> {
  return seedAppState(context, { ...options, authenticationCode })
}

/** Starts the app signed out. */
export function startSignedOut(
  context: BrowserContext,
  options: Omit<AppStateOptions, 'authenticationCode'> = {},
): Promise<void> {
  return seedAppState(context, { ...options, authenticationCode: null })
}
