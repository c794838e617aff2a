import { type Standin } from '../standin/server'
import { type DeviceInfoSource } from '../src/platform/device_info'
import { MemoryPreferenceStore } from '../src/platform/preferences'
import { MemorySecureStore } from '../src/platform/secure_storage'
import { AppInfo } from '../src/chat/app_info/app_info'
import { PreferencesHelper } from '../src/chat/database/preferences_helper'
import { defaultServiceApi, initOpenApi } from '../src/chat/openapi/service_openapi'

/** Reads the package information (of `version`, and the given device's) afresh. */
export async function initTestAppInfo({
  version = '1.0.5',
  device,
}: { version?: string; device?: DeviceInfoSource } = {}): Promise<void> {
  AppInfo.reset()
  AppInfo.sources = {
    ...AppInfo.sources,
    packageInfo: async () => ({ version, packageName: 'p' }),
    ...(device ? { device } : {}),
  }
  await AppInfo.initPackageInfo()
}

/** Puts empty memory stores behind the preferences; returns the secure one. */
export function resetTestPreferences(): MemorySecureStore {
  const secure = new MemorySecureStore()
  PreferencesHelper.reset({ preferences: new MemoryPreferenceStore(), secure })
  return secure
}

/** Builds the app's client afresh, aimed at a test server. */
export function initOpenApiAt(baseUrl: string): void {
  initOpenApi()
  defaultServiceApi().httpClient.options.baseUrl = baseUrl
}

/**
 * A signed-in app against the stand-in: fresh package information, empty stores holding a new
 * user's code, and the client aimed at it. Returns the secure store.
 */
export async function startSignedInApp(
  standin: Standin,
  device?: DeviceInfoSource,
): Promise<MemorySecureStore> {
  await initTestAppInfo({ device })
  const secure = resetTestPreferences()
  await PreferencesHelper.init()
  await PreferencesHelper.setAuthenticationCode(standin.knobs.signIn().token)
  initOpenApiAt(standin.url)
  return secure
}
