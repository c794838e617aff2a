import { MyHttpOverrides } from '../../platform/http'
import { CapacitorSystemUi, type SystemUi } from '../../platform/system_ui'
import { AppInfo } from '../app_info/app_info'
import { CrashlyticsHelper } from '../crashlytics/crashlytics_helper'
import { PreferencesHelper } from '../database/preferences_helper'
import { initOpenApi } from '../openapi/service_openapi'
import { WXManager } from '../wx/wx_manager'

const report = (error: unknown) => CrashlyticsHelper.onDebugError(error)

/** Portrait only (up, then down) and a transparent status bar; neither request is awaited. */
export function loadSystemConfigurations(systemUi: SystemUi = new CapacitorSystemUi()): void {
  systemUi.lockPortrait().catch(report)
  systemUi.transparentStatusBar().catch(report)
}

/**
 * The awaited start-up steps, strictly in this order: the HTTP client factory, the package
 * information, the preference store (which needs the version and loads the stored code), the
 * WeChat registration, and last the API client.
 */
export async function initAppConfig(
  overrides: MyHttpOverrides = new MyHttpOverrides(),
): Promise<void> {
  MyHttpOverrides.install(overrides)
  await AppInfo.initPackageInfo()
  await PreferencesHelper.init()
  await WXManager._sharedInstance.registerApp()
  initOpenApi()
}

/**
 * The guarded error scope: errors that escape the app's own work (a rejected promise nobody
 * awaits, an exception in a timer or event callback) go to the debug log, and the app goes on.
 */
export function installErrorScope(target: Window): void {
  target.addEventListener('error', (event) => {
    event.preventDefault()
    const error: unknown = event.error ?? event.message
    CrashlyticsHelper.onDebugError(error, error instanceof Error ? error.stack : undefined)
  })
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault()
    CrashlyticsHelper.onDebugError(event.reason)
  })
}

export interface StartUpOptions {
  /** Runs the application view; called only when every awaited step succeeded. */
  runApp: () => void
  systemUi?: SystemUi
  overrides?: MyHttpOverrides
  /** Where the guarded scope listens; the page's window by default. */
  target?: Window
}

/** The start-up body: error scope, system UI requests, the awaited steps, then the app. */
export async function main({ runApp, systemUi, overrides, target }: StartUpOptions): Promise<void> {
  const scope = target ?? (typeof window === 'undefined' ? undefined : window)
  if (scope) installErrorScope(scope)
  try {
    loadSystemConfigurations(systemUi)
    await initAppConfig(overrides)
  } catch (error) {
    CrashlyticsHelper.onDebugError(error)
    return
  }
  runApp()
}
