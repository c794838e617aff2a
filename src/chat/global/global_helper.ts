import { AppInfo } from '../app_info/app_info'
import { appEventBus, type EventBus } from '../event_bus'
import { WifiListener } from '../wifi/wifi_listener'
import { networkState } from './network_state'

/** The extra headers every backend call carries. */
export type AppHttpHeaders = {
  app_opid: number
  app_version: string
  app_deviceid: string
  app_os: string
  app_osversion: string
}

const browserUserAgent =
  'Mozilla/5.0 (Linux; Android 5.0; SM-G900P Build/LRX21T) AppleWebKit/537.36 (KHTML, like Gecko) ______/96.0.4664.45 Mobile Safari/537.36'

/** App-wide helpers: the app's identity towards the backend and the web view, network and events. */
export class GlobalHelper {
  /** Whether the internet was reachable at the last probe; assumed at start. */
  static get hasNetwork(): boolean {
    return networkState.hasNetwork
  }

  static set hasNetwork(value: boolean) {
    networkState.hasNetwork = value
  }

  /** A new map at every read: opid, package version, device id, OS and SDK level. */
  static get appHttpHeaders(): AppHttpHeaders {
    return {
      app_opid: 4,
      app_version: AppInfo.version,
      app_deviceid: AppInfo.deviceId ?? '',
      app_os: 'android',
      app_osversion: AppInfo.osVersion,
    }
  }

  /** The embedded web view's user agent, with the app's own suffix. */
  static get userAgent(): string {
    return `${browserUserAgent} QuorvaneApp(${2}/${AppInfo.packageName}/${AppInfo.version}/${4})`
  }

  /** The app's one event bus (`EventPlayMessage`, `EventChatHistoryChange`). */
  static get eventBus(): EventBus {
    return appEventBus()
  }

  /** The cached network flag; when it is not true, a new probe starts in the background. */
  static checkNetwork(): boolean {
    const answer = GlobalHelper.hasNetwork
    if (answer !== true) void WifiListener.checkNetwork()
    return answer
  }
}
