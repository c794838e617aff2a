import { Plugin } from '../bridge'

/** The phone the test plays: an Android 14 handset. */
export const phoneModel = {
  model: 'Pixel 7',
  manufacturer: 'Google',
  osVersion: '14',
  sdkLevel: 34,
  name: 'Pixel 7',
  webViewVersion: '120.0.6099.230',
  /** `Settings.Secure.ANDROID_ID`. */
  androidId: '3f9a1c7e5b2d4860',
}

/** An Android release: what `Build.VERSION.RELEASE` and `SDK_INT` say. */
export interface AndroidRelease {
  osVersion: string
  sdkLevel: number
}

/** `@capacitor/device`, DevicePlugin.java and Device.java. */
export class DeviceFake extends Plugin {
  constructor(release: AndroidRelease = phoneModel) {
    super('Device')
    this.define({
      getId: (call) => call.resolve({ identifier: phoneModel.androidId }),
      getInfo: (call) =>
        call.resolve({
          memUsed: 48_234_496,
          model: phoneModel.model,
          operatingSystem: 'android',
          osVersion: release.osVersion,
          androidSDKVersion: release.sdkLevel,
          platform: 'android',
          manufacturer: phoneModel.manufacturer,
          isVirtual: false,
          name: phoneModel.name,
          webViewVersion: phoneModel.webViewVersion,
        }),
    })
  }
}
