import { Plugin } from '../bridge'

export interface NetworkStatus {
  connected: boolean
  connectionType: 'wifi' | 'cellular' | 'unknown' | 'none'
}

/**
 * `@capacitor/network`, NetworkPlugin.java and Network.java: the ConnectivityManager's default
 * network. A lost network is reported as "none"; any other change with the status read anew.
 * Events are not kept for listeners that come later.
 */
export class NetworkFake extends Plugin {
  status: NetworkStatus = { connected: true, connectionType: 'wifi' }

  constructor() {
    super('Network')
    this.define({ getStatus: (call) => call.resolve({ ...this.status }) })
  }

  /** The system reports a change of the default network. */
  change(status: NetworkStatus): void {
    this.status = status
    this.notifyListeners(
      'networkStatusChange',
      status.connected ? { ...status } : { connected: false, connectionType: 'none' },
    )
  }
}
