import { Device } from '@capacitor/device'

/** What the app reads about the device: the Android SDK level and the Android device id. */
export interface DeviceInfoSource {
  /** The general device information; its answer is not used. */
  general(): Promise<unknown>
  /** The Android information, or null off Android (the web build). */
  android(): Promise<{ sdkLevel: number } | null>
  /** The Android device id, or null off Android. */
  deviceId(): Promise<string | null>
}

export class CapacitorDeviceInfo implements DeviceInfoSource {
  async general(): Promise<unknown> {
    return Device.getInfo()
  }

  async android(): Promise<{ sdkLevel: number } | null> {
    const info = await Device.getInfo()
    if (info.platform !== 'android' || info.androidSDKVersion === undefined) return null
    return { sdkLevel: info.androidSDKVersion }
  }

  async deviceId(): Promise<string | null> {
    const info = await Device.getInfo()
    if (info.platform !== 'android') return null
    return (await Device.getId()).identifier
  }
}

/** Test double with fixed answers and a call counter. */
export class FakeDeviceInfo implements DeviceInfoSource {
  calls = 0
  constructor(
    public sdkLevel: number | null = 33,
    public id: string | null = 'a1b2c3d4e5f60718',
    public fail = false,
  ) {}

  async general(): Promise<unknown> {
    this.calls += 1
    if (this.fail) throw new Error('device information unavailable')
    return {}
  }

  async android(): Promise<{ sdkLevel: number } | null> {
    return this.sdkLevel === null ? null : { sdkLevel: this.sdkLevel }
  }

  async deviceId(): Promise<string | null> {
    return this.id
  }
}
