import { CapacitorDeviceInfo, type DeviceInfoSource } from '../../platform/device_info'
import { appIdentity } from './app_identity'

/** The package information the app reads: version text (e.g. 1.0.5) and package name. */
export interface PackageInfo {
  version: string
  packageName: string
}

/** Where the package and device information come from; tests swap these. */
export interface AppInfoSources {
  packageInfo: () => Promise<PackageInfo>
  device: DeviceInfoSource
}

const buildPackageInfo = async (): Promise<PackageInfo> => ({
  version: appIdentity.version,
  packageName: appIdentity.appId,
})

/**
 * The app's package information (read once at start-up) and the Android device information
 * (read after each successful login or login check; absent on the web).
 */
export class AppInfo {
  static sources: AppInfoSources = {
    packageInfo: buildPackageInfo,
    device: new CapacitorDeviceInfo(),
  }

  private static _packageInfoCopy: PackageInfo | null = null
  static deviceId: string | null = null
  static osSdkLevel: number | null = null

  static async initPackageInfo(): Promise<void> {
    AppInfo._packageInfoCopy = await AppInfo.sources.packageInfo()
  }

  static async initDeviceInfo(): Promise<void> {
    const { device } = AppInfo.sources
    await device.general()
    const android = await device.android()
    const id = await device.deviceId()
    AppInfo.deviceId = id
    AppInfo.osSdkLevel = android?.sdkLevel ?? null
  }

  private static get packageInfo(): PackageInfo {
    if (!AppInfo._packageInfoCopy) throw new Error('AppInfo.initPackageInfo has not run')
    return AppInfo._packageInfoCopy
  }

  static get version(): string {
    return AppInfo.packageInfo.version
  }

  static get packageName(): string {
    return AppInfo.packageInfo.packageName
  }

  /** The SDK level as decimal text, "" until the device information was read. */
  static get osVersion(): string {
    return AppInfo.osSdkLevel === null ? '' : String(AppInfo.osSdkLevel)
  }

  /** Forgets everything read (tests only). */
  static reset(): void {
    AppInfo._packageInfoCopy = null
    AppInfo.deviceId = null
    AppInfo.osSdkLevel = null
  }
}
