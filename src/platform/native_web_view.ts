import { type PluginListenerHandle } from '@capacitor/core'
import { StatusBar } from '@capacitor/status-bar'
import {
  BackgroundColor,
  InAppBrowser,
  type InAppBrowserPlugin,
  ToolBarType,
} from '@capgo/inappbrowser'

// Types only: web_view.ts loads this module, and an inline `type` import would still load it back.
import type {
  WebViewCallbacks,
  WebViewController,
  WebViewFactory,
  WebViewSettings,
} from './web_view'

/** What the native web view uses of `@capgo/inappbrowser`. */
export type InAppBrowserApi = Pick<
  InAppBrowserPlugin,
  | 'openWebView'
  | 'setUrl'
  | 'goBack'
  | 'executeScript'
  | 'close'
  | 'hide'
  | 'show'
  | 'updateDimensions'
  | 'addListener'
>

/** What a page's script posts back to the app through the plugin (`window.mobileApp`). */
type PageMessage =
  | { kind: 'document'; url: string }
  | { kind: 'channel'; name: string; message: string }
  | { kind: 'page'; url: string; title: string }
  | { kind: 'result'; id: string; value: unknown }

/** How far the app's web view stands from the origin of the native view's window, in dp. */
export interface ViewOffset {
  x: number
  y: number
}

/**
 * The plugin takes x and y in dp from its dialog window's origin; the app's area is in its own
 * web view's CSS px (dp). The dialog's theme is not floating, so its window is laid out in the
 * screen from the screen's top-left, status bar included, and its WebView fills it from its top
 * (`enabledSafeTopMargin` off). Capacitor's SystemBars pads the app's web view by the system bars
 * for a WebView before 140, so it starts below the status bar and its page sees no insets; from
 * 140 on, with "viewport-fit=cover", it passes the insets through: the web view starts at the
 * screen's top and its page has the bar as `env(safe-area-inset-top)`. Portrait only: no bar at
 * the sides.
 */
export function viewOffset(statusBarHeight: number, safeAreaTop: number): ViewOffset {
  return { x: 0, y: Math.max(0, Math.round(statusBarHeight - safeAreaTop)) }
}

/** `env(safe-area-inset-top)` in the app's page, in CSS px. */
function safeAreaTop(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position: absolute; visibility: hidden; padding-top: env(safe-area-inset-top, 0px)'
  doc.body.append(probe)
  const top = Number.parseFloat(doc.defaultView?.getComputedStyle(probe).paddingTop ?? '')
  probe.remove()
  return Number.isFinite(top) ? top : 0
}

/** The phone's offset: the status bar's height from Android, the page's inset from the web view. */
async function phoneViewOffset(container: HTMLElement): Promise<ViewOffset> {
  const { height } = await StatusBar.getInfo()
  return viewOffset(height, safeAreaTop(container.ownerDocument))
}

/** How long a finished page waits for its title before it is reported without one, in ms. */
const titleWaitMs = 1000
/** How long a script's result is waited for, in ms. */
const resultWaitMs = 3000

function newNonce(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The script the plugin runs in every document (its "pre-show script"): at the document's start,
 * before the page's own scripts, where the WebView can (DOCUMENT_START_SCRIPT, as patched), and
 * once the page has loaded, which is all an older WebView has. In the top document only, it gives
 * the page the app's channels, each a frozen `window[name]` whose `postMessage(text)` reaches the
 * app, defined by the first run only; at the start it announces the document, so that its
 * messages wait for the view to report its address; after the load it reports the page's address
 * and title.
 *
 * Every message carries this web view's secret. It keeps a frame inside the page, which gets the
 * plugin's `mobileApp` as well, from speaking on the page's channels, unless the page hands the
 * secret over. It is no secret from the page itself: `window.mobileApp` is a plain object that
 * the page can replace before this script runs, and so read what is posted through it. That
 * gives the page nothing it lacks, as it holds the channels anyway; what a page gets through them
 * (the code, the headers, the clipboard, the share sheet) is decided by the address of the page
 * shown, which the native view reports and no script can set to another origin.
 */
export function channelScript(names: readonly string[], nonce: string): string {
  return `
if (window !== window.top || !window.mobileApp) return;
var bridge = window.mobileApp;
var send = function (detail) {
  detail.nonce = ${JSON.stringify(nonce)};
  bridge.postMessage(JSON.stringify({ detail: detail }));
};
var starting = document.readyState === 'loading';
if (starting) send({ kind: 'document', url: location.href });
${JSON.stringify(names)}.forEach(function (name) {
  if (Object.prototype.hasOwnProperty.call(window, name)) return;
  Object.defineProperty(window, name, {
    value: Object.freeze({
      postMessage: function (message) {
        if (typeof message === 'string') send({ kind: 'channel', name: name, message: message });
      },
    }),
    writable: false,
    configurable: false,
  });
});
if (!starting) send({ kind: 'page', url: location.href, title: document.title });
`
}

function resultScript(code: string, id: string, nonce: string): string {
  return `(function () {
  var value = null;
  try { value = (0, eval)(${JSON.stringify(code)}); } catch (error) { value = null; }
  if (value === undefined) value = null;
  window.mobileApp.postMessage(JSON.stringify({ detail: { kind: 'result', id: ${JSON.stringify(id)}, value: value, nonce: ${JSON.stringify(nonce)} } }));
})();`
}

/**
 * The Android app's web view: a native Android WebView over the area of `container`, through
 * `@capgo/inappbrowser`. Pages of any origin get the channels and the app's user agent (in every
 * HTTP request too); the system back steps back in its history and, on its first page, closes it.
 * It draws above the app's own view, so it steps aside (`setObscured`) while the app shows
 * something over the page.
 */
export class NativeWebView implements WebViewController {
  private readonly nonce = newNonce()
  private readonly listeners: Array<Promise<PluginListenerHandle>> = []
  private readonly pendingResults = new Map<string, (value: unknown) => void>()
  /** The addresses of the web view's history, oldest first. */
  private readonly entries: string[] = []
  /**
   * A document that announced itself before the view reported its address, and its messages:
   * they wait for that address, since until then the view's address is the page it left.
   */
  private announced: { url: string; messages: PageMessage[] } | null = null
  private offset: ViewOffset = { x: 0, y: 0 }
  private id: string | null = null
  private opened: Promise<void> | null = null
  private requestedUrl: string | null = null
  private title: string | null = null
  private finishTimer: ReturnType<typeof setTimeout> | undefined
  private resizeObserver: ResizeObserver | undefined
  private removeResizeListener: () => void = () => {}
  private nextResult = 0
  private obscured = false
  /** Whether the page now shown was reported finished. */
  private finished = false
  private disposed = false

  constructor(
    private readonly container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly callbacks: WebViewCallbacks,
    private readonly plugin: InAppBrowserApi = InAppBrowser,
    private readonly measureOffset: (
      container: HTMLElement,
    ) => Promise<ViewOffset> = phoneViewOffset,
  ) {
    this.listen('urlChangeEvent', (event: { id?: string; url: string }) => {
      if (this.isOurs(event)) this.onUrlChange(event.url)
    })
    this.listen('browserPageLoaded', (event: { id?: string }) => {
      if (this.isOurs(event)) this.onLoaded()
    })
    // The plugin (as patched in patches/) reports only a page's own failure, with its address:
    // Android reports it before the failed address enters the history.
    this.listen('pageLoadError', (event: { id?: string; url?: unknown }) => {
      if (!this.isOurs(event) || typeof event.url !== 'string') return
      this.callbacks.onWebResourceError?.({
        url: event.url,
        description: 'the page could not be loaded',
        isForMainFrame: true,
      })
    })
    this.listen(
      'messageFromWebview',
      (event: { id?: string; detail?: Record<string, unknown> }) => {
        if (this.isOurs(event) && event.detail?.nonce === this.nonce) {
          this.onPageMessage(event.detail as PageMessage)
        }
      },
    )
    this.listen('closeEvent', (event: { id?: string }) => {
      if (!this.isOurs(event) || this.disposed) return
      this.release()
      this.callbacks.onClosed?.()
    })
  }

  async loadUrl(url: string): Promise<void> {
    if (this.disposed) return
    this.requestedUrl = url
    if (this.opened) {
      await this.opened
      await this.plugin.setUrl({ url, id: this.id ?? undefined })
      return
    }
    this.opened = this.open(url).catch(() => {
      // The view could not be opened: the page counts as failed, so the app shows its error view.
      this.callbacks.onWebResourceError?.({
        url,
        description: 'the web view could not be opened',
        isForMainFrame: true,
      })
    })
    await this.opened
  }

  async canGoBack(): Promise<boolean> {
    return this.entries.length > 1
  }

  async goBack(): Promise<void> {
    if (this.entries.length < 2) return
    await this.plugin.goBack({ id: this.id ?? undefined })
  }

  async currentUrl(): Promise<string | null> {
    return this.entries[this.entries.length - 1] ?? null
  }

  async getTitle(): Promise<string | null> {
    return this.title
  }

  async runJavaScript(code: string): Promise<void> {
    await this.opened
    await this.plugin.executeScript({ code, id: this.id ?? undefined })
  }

  async runJavaScriptReturningResult(code: string): Promise<unknown> {
    const id = String(++this.nextResult)
    const result = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => finish(null), resultWaitMs)
      const finish = (value: unknown) => {
        clearTimeout(timer)
        this.pendingResults.delete(id)
        resolve(value)
      }
      this.pendingResults.set(id, finish)
    })
    await this.runJavaScript(resultScript(code, id, this.nonce)).catch(() =>
      this.pendingResults.get(id)?.(null),
    )
    return result
  }

  /** Hides the native view while the app shows a sheet, a notice or its error view over it. */
  setObscured(obscured: boolean): void {
    if (this.disposed || !this.opened || obscured === this.obscured) return
    this.obscured = obscured
    const id = this.id ?? undefined
    void this.opened
      .then(() => (obscured ? this.plugin.hide({ id }) : this.plugin.show({ id })))
      .catch(() => undefined)
  }

  dispose(): void {
    if (this.disposed) return
    const id = this.id ?? undefined
    const opened = this.opened
    this.release()
    if (opened) void opened.then(() => this.plugin.close({ id })).catch(() => undefined)
  }

  private async open(url: string): Promise<void> {
    this.offset = await this.measureOffset(this.container).catch(() => this.offset)
    const { id } = await this.plugin.openWebView({
      url,
      headers: { 'User-Agent': this.settings.userAgent },
      toolbarType: ToolBarType.BLANK,
      backgroundColor: BackgroundColor.WHITE,
      // The app's own bar shows the title and the back arrow; the view fills the area below it.
      ...this.area(),
      enabledSafeTopMargin: false,
      enabledSafeBottomMargin: false,
      isAnimated: false,
      visibleTitle: false,
      enableZoom: this.settings.zoomEnabled ?? false,
      isInspectable: this.settings.debuggingEnabled ?? false,
      activeNativeNavigationForWebview: true,
      // The view shows once the first page has loaded and the script has run after its load.
      isPresentAfterPageLoad: true,
      preShowScript: channelScript(
        this.settings.javascriptChannels.map((channel) => channel.name),
        this.nonce,
      ),
    })
    this.id = id
    if (this.disposed) {
      await this.plugin.close({ id })
      return
    }
    // The area may have moved while the first page loaded (the page slides in), and again later.
    // A slide moves the area by a transform, which no resize reports: the end of any animation
    // or transition in the document, or its removal half-way, is when it may stand elsewhere.
    let placed = ''
    const place = () => {
      const area = this.area()
      const key = JSON.stringify(area)
      if (key === placed) return
      placed = key
      void this.plugin.updateDimensions({ ...area, id }).catch(() => {})
    }
    place()
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(place)
      this.resizeObserver.observe(this.container)
    }
    const doc = this.container.ownerDocument
    const win = doc?.defaultView
    const moves = ['animationend', 'animationcancel', 'transitionend', 'transitioncancel']
    win?.addEventListener('resize', place)
    for (const move of moves) doc?.addEventListener(move, place, true)
    this.removeResizeListener = () => {
      win?.removeEventListener('resize', place)
      for (const move of moves) doc?.removeEventListener(move, place, true)
    }
  }

  /** The container's place in the dialog window's dp. */
  private area(): { x: number; y: number; width: number; height: number } {
    const rect = this.container.getBoundingClientRect()
    return {
      x: Math.round(rect.left + this.offset.x),
      y: Math.round(rect.top + this.offset.y),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    }
  }

  private isOurs(event: { id?: string }): boolean {
    if (this.disposed) return false
    return this.id === null || event.id === undefined || event.id === this.id
  }

  private onUrlChange(url: string): void {
    const top = this.entries[this.entries.length - 1]
    if (url === top) return
    // A step back (the system back in the view, or `goBack`) lands on the entry below the top.
    if (this.entries[this.entries.length - 2] === url) this.entries.pop()
    else this.entries.push(url)
    this.title = null
    this.finished = false
    this.callbacks.onProgress?.(10)
    this.callbacks.onPageStarted?.(url)
    const announced = this.announced
    if (!announced) return
    // The document waited for, or a later one that announced itself behind it.
    const from =
      announced.url === url
        ? 0
        : announced.messages.findLastIndex(
            (message) => message.kind === 'document' && message.url === url,
          )
    if (from < 0) return
    this.announced = null
    for (const message of announced.messages.slice(from)) this.onPageMessage(message)
  }

  private onLoaded(): void {
    if (this.finished) return
    clearTimeout(this.finishTimer)
    this.finishTimer = setTimeout(() => this.finish(), titleWaitMs)
  }

  private onPageMessage(message: PageMessage): void {
    if (this.announced && message.kind !== 'result') {
      // Announcements too: one that a waiting document makes in another page's name waits as well.
      this.announced.messages.push(message)
    } else if (message.kind === 'document') {
      const shown = this.entries[this.entries.length - 1]
      if (typeof message.url === 'string' && message.url !== shown) {
        this.announced = { url: message.url, messages: [] }
      }
    } else if (message.kind === 'channel') {
      if (typeof message.message !== 'string') return
      for (const channel of this.settings.javascriptChannels) {
        if (channel.name === message.name) channel.onMessageReceived(message.message)
      }
    } else if (message.kind === 'page') {
      this.title = typeof message.title === 'string' && message.title !== '' ? message.title : null
      this.finish()
    } else if (message.kind === 'result') {
      this.pendingResults.get(String(message.id))?.(message.value ?? null)
    }
  }

  private finish(): void {
    clearTimeout(this.finishTimer)
    this.finishTimer = undefined
    if (this.finished) return
    this.finished = true
    const url = this.entries[this.entries.length - 1] ?? this.requestedUrl ?? ''
    this.callbacks.onProgress?.(100)
    this.callbacks.onPageFinished?.(url)
  }

  private listen<E>(name: string, listener: (event: E) => void): void {
    const add = this.plugin.addListener as (
      eventName: string,
      listenerFunc: (event: E) => void,
    ) => Promise<PluginListenerHandle>
    this.listeners.push(add.call(this.plugin, name, listener))
  }

  private release(): void {
    this.disposed = true
    clearTimeout(this.finishTimer)
    this.resizeObserver?.disconnect()
    this.removeResizeListener()
    for (const handle of this.listeners) void handle.then((h) => h.remove()).catch(() => undefined)
    for (const finish of [...this.pendingResults.values()]) finish(null)
  }
}

export const createNativeWebView: WebViewFactory = (container, settings, callbacks) =>
  new NativeWebView(container, settings, callbacks)
