/**
 * An embedded web view with JavaScript channels.
 *
 * The interface is what a native in-app browser with script injection offers (load, history,
 * title, running script, named channels given to every document before its scripts run). In the
 * Android app it is a native web view (native_web_view.ts). The web implementation is an iframe:
 * the app's own pages are served on the app's own origin, so the app can reach into each of their
 * documents and give it the channels; any other document is shown with an opaque or foreign
 * origin, out of reach, and gets none.
 */
import { createNativeWebView } from './native_web_view'
import { platformName } from './platform'

import { webPages } from '../settings'

/** A named object `window[name]` with `postMessage(text)` in the pages the web view can reach. */
export interface JavascriptChannel {
  readonly name: string
  onMessageReceived(message: string): void
}

export interface WebResourceError {
  /** The address that failed. */
  readonly url: string
  readonly description: string
  /** Whether it was the page itself rather than a picture, script or style of it. */
  readonly isForMainFrame: boolean
}

export type NavigationDecision = 'navigate' | 'prevent'

export interface WebViewSettings {
  readonly userAgent: string
  readonly javascriptChannels: readonly JavascriptChannel[]
  /** The colour behind the page while nothing is drawn. */
  readonly backgroundColor: string
  /** Native views only: pinch zoom, remote debugging, swipe navigation, media playback. */
  readonly zoomEnabled?: boolean
  readonly debuggingEnabled?: boolean
  readonly allowsBackForwardNavigationGestures?: boolean
  readonly allowsInlineMediaPlayback?: boolean
  readonly mediaPlaybackRequiresUserGesture?: boolean
}

export interface WebViewCallbacks {
  onPageStarted?(url: string): void
  onPageFinished?(url: string): void
  /** Loading progress in percent. */
  onProgress?(progress: number): void
  onWebResourceError?(error: WebResourceError): void
  /** Asked before following a link; answering 'prevent' stays on the page. */
  onNavigationRequest?(url: string): NavigationDecision
  /** A native view that takes the system back itself was closed by it on its first page. */
  onClosed?(): void
}

/** The controller of one web view. */
export interface WebViewController {
  loadUrl(url: string): Promise<void>
  canGoBack(): Promise<boolean>
  goBack(): Promise<void>
  /** The address of the page now shown; null when it cannot be known. */
  currentUrl(): Promise<string | null>
  /** The document's title; null when there is none or it cannot be read. */
  getTitle(): Promise<string | null>
  /** Runs script in the page now shown; fails when the page is out of the app's reach. */
  runJavaScript(code: string): Promise<void>
  runJavaScriptReturningResult(code: string): Promise<unknown>
  /**
   * Native views only, which draw above the app: steps aside while the app shows something over
   * the page (a sheet, a notice, its error view), and comes back when it is gone.
   */
  setObscured?(obscured: boolean): void
  /** Removes the web view. */
  dispose(): void
}

/** Creates a web view filling `container`. */
export type WebViewFactory = (
  container: HTMLElement,
  settings: WebViewSettings,
  callbacks: WebViewCallbacks,
) => WebViewController

/** How long the iframe is watched for the next document after a navigation began, in ms. */
const watchMs = 15_000

type FrameWindow = Window & { eval(code: string): unknown; navigation?: EventTarget }

/**
 * The frame's sandbox: scripts and forms, never top navigation, pop-ups or modal dialogs. Only a
 * navigation the app starts itself to one of its own pages adds the app's origin; every other
 * document (another origin, another page of the app's origin, whatever a page navigates to on its
 * own) gets an opaque origin, so it cannot reach the app's storage, its DOM or its devices.
 * Chromium takes the flags in force when a navigation starts, so the frame rests on the opaque
 * ones and the trusted flags stand only while the app starts such a navigation.
 */
const opaqueSandbox = 'allow-scripts allow-forms'
const trustedSandbox = `${opaqueSandbox} allow-same-origin`
/** Device features a page in the frame never gets, whatever its origin. */
const deniedFeatures = ['microphone', 'camera', 'geolocation', 'clipboard-read', 'clipboard-write']

/** The web: a sandboxed iframe whose own pages get the channels as soon as they exist. */
export class IframeWebView implements WebViewController {
  readonly iframe: HTMLIFrameElement
  /** The addresses of the web view's own history, oldest first ("" for an unknown one). */
  private readonly entries: string[] = []
  private currentDocument: Document | null = null
  /** A redirected document of the app's origin, while it is being loaded again out of reach. */
  private sentAway: Document | null = null
  private pendingUrl: string | null = null
  private goingBack = false
  private watchTimer: ReturnType<typeof setTimeout> | undefined
  private watchUntil = 0
  private disposed = false
  /** Set while the app itself navigates the frame, so a page's navigate handler lets it pass. */
  private navigatingItself = false

  constructor(
    container: HTMLElement,
    private readonly settings: WebViewSettings,
    private readonly callbacks: WebViewCallbacks,
    /** The app's own pages: the only documents of the app's origin that may share it. */
    private readonly ownPages: readonly string[] = [
      webPages.agreement,
      webPages.privacyPolicy,
      webPages.invitation,
    ],
  ) {
    const iframe = container.ownerDocument.createElement('iframe')
    iframe.title = 'web'
    iframe.style.cssText = `display:block;width:100%;height:100%;border:0;background:${settings.backgroundColor}`
    iframe.setAttribute('sandbox', opaqueSandbox)
    iframe.allow = deniedFeatures.map((feature) => `${feature} 'none'`).join('; ')
    this.iframe = iframe
    // Appending fires the load of the initial empty document at once; it is not a page.
    iframe.addEventListener('load', this.onLoad)
    container.appendChild(iframe)
  }

  async loadUrl(url: string): Promise<void> {
    this.navigate(url)
  }

  async canGoBack(): Promise<boolean> {
    return this.entries.length > 1
  }

  async goBack(): Promise<void> {
    if (this.entries.length < 2) return
    this.entries.pop()
    this.goingBack = true
    this.navigate(this.entries[this.entries.length - 1])
  }

  async currentUrl(): Promise<string | null> {
    try {
      return this.iframe.contentWindow?.location.href ?? null
    } catch {
      return null
    }
  }

  async getTitle(): Promise<string | null> {
    const title = this.reachableDocument()?.title
    return title ? title : null
  }

  async runJavaScript(code: string): Promise<void> {
    this.reachableWindow().eval(code)
  }

  async runJavaScriptReturningResult(code: string): Promise<unknown> {
    return this.reachableWindow().eval(code)
  }

  dispose(): void {
    this.disposed = true
    this.stopWatching()
    this.iframe.removeEventListener('load', this.onLoad)
    this.iframe.remove()
  }

  /** Loads `url` without adding to the browser's own session history. */
  private navigate(url: string): void {
    // An entry whose address could not be known is never loaded (it would resolve to the app).
    if (this.disposed || url === '') return
    this.pendingUrl = url
    const frame = this.iframe.contentWindow
    this.iframe.setAttribute('sandbox', this.isOwnPage(url) ? trustedSandbox : opaqueSandbox)
    this.navigatingItself = true
    try {
      if (!this.iframe.getAttribute('src') || !frame) this.iframe.src = url
      else frame.location.replace(url)
    } finally {
      this.navigatingItself = false
      this.iframe.setAttribute('sandbox', opaqueSandbox)
    }
    this.watch()
  }

  /**
   * Whether `url` may keep its own origin: a page on the origin of one of the app's own pages,
   * and, on the app's own origin, exactly one of those pages (any other would share the app's
   * storage and DOM).
   */
  private isOwnPage(url: string): boolean {
    const page = parseHttpUrl(url)
    if (!page) return false
    const appOrigin = new URL(this.iframe.ownerDocument.URL).origin
    return this.ownPages.some((address) => {
      const own = parseHttpUrl(address)
      if (!own || own.origin !== page.origin) return false
      return page.origin !== appOrigin || own.pathname === page.pathname
    })
  }

  /** Looks for the next document often until it appears, so it gets the channels early. */
  private watch(): void {
    this.watchUntil = Date.now() + watchMs
    if (this.watchTimer !== undefined) return
    const tick = () => {
      this.watchTimer = undefined
      if (this.disposed) return
      this.adoptNewDocument()
      if (Date.now() < this.watchUntil) this.watchTimer = setTimeout(tick, 0)
    }
    this.watchTimer = setTimeout(tick, 0)
  }

  private stopWatching(): void {
    if (this.watchTimer !== undefined) clearTimeout(this.watchTimer)
    this.watchTimer = undefined
    this.watchUntil = 0
  }

  private reachableDocument(): Document | null {
    try {
      const doc = this.iframe.contentDocument
      // Reading the location also throws for a document of another origin.
      return doc && this.iframe.contentWindow?.location.href !== undefined ? doc : null
    } catch {
      return null
    }
  }

  private reachableWindow(): FrameWindow {
    const win = this.reachableDocument() ? this.iframe.contentWindow : null
    if (!win) throw new Error('the page is not reachable from the app')
    return win as FrameWindow
  }

  /** Takes a newly created document of the app's origin in: channels, links, history, start. */
  private adoptNewDocument(): boolean {
    const doc = this.reachableDocument()
    if (!doc || doc === this.currentDocument || doc.URL === 'about:blank') return false
    if (!this.isOwnPage(doc.URL)) {
      // Only a redirect from one of the app's pages lands here; shown again with an opaque origin.
      // The document stays in the frame until that navigation commits: send it away only once.
      if (doc === this.sentAway) return false
      this.sentAway = doc
      this.currentDocument = null
      doc.defaultView?.stop()
      this.navigate(doc.URL)
      return false
    }
    this.currentDocument = doc
    const win = doc.defaultView
    if (win) this.instrument(win, doc)
    this.record(doc.URL)
    this.callbacks.onProgress?.(10)
    this.callbacks.onPageStarted?.(doc.URL)
    doc.addEventListener('DOMContentLoaded', () => this.callbacks.onProgress?.(70), { once: true })
    return true
  }

  private instrument(win: Window, doc: Document): void {
    for (const channel of this.settings.javascriptChannels) {
      const postMessage = (message: unknown) => {
        // Only the document that is shown speaks on the channel, and only in text.
        if (this.currentDocument !== doc || typeof message !== 'string') return
        channel.onMessageReceived(message)
      }
      try {
        Object.defineProperty(win, channel.name, {
          value: Object.freeze({ postMessage }),
          writable: false,
          configurable: false,
        })
      } catch {
        // The page defined the name itself first; it gets no channel then.
      }
    }
    try {
      Object.defineProperty(win.navigator, 'userAgent', {
        get: () => this.settings.userAgent,
        configurable: true,
      })
    } catch {
      // Not every browser lets the property be replaced; the page keeps the browser's own.
    }
    win.addEventListener('click', (event) => this.onLinkClick(event, doc))
    win.addEventListener('pagehide', () => this.watch())
    ;(win as FrameWindow).navigation?.addEventListener('navigate', (event) =>
      this.onPageNavigation(event as NavigateEvent, doc),
    )
    doc.addEventListener(
      'error',
      (event) => {
        const target = event.target as { src?: unknown; href?: unknown } | null
        const url = typeof target?.src === 'string' ? target.src : target?.href
        if (typeof url !== 'string' || url === '') return
        this.callbacks.onWebResourceError?.({
          url,
          description: 'the resource could not be loaded',
          isForMainFrame: false,
        })
      },
      true,
    )
  }

  /** Follows links itself, so the web view keeps its own history and asks its delegate first. */
  private onLinkClick(event: MouseEvent, doc: Document): void {
    if (event.defaultPrevented || event.button !== 0) return
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return
    const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null
    if (!link || link.hasAttribute('download')) return
    // A link to another window opens in the web view itself, and only on a tap.
    const target = link.target
    if (target !== '' && target !== '_self' && !event.isTrusted) return
    let url: URL
    try {
      url = new URL(link.href, doc.baseURI)
    } catch {
      return
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return
    const here = new URL(doc.URL)
    if (url.hash !== '' && url.href.split('#')[0] === here.href.split('#')[0]) return
    event.preventDefault()
    const decision = this.callbacks.onNavigationRequest?.(url.href) ?? 'navigate'
    if (decision === 'navigate') this.navigate(url.href)
  }

  /**
   * A page's own navigation (a script setting the location, a reload) would start with the
   * opaque flags; the app starts it instead, so the page's own addresses keep their origin.
   */
  private onPageNavigation(event: NavigateEvent, doc: Document): void {
    if (this.navigatingItself || this.currentDocument !== doc) return
    if (!event.cancelable || event.destination.sameDocument) return
    if (event.navigationType === 'traverse' || event.formData || event.downloadRequest !== null) {
      return
    }
    const url = parseHttpUrl(event.destination.url)
    if (!url) return
    event.preventDefault()
    const ask = event.navigationType !== 'reload'
    const decision = ask
      ? (this.callbacks.onNavigationRequest?.(url.href) ?? 'navigate')
      : 'navigate'
    if (decision === 'navigate') this.navigate(url.href)
  }

  /** Keeps the web view's history: a new page on top, a reload in place, a browser back a step. */
  private record(url: string): void {
    const top = this.entries[this.entries.length - 1]
    if (this.goingBack) {
      this.goingBack = false
      if (top !== url) this.entries[this.entries.length - 1] = url
      return
    }
    if (top === url) return
    if (this.pendingUrl === null && this.entries[this.entries.length - 2] === url) {
      this.entries.pop()
      return
    }
    this.entries.push(url)
  }

  private readonly onLoad = (): void => {
    if (this.disposed) return
    const doc = this.reachableDocument()
    const requested = this.pendingUrl
    if (doc) {
      if (doc.URL === 'about:blank') return
      this.adoptNewDocument()
      if (doc !== this.currentDocument) return
      this.pendingUrl = null
      this.stopWatching()
      const status = mainResourceStatus(doc)
      if (status !== undefined && status >= 400) {
        this.callbacks.onWebResourceError?.({
          url: doc.URL,
          description: `HTTP ${status}`,
          isForMainFrame: true,
        })
      }
      this.callbacks.onProgress?.(100)
      this.callbacks.onPageFinished?.(doc.URL)
      return
    }
    // A document out of reach: a page of another origin, or the browser's own error page.
    if (requested === null && this.currentDocument === null) return
    this.currentDocument = null
    this.sentAway = null
    this.pendingUrl = null
    this.stopWatching()
    const url = requested ?? ''
    if (requested !== null && sameOrigin(requested, this.iframe.ownerDocument.URL)) {
      this.callbacks.onWebResourceError?.({
        url: requested,
        description: 'the page could not be loaded',
        isForMainFrame: true,
      })
    }
    this.record(url)
    this.callbacks.onPageStarted?.(url)
    this.callbacks.onProgress?.(100)
    this.callbacks.onPageFinished?.(url)
  }
}

function mainResourceStatus(doc: Document): number | undefined {
  try {
    const win = doc.defaultView as (Window & typeof globalThis) | null
    const entry = win?.performance.getEntriesByType('navigation')[0] as
      (PerformanceEntry & { responseStatus?: number }) | undefined
    return entry?.responseStatus || undefined
  } catch {
    return undefined
  }
}

function parseHttpUrl(address: string): URL | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin
  } catch {
    return false
  }
}

/** The web view of the platform the app runs on: native in the Android app, else the iframe. */
export const createWebView: WebViewFactory = (container, settings, callbacks) =>
  platformName() === 'android'
    ? createNativeWebView(container, settings, callbacks)
    : new IframeWebView(container, settings, callbacks)

/**
 * Test double: a web view whose pages, title and history the test sets; scripts run are kept in
 * `scripts`, and `postFromPage` plays a page posting on a channel.
 */
export class FakeWebViewController implements WebViewController {
  readonly history: string[] = []
  readonly scripts: string[] = []
  readonly loaded: string[] = []
  title: string | null = null
  /** What `runJavaScriptReturningResult` answers. */
  result: unknown = 'complete'
  disposed = false

  constructor(
    readonly settings: WebViewSettings,
    readonly callbacks: WebViewCallbacks = {},
  ) {}

  /** The address the page now shown has (what `currentUrl` answers). */
  get url(): string | null {
    return this.history[this.history.length - 1] ?? null
  }

  set url(value: string | null) {
    if (value === null) this.history.length = 0
    else if (this.history.length === 0) this.history.push(value)
    else this.history[this.history.length - 1] = value
  }

  async loadUrl(url: string): Promise<void> {
    this.loaded.push(url)
    this.history.push(url)
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop()
  }

  async currentUrl(): Promise<string | null> {
    return this.url
  }

  async getTitle(): Promise<string | null> {
    return this.title
  }

  async runJavaScript(code: string): Promise<void> {
    this.scripts.push(code)
  }

  async runJavaScriptReturningResult(code: string): Promise<unknown> {
    this.scripts.push(code)
    return this.result
  }

  dispose(): void {
    this.disposed = true
  }

  /** A page posting `message` on the channel `name`. */
  postFromPage(name: string, message: string): void {
    for (const channel of this.settings.javascriptChannels) {
      if (channel.name === name) channel.onMessageReceived(message)
    }
  }

  /** Follows a link: a new page on top of the history. */
  followLink(url: string): void {
    this.history.push(url)
  }
}
