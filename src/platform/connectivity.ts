import { Network } from '@capacitor/network'
// Its web implementation is part of the app's first chunk: the start-up needs it before the
// first frame, and a chunk of its own would be one more wave of loading.
import '@capacitor/network/dist/esm/web'

/** The kinds of connectivity the platform may report. */
export type ConnectivityKind =
  'wifi' | 'mobile' | 'none' | 'ethernet' | 'bluetooth' | 'vpn' | 'other'

/** Connectivity-change events of the platform. */
export interface Connectivity {
  /** Subscribes to changes; the returned function unsubscribes. */
  onChange(listener: (kind: ConnectivityKind) => void): Promise<() => void>
}

const fromNetworkType = (type: string): ConnectivityKind => {
  switch (type) {
    case 'wifi':
      return 'wifi'
    case 'cellular':
      return 'mobile'
    case 'none':
      return 'none'
    default:
      return 'other'
  }
}

/** `@capacitor/network`: ConnectivityManager on Android, online/offline events on the web. */
export class CapacitorConnectivity implements Connectivity {
  async onChange(listener: (kind: ConnectivityKind) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (status) => {
      listener(status.connected ? fromNetworkType(status.connectionType) : 'none')
    })
    return () => void handle.remove()
  }
}

/** Test double: `emit` reports a change to every subscriber. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kind: ConnectivityKind) => void>()

  get subscribers(): number {
    return this.listeners.size
  }

  async onChange(listener: (kind: ConnectivityKind) => void): Promise<() => void> {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  emit(kind: ConnectivityKind): void {
    for (const listener of [...this.listeners]) listener(kind)
  }
}
