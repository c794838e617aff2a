import { CapacitorHttp } from '@capacitor/core'

import { createNativeFetch } from './native_http'
import { platformName } from './platform'
import { openBrowserSocket, type OpenSocket, type SocketLike } from './web_socket'

/** Opens a WebSocket; the standard one validates the server certificate like `fetch` does. */
export type WebSocketFactory = OpenSocket

export interface HttpOverridesOptions {
  /**
   * The `fetch` every new HTTP client gets. By default the platform's own; in the Android app
   * the native HTTP plugin's, which is not bound by the web view's CORS rules.
   */
  fetch?: typeof fetch
  /** How WebSockets are opened; the platform's own by default (tests hand in `ws`). */
  webSocket?: WebSocketFactory
}

/**
 * The process-wide factory of HTTP clients and WebSockets: the API client, the reachability probes
 * and the speech service all take theirs from `MyHttpOverrides.current`. The standard clients keep
 * the platform's certificate validation, so a server whose certificate does not validate fails.
 * Tests install their own (for example a `fetch` that records requests, or `ws` under Node).
 */
export class MyHttpOverrides {
  private static installed: MyHttpOverrides | null = null

  constructor(private readonly options: HttpOverridesOptions = {}) {}

  /** Makes `overrides` the factory for every client created from now on. */
  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.installed = overrides
  }

  /** The installed factory; the standard one when none was installed. */
  static get current(): MyHttpOverrides {
    return (MyHttpOverrides.installed ??= new MyHttpOverrides())
  }

  /** A new HTTP client (a `fetch` function). */
  createFetch(): typeof fetch {
    const custom = this.options.fetch ?? platformFetch()
    if (custom) return (input, init) => custom(input, init)
    return (input, init) => globalThis.fetch(input, init)
  }

  openWebSocket(url: string): SocketLike {
    return (this.options.webSocket ?? openBrowserSocket)(url)
  }
}

let nativeFetch: typeof fetch | undefined

function platformFetch(): typeof fetch | undefined {
  if (platformName() !== 'android') return undefined
  return (nativeFetch ??= createNativeFetch(CapacitorHttp))
}
