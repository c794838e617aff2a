import { connectivityProbes } from '../../settings'
import { CapacitorConnectivity, type Connectivity } from '../../platform/connectivity'
import { MyHttpOverrides } from '../../platform/http'
import { networkState } from '../global/network_state'

/**
 * The network watch: renews `GlobalHelper.hasNetwork` (kept in `networkState`) with a
 * reachability probe whenever the platform reports Wi-Fi or mobile data, and clears it at once
 * when it reports no connectivity.
 */
export class WifiListener {
  /** The platform's connectivity events; tests swap this before `init`. */
  static connectivity: Connectivity = new CapacitorConnectivity()
  /** The two probe addresses; tests point them at their own server. */
  static probes: { generate204: string; hotspotPage: string } = connectivityProbes

  private unsubscribe: (() => void) | null = null

  /** Starts the watch and a first probe; not awaited by its caller. */
  async init(): Promise<void> {
    void this._listenNetworkChange()
    void WifiListener.checkNetwork()
  }

  async _listenNetworkChange(): Promise<void> {
    if (this.unsubscribe) return
    this.unsubscribe = await WifiListener.connectivity.onChange((kind) => {
      switch (kind) {
        case 'wifi':
        case 'mobile':
          void WifiListener.checkNetwork()
          break
        case 'none':
          networkState.hasNetwork = false
          break
        default:
          break
      }
    })
  }

  /** Probes and stores the answer; when probes overlap, the last to finish decides. */
  static async checkNetwork(): Promise<void> {
    networkState.hasNetwork = await WifiListener._haveNetwork()
  }

  /** GET the 204 address, then the hotspot page; a 204 or 200 from either (after redirects) counts. */
  static async _haveNetwork(): Promise<boolean> {
    const fetch = MyHttpOverrides.current.createFetch()
    for (const address of [WifiListener.probes.generate204, WifiListener.probes.hotspotPage]) {
      try {
        const answer = await fetch(address, {
          method: 'GET',
          cache: 'no-store',
          redirect: 'follow',
        })
        void answer.body?.cancel().catch(() => undefined)
        if (answer.status === 204 || answer.status === 200) return true
      } catch {
        // try the next address
      }
    }
    return false
  }
}
