// Capacitor's Android bridge around a Playwright page: the page gets exactly what the bridge
// gives a web view (JSExport, JSInjector, MessageHandler in @capacitor/android), and the calls it
// posts are answered by the fakes of the plugins in ./plugins, each written from the plugin's
// own Android source.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { type CDPSession, type Page } from 'playwright-core'

import { pluginHeaders, pluginJs } from './plugin_headers'

const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve(
    '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
)

type Json = Record<string, unknown>

/** `PluginCall`: one call of the page, with its options and the way back. */
export class PluginCall {
  /** `setKeepAlive`: the call stays saved and may answer more than once (listeners, chunks). */
  keepAlive = false

  constructor(
    private readonly bridge: AndroidBridge,
    readonly pluginId: string,
    readonly callbackId: string,
    readonly methodName: string,
    readonly data: Json,
  ) {}

  /** `getString`: the option when it is a string, else the fallback. */
  getString(name: string): string | undefined
  getString(name: string, fallback: string): string
  getString(name: string, fallback?: string): string | undefined {
    const value = this.data[name]
    return typeof value === 'string' ? value : fallback
  }

  /**
   * The option when it is a string; else the call is rejected with `message` and `code`, as the
   * plugins answer a missing option (`if (value == null) { call.reject(…); return; }`).
   */
  requireString(name: string, message: string, code?: string): string | undefined {
    const value = this.getString(name)
    if (value === undefined) this.reject(message, code)
    return value
  }

  getBoolean(name: string): boolean | undefined
  getBoolean(name: string, fallback: boolean): boolean
  getBoolean(name: string, fallback?: boolean): boolean | undefined {
    const value = this.data[name]
    return typeof value === 'boolean' ? value : fallback
  }

  /** `getInt`: only a whole number within Java's int; a fraction gives the fallback. */
  getInt(name: string, fallback?: number): number | undefined {
    const value = this.data[name]
    return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 31
      ? value
      : fallback
  }

  getObject(name: string): Json | undefined {
    const value = this.data[name]
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Json)
      : undefined
  }

  resolve(data?: Json): void {
    this.bridge.sendResponseMessage(this, data ?? null, null)
  }

  /** `reject(msg, code, data)`: the error object carries only what is given. */
  reject(message: string, code?: string, data?: Json): void {
    const error: Json = { message }
    if (code !== undefined) error.code = code
    if (data !== undefined) error.data = data
    this.bridge.sendResponseMessage(this, null, error)
  }

  unimplemented(message = 'not implemented'): void {
    this.reject(message, 'UNIMPLEMENTED')
  }
}

export type PluginMethodHandler = (call: PluginCall) => void | Promise<void>

/**
 * `Plugin`: the listeners every plugin keeps (addListener, removeListener, removeAllListeners,
 * notifyListeners with its retained events). A fake adds the methods of its own class.
 */
export class Plugin {
  bridge!: AndroidBridge
  private readonly eventListeners = new Map<string, PluginCall[]>()
  private readonly retainedEvents = new Map<string, Json[]>()
  readonly methods: Record<string, PluginMethodHandler> = {
    addListener: (call) => {
      const eventName = call.getString('eventName') ?? ''
      call.keepAlive = true
      const listeners = this.eventListeners.get(eventName) ?? []
      this.eventListeners.set(eventName, listeners)
      listeners.push(call)
      // The first listener gets what was kept for it.
      const retained = listeners.length === 1 ? this.retainedEvents.get(eventName) : undefined
      this.retainedEvents.delete(eventName)
      for (const data of retained ?? []) this.notifyListeners(eventName, data)
    },
    removeListener: (call) => {
      const saved = this.bridge.savedCall(call.getString('callbackId') ?? '')
      if (!saved) return
      const listeners = this.eventListeners.get(call.getString('eventName') ?? '') ?? []
      const index = listeners.indexOf(saved)
      if (index >= 0) listeners.splice(index, 1)
      this.bridge.releaseCall(saved)
    },
    removeAllListeners: (call) => {
      this.eventListeners.clear()
      call.resolve()
    },
  }

  constructor(readonly id: string) {}

  /** Called once the bridge is up (`Plugin.load`). */
  load(): void {}

  hasListeners(eventName: string): boolean {
    return (this.eventListeners.get(eventName)?.length ?? 0) > 0
  }

  notifyListeners(eventName: string, data: Json, retainUntilConsumed = false): void {
    const listeners = this.eventListeners.get(eventName) ?? []
    if (listeners.length === 0) {
      if (retainUntilConsumed) {
        this.retainedEvents.set(eventName, [...(this.retainedEvents.get(eventName) ?? []), data])
      }
      return
    }
    for (const call of [...listeners]) call.resolve(data)
  }

  protected define(methods: Record<string, PluginMethodHandler>): void {
    Object.assign(this.methods, methods)
  }
}

/** What the bridge's own plugins read of `capacitor.config` (CapacitorHttp, CapacitorCookies). */
export interface BridgeConfig {
  httpEnabled: boolean
  cookiesEnabled: boolean
}

/**
 * The bridge of one web view: the injection before the page's first script (what
 * `addDocumentStartJavaScript` puts into documents of the app's origin, the `androidBridge`
 * message listener, the bridge plugins' JavaScript interfaces in every frame), and
 * `MessageHandler`: calls from the main frame go to the plugin fakes, answers come back in order
 * on `androidBridge.onmessage`.
 */
export class AndroidBridge {
  /** Calls of methods the APK has but no fake answers; a test expects none. */
  readonly unanswered: string[] = []
  /** Calls the bridge could not hand to a plugin, and fakes that threw. */
  readonly failures: string[] = []
  private readonly plugins = new Map<string, Plugin>()
  private readonly savedCalls = new Map<string, PluginCall>()
  private delivery: Promise<unknown> = Promise.resolve()

  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(
    page: Page,
    options: { serverUrl: string; plugins: readonly Plugin[]; config: BridgeConfig },
  ): Promise<AndroidBridge> {
    const bridge = new AndroidBridge(page, await page.context().newCDPSession(page))
    for (const plugin of options.plugins) {
      plugin.bridge = bridge
      bridge.plugins.set(plugin.id, plugin)
    }
    await page.exposeBinding('__capacitorAndroidBridge', (source, text: string) => {
      // The message listener takes calls of the main frame only.
      if (source.frame !== page.mainFrame()) return
      bridge.postMessage(text)
    })
    await page.addInitScript({ content: injection(options.serverUrl, options.config) })
    for (const plugin of options.plugins) plugin.load()
    return bridge
  }

  /** `Bridge.eval`: script run in the page's main frame, outside its content policy. */
  eval(script: string): Promise<void> {
    const run = this.delivery.then(() =>
      this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined),
    )
    this.delivery = run
    return run.then(() => undefined)
  }

  /** `Bridge.triggerJSEvent`. */
  triggerJSEvent(eventName: string, target: string, data?: Json): Promise<void> {
    const extra = data === undefined ? '' : `, ${JSON.stringify(data)}`
    return this.eval(`window.Capacitor.triggerEvent("${eventName}", "${target}"${extra})`)
  }

  savedCall(callbackId: string): PluginCall | undefined {
    return this.savedCalls.get(callbackId)
  }

  releaseCall(call: PluginCall): void {
    this.savedCalls.delete(call.callbackId)
  }

  /** Every answer has been handed to the page. */
  settled(): Promise<void> {
    return this.delivery.then(() => undefined)
  }

  /** `MessageHandler.sendResponseMessage`, through the listener's reply proxy. */
  sendResponseMessage(call: PluginCall, success: Json | null, error: Json | null): void {
    const data: Json = {
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
    }
    if (error) {
      data.success = false
      data.error = error
    } else {
      data.success = true
      if (success) data.data = success
    }
    if (call.callbackId !== '-1') {
      const message = JSON.stringify(JSON.stringify(data))
      void this.eval(
        `window.androidBridge && window.androidBridge.onmessage && window.androidBridge.onmessage({ data: ${message} })`,
      )
    }
    if (!call.keepAlive) this.releaseCall(call)
  }

  /** `MessageHandler.postMessage` and `Bridge.callPluginMethod`. */
  private postMessage(text: string): void {
    let message: Json
    try {
      message = JSON.parse(text) as Json
    } catch {
      this.failures.push(`not JSON: ${text.slice(0, 80)}`)
      return
    }
    if (message.type === 'cordova' || message.type === 'js.error') return
    const pluginId = String(message.pluginId)
    const methodName = String(message.methodName)
    const options = (message.options ?? {}) as Json
    const call = new PluginCall(this, pluginId, String(message.callbackId), methodName, options)
    const plugin = this.plugins.get(pluginId)
    if (!plugin) {
      this.unanswered.push(`${pluginId}.${methodName}`)
      call.reject(`unable to find plugin : ${pluginId}`)
      return
    }
    const handler = plugin.methods[methodName]
    if (!handler) {
      // The APK answers this, the test's fake does not: a gap in the test, not in the app.
      this.unanswered.push(`${pluginId}.${methodName}`)
      call.reject(`${pluginId}.${methodName} is not answered by the test`)
      return
    }
    // Plugin methods run on the bridge's own thread, after the page's call has returned.
    setImmediate(() => {
      void Promise.resolve()
        .then(() => handler(call))
        .then(() => {
          if (call.keepAlive) this.savedCalls.set(call.callbackId, call)
        })
        .catch((error: unknown) => {
          this.failures.push(`${pluginId}.${methodName}: ${String(error)}`)
          call.reject(String(error))
        })
    })
  }
}

/** The script every document of the page gets before its own (see `Bridge.loadWebView`). */
function injection(serverUrl: string, config: BridgeConfig): string {
  const headers = pluginHeaders()
  // JSInjector.getScriptString: global, server address, bridge, plugins (no Cordova files).
  const capacitorScript = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${serverUrl}';`,
    bridgeScript,
    pluginJs(headers),
  ].join('\n\n')
  return `(function () {
  // The bridge plugins' JavaScript interfaces reach every frame.
  window.CapacitorHttpAndroidInterface = { isEnabled: function () { return ${config.httpEnabled}; } };
  window.CapacitorCookiesAndroidInterface = {
    isEnabled: function () { return ${config.cookiesEnabled}; },
    setCookie: function () {},
  };
  // The document-start script and the message listener only reach the app's own origin.
  if (location.origin !== ${JSON.stringify(new URL(serverUrl).origin)}) return;
  var post = window.__capacitorAndroidBridge;
  window.androidBridge = {
    onmessage: null,
    postMessage: function (text) { post(String(text)).catch(function () {}); },
  };
  ${capacitorScript}
})();`
}
