import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

import { type CDPSession, type Frame, type Page, type Request } from 'playwright-core'

import { Plugin, type PluginCall } from '../bridge'
import { type PhoneScreen, type Rect } from './system_ui'

const sources = join(
  dirname(createRequire(import.meta.url).resolve('@capgo/inappbrowser/package.json')),
  'android/src/main/java/ee/forgr/capacitor_inappbrowser',
)

/** The body of the `String.format` text block in `file` that contains `marker`. */
function formatTemplate(file: string, marker: string): string {
  const source = readFileSync(join(sources, file), 'utf8')
  const blocks = [...source.matchAll(/String\.format\(\s*(?:Locale\.US,\s*)?"""\n([\s\S]*?)"""/g)]
  const block = blocks.find(([, body]) => body.includes(marker))?.[1]
  if (!block) throw new Error(`${file} no longer has the script this fake injects (${marker})`)
  return block
}

/** `MobileAppBridgeScript.create(false, false)`: `window.mobileApp` over the native channel. */
const mobileAppScript = (() => {
  const values = ['__capgoInAppBrowserPostMessageBridge', '', '']
  return formatTemplate('MobileAppBridgeScript.java', 'window.mobileApp = {').replace(
    /%s/g,
    () => values.shift() ?? '',
  )
})()

/** `WebViewDialog.injectPreShowScript`: the app's script run as an async function. */
const preShowWrapper = formatTemplate('WebViewDialog.java', 'preShowFunction')

const dialogSource = readFileSync(join(sources, 'WebViewDialog.java'), 'utf8')

/** The body of the method of `WebViewDialog.java` that `signature` begins. */
function methodBody(signature: string): string {
  const start = dialogSource.indexOf(signature)
  if (start < 0) throw new Error(`WebViewDialog.java no longer has ${signature}`)
  const end = dialogSource.indexOf('\n    }\n', start)
  return dialogSource.slice(start, end)
}

/**
 * `WebViewDialog.injectDocumentStartPreShowScript` as patched (patches/): where the WebView has
 * DOCUMENT_START_SCRIPT, the app's script also runs at every document's start. The published
 * plugin runs it only after a page has loaded.
 */
const preShowAtDocumentStart = dialogSource.includes('injectDocumentStartPreShowScript();')
  ? formatTemplate('WebViewDialog.java', 'preShowAtDocumentStart')
  : null

/** `Gravity.TOP | Gravity.START`, and the default, none, which centres a window. */
const gravityTopStart = 'TOP | START'
type WindowGravity = typeof gravityTopStart | 'none'

/**
 * The gravity `WebViewDialog.applyDimensions` gives a window with custom dimensions: top-left as
 * patched (patches/), none in the published plugin.
 */
const customDimensionsGravity: WindowGravity =
  /params\.gravity = Gravity\.TOP \| Gravity\.START;/.test(
    methodBody('private void applyDimensions()'),
  )
    ? gravityTopStart
    : 'none'

/**
 * `WebViewDialog.applyInsets` on Android 15 and later (SDK 35): its app bar, of no height with a
 * blank toolbar, is pushed below a status-bar-high strip, and the WebView below it with it, cut
 * off at the window's bottom. As patched (patches/) only a window that fills the screen does so;
 * the published plugin does it to a window placed where the app asks as well.
 */
const android15StripOnPlacedWindow = !/if \(isAndroid15Plus && fillsScreen\) \{/.test(
  methodBody('private void applyInsets()'),
)

/**
 * `Gravity.apply` and then `Gravity.applyDisplay` on one axis (android/view/Gravity.java), as
 * `WindowLayout.computeFrames` places a window: from the start of the frame with a start gravity,
 * else centred (Java's integer division), offset by `offset`; then moved into the display frame,
 * or cut to it when larger.
 */
function placeOnAxis(
  gravity: WindowGravity,
  size: number,
  offset: number,
  frame: { start: number; end: number },
): { start: number; end: number } {
  let start =
    gravity === gravityTopStart
      ? frame.start + offset
      : frame.start + Math.trunc((frame.end - frame.start - size) / 2) + offset
  let end = start + size
  let shift = 0
  if (start < frame.start) shift = frame.start - start
  else if (end > frame.end) shift = frame.end - end
  if (shift !== 0) {
    if (end - start > frame.end - frame.start) [start, end] = [frame.start, frame.end]
    else [start, end] = [start + shift, end + shift]
  }
  return { start, end }
}

/** The JavaScript interfaces `WebViewDialog` adds to its view, reaching every frame. */
const interfacesScript = `(function () {
  var call = window.__inAppBrowserNative;
  var text = function (value) { return typeof value === 'string' ? value : null; };
  var bridge = function (name, methods) {
    var target = {};
    methods.forEach(function (method) {
      target[method] = function (value) { call(name, method, text(value)).catch(function () {}); };
    });
    window[name] = target;
  };
  bridge('AndroidInterface', ['postMessage', 'close']);
  bridge('mobileApp', ['postMessage', 'close']);
  bridge('PreShowScriptInterface', ['success', 'error']);
  bridge('PrintInterface', ['print']);
  // The document-start message listener (addWebMessageListener, every origin).
  bridge('__capgoInAppBrowserPostMessageBridge', ['postMessage']);
})();`

/** How long `injectPreShowScript` waits for the app's script before it presents anyway, in ms. */
const preShowWaitMs = 10_000

/**
 * `WebViewDialog.onReceivedError` as patched (patches/): only a failure of the page itself
 * (`isForMainFrame`) is a `pageLoadError`, carrying the failed address. Android reports failed
 * pictures, scripts and frames there as well, which the published plugin passed on as failures
 * of the page; the fake stops if the installed source no longer reads as patched.
 */
function checkPageLoadErrorPatched(): void {
  const source = readFileSync(join(sources, 'WebViewDialog.java'), 'utf8')
  const start = source.indexOf(
    'public void onReceivedError(WebView view, WebResourceRequest request',
  )
  const body = source.slice(start, source.indexOf('rejectOpenWebViewIfNeeded', start))
  const patched =
    /if \(request != null && request\.isForMainFrame\(\)\) \{\s*_options\.getCallbacks\(\)\.pageLoadError\(request\.getUrl\(\)\.toString\(\)\);/
  if (start < 0 || !patched.test(body)) {
    throw new Error('WebViewDialog.onReceivedError no longer sends pageLoadError as this fake does')
  }
}
checkPageLoadErrorPatched()

/**
 * Which failed loads of the view Android hands to `onReceivedError` as the main frame's: the
 * page's own document. Aborted loads are not errors (the view stopped them itself).
 */
function isMainFrameError(request: Request, mainFrame: Frame): boolean {
  if (request.failure()?.errorText === 'net::ERR_ABORTED') return false
  return request.isNavigationRequest() && request.frame() === mainFrame
}

interface DialogOptions {
  url: string
  userAgent?: string
  headers: Record<string, string>
  preShowScript?: string
  presentAfterPageLoad: boolean
  nativeNavigation: boolean
  toolbarType: string
  disableGoBackOnNativeApplication: boolean
  enabledSafeTopMargin: boolean
  useTopInset: boolean
  enabledSafeBottomMargin: boolean
  area: { x: number; y: number; width?: number; height?: number }
}

/** `WebViewDialog`: one native web view, here a page of its own in the phone's browser. */
export class WebViewDialog {
  readonly id = crypto.randomUUID()
  page!: Page
  /** `isShowing`: the dialog was presented; `hidden`: it stays but shows nothing. */
  showing = false
  hidden = false
  /** Where the view's WebView is on the screen, in dp. */
  screenRect: Rect = { x: 0, y: 0, width: 0, height: 0 }
  private cdp!: CDPSession
  private initialized = false
  private openSettled = false
  private committedUrl: string | null = null
  private historyFloor = 0
  private preShowRunning = false
  private preShowDone: (() => void) | null = null

  constructor(
    private readonly plugin: InAppBrowserFake,
    readonly options: DialogOptions,
    private readonly openCall: PluginCall,
  ) {}

  get area(): DialogOptions['area'] {
    return this.options.area
  }

  /** `presentWebView`: the view, its interfaces and scripts, then `loadUrl`. */
  async present(page: Page): Promise<void> {
    this.page = page
    this.cdp = await page.context().newCDPSession(page)
    if (this.options.userAgent) {
      // `setUserAgentString`: the page's scripts and every request of the view see it.
      await this.cdp.send('Emulation.setUserAgentOverride', { userAgent: this.options.userAgent })
    }
    if (Object.keys(this.options.headers).length > 0) {
      await page.setExtraHTTPHeaders(this.options.headers)
    }
    await this.applyDimensions()
    await page.exposeBinding(
      '__inAppBrowserNative',
      (_source, name: string, method: string, value: string | null) =>
        this.javascriptInterface(name, method, value),
    )
    await page.addInitScript({ content: interfacesScript })
    // `injectDocumentStartJavaScriptInterface`: only a WebView with DOCUMENT_START_SCRIPT has the
    // document-start scripts, in the order added; an older one has the runs after navigation.
    if (this.plugin.documentStartScript) {
      await page.addInitScript({ content: mobileAppScript })
      const preShow = this.options.preShowScript
      if (preShowAtDocumentStart && preShow) {
        await page.addInitScript({ content: preShowAtDocumentStart.replace('%s', () => preShow) })
      }
    }
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) void this.doUpdateVisitedHistory(frame.url())
    })
    page.on('load', () => void this.onPageFinished())
    page.on('requestfailed', (request) => this.onReceivedError(request))
    this.loadUrl(this.options.url)
    if (!this.options.presentAfterPageLoad) {
      this.showing = true
      this.resolveOpen()
    }
  }

  loadUrl(url: string): void {
    void this.page.goto(url).catch(() => undefined)
  }

  /** `evaluateJavascript` in the main frame, outside the page's content policy. */
  async evaluate(script: string): Promise<void> {
    await this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined)
  }

  async canGoBack(): Promise<boolean> {
    return (await this.historyIndex()) > this.historyFloor
  }

  /** `goBack`: one step back in the view's history when there is one. */
  async goBack(): Promise<boolean> {
    if (!(await this.canGoBack())) return false
    void this.page.goBack().catch(() => undefined)
    return true
  }

  /** `onBackPressed`: back in the view with native navigation, else the view closes. */
  async onBackPressed(): Promise<void> {
    const navigates = this.options.toolbarType === 'navigation' || this.options.nativeNavigation
    if (navigates && (await this.canGoBack())) {
      await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
    } else if (!this.options.disableGoBackOnNativeApplication) {
      this.plugin.closeEvent(this, this.page.url())
      await this.dismiss()
    }
  }

  async updateDimensions(area: Partial<DialogOptions['area']>): Promise<void> {
    for (const [key, value] of Object.entries(area)) {
      if (value !== undefined) this.options.area[key as keyof DialogOptions['area']] = value
    }
    await this.applyDimensions()
  }

  async dismiss(): Promise<void> {
    this.showing = false
    this.plugin.unregister(this)
    await this.page.close().catch(() => undefined)
  }

  /**
   * `applyDimensions`, then the window manager's placement of the dialog's window and the
   * dialog's layout of its WebView. The plugin's theme (`Theme_NoTitleBar`) is not floating, so
   * its window is laid out in the screen (FLAG_LAYOUT_IN_SCREEN), fitting no insets: its frame
   * is the whole screen, status bar included, unless the plugin's `dialogUnderStatusBar` knob
   * says it starts below the bar. dp become pixels as `getPixels` makes them (cut to an int). In
   * the window the WebView has the margins of `applySafeAreaMargins`: at the top the window's
   * overlap with the status bar only with `enabledSafeTopMargin` and `useTopInset`, at the bottom
   * its overlap with the gesture bar only with `enabledSafeBottomMargin`; from Android 15 on,
   * below the strip of `applyInsets`.
   */
  private async applyDimensions(): Promise<void> {
    const { width, height, x, y } = this.options.area
    const screen = this.plugin.screen
    const px = (dp: number) => Math.trunc(dp * screen.density)
    const frame = {
      left: 0,
      top: this.plugin.dialogUnderStatusBar ? 0 : px(screen.statusBar),
      right: px(screen.width),
      bottom: px(screen.height),
    }
    let horizontal = { start: frame.left, end: frame.right }
    let vertical = { start: frame.top, end: frame.bottom }
    if (height !== undefined) {
      const custom = width !== undefined
      const gravity = customDimensionsGravity
      if (custom) horizontal = placeOnAxis(gravity, px(width), px(x), horizontal)
      vertical = placeOnAxis(gravity, px(height), px(y), vertical)
    }
    const statusBarBottom = px(screen.statusBar)
    const gestureBarTop = px(screen.height - screen.navigationBar)
    const { enabledSafeTopMargin, useTopInset, enabledSafeBottomMargin } = this.options
    const topMargin =
      enabledSafeTopMargin && useTopInset ? Math.max(0, statusBarBottom - vertical.start) : 0
    const bottomMargin = enabledSafeBottomMargin ? Math.max(0, vertical.end - gestureBarTop) : 0
    const fillsScreen = width === undefined && height === undefined
    const strip =
      this.plugin.sdkLevel >= 35 && (fillsScreen || android15StripOnPlacedWindow)
        ? statusBarBottom
        : 0
    const top = vertical.start + strip + topMargin
    const bottom = Math.max(top, vertical.end - bottomMargin)
    this.screenRect = {
      x: horizontal.start / screen.density,
      y: top / screen.density,
      width: (horizontal.end - horizontal.start) / screen.density,
      height: (bottom - top) / screen.density,
    }
    await this.page.setViewportSize({
      width: Math.round(this.screenRect.width),
      height: Math.round(this.screenRect.height),
    })
  }

  private async historyIndex(): Promise<number> {
    return this.page
      .evaluate(
        () =>
          (globalThis as { navigation?: { currentEntry?: { index: number } } }).navigation
            ?.currentEntry?.index ?? 0,
      )
      .catch(() => 0)
  }

  private resolveOpen(): void {
    if (this.openSettled) return
    this.openSettled = true
    this.openCall.resolve({ id: this.id })
  }

  private rejectOpen(message: string): void {
    if (this.openSettled) return
    this.openSettled = true
    this.openCall.reject(message)
  }

  /** `doUpdateVisitedHistory`: every committed address but a reload is a `urlChangeEvent`. */
  private async doUpdateVisitedHistory(url: string): Promise<void> {
    if (url === 'about:blank') return
    const reload = url === this.committedUrl
    this.committedUrl = url
    if (!reload) this.plugin.notify('urlChangeEvent', { id: this.id, url })
    await this.evaluate(mobileAppScript)
  }

  /** `onPageFinished`. */
  private async onPageFinished(): Promise<void> {
    if (this.page.url() === 'about:blank') return
    const preShow = this.options.preShowScript
    if (!this.initialized) {
      this.initialized = true
      // `clearHistory`: nothing before the first page counts.
      this.historyFloor = await this.historyIndex()
      if (this.options.presentAfterPageLoad) {
        if (!preShow) {
          this.showing = true
          this.resolveOpen()
        } else {
          void this.injectPreShowScript().then(() => {
            this.showing = true
            this.resolveOpen()
          })
        }
      }
    } else if (preShow) {
      void this.injectPreShowScript()
    }
    this.plugin.notify('browserPageLoaded', { id: this.id })
    await this.evaluate(mobileAppScript)
  }

  private onReceivedError(request: Request): void {
    if (!isMainFrameError(request, this.page.mainFrame())) return
    this.plugin.notify('pageLoadError', { id: this.id, url: request.url() })
    if (!this.initialized) {
      this.rejectOpen(`Initial page load failed: ${request.failure()?.errorText ?? ''}`)
    }
  }

  /** Runs the app's pre-show script and waits for it, at most `preShowWaitMs`. */
  private async injectPreShowScript(): Promise<void> {
    if (this.preShowRunning) return
    this.preShowRunning = true
    const done = new Promise<void>((resolve) => {
      this.preShowDone = resolve
      setTimeout(resolve, preShowWaitMs)
    })
    await this.evaluate(preShowWrapper.replace('%s', () => this.options.preShowScript ?? ''))
    await done
    this.preShowDone = null
    this.preShowRunning = false
  }

  /** A call of one of the view's JavaScript interfaces. */
  private async javascriptInterface(name: string, method: string, value: string | null) {
    if (name === 'PreShowScriptInterface') {
      this.preShowDone?.()
    } else if (method === 'postMessage') {
      // `handleJavaScriptPostMessage`, then the plugin's `javascriptCallback`.
      if (value) this.plugin.javascriptCallback(this, value)
    } else if (method === 'close' && name !== '__capgoInAppBrowserPostMessageBridge') {
      const url = this.page.url()
      await this.dismiss()
      this.plugin.closeEvent(this, url)
    }
  }
}

/**
 * `@capgo/inappbrowser`, InAppBrowserPlugin.java and WebViewDialog.java (as patched): native web
 * views over the app, each a page of the phone's browser of the size its WebView has, with the
 * plugin's interfaces and scripts, its events as the plugin sends them, and the system back going
 * to the view shown on top. Each view's window stands where Android's window manager puts it
 * (android/view/WindowLayout.java `computeFrames` with android/view/Gravity.java): with the
 * gravity `WebViewDialog.applyDimensions` gives it, x and y in pixels from the window frame's
 * origin.
 */
export class InAppBrowserFake extends Plugin {
  /**
   * Knobs: whether the WebView has `WebViewFeature.DOCUMENT_START_SCRIPT` (an older one lacks
   * it), and whether the dialog's window is laid out from the screen's top, under the status
   * bar, as the plugin's window flags make it, or from below the bar.
   */
  documentStartScript = true
  dialogUnderStatusBar = true
  private readonly dialogs = new Map<string, WebViewDialog>()
  private activeId: string | null = null

  constructor(
    private readonly openPage: () => Promise<Page>,
    readonly screen: PhoneScreen,
    /** `Build.VERSION.SDK_INT`, on which the plugin's layout branches. */
    readonly sdkLevel: number,
  ) {
    super('InAppBrowser')
    this.define({
      openWebView: (call) => this.openWebView(call),
      setUrl: (call) => {
        const url = call.getString('url')
        if (!url) {
          call.reject('Invalid URL')
          return
        }
        const dialog = this.resolveDialog(call.getString('id'))
        if (!dialog) {
          call.reject('WebView is not initialized')
          return
        }
        dialog.loadUrl(url)
        call.resolve()
      },
      goBack: async (call) => {
        const dialog = this.resolveDialog(call.getString('id'))
        call.resolve({ canGoBack: dialog ? await dialog.goBack() : false })
      },
      executeScript: async (call) => {
        const code = call.getString('code')
        if (!code || code.trim() === '') {
          call.reject('Script is required')
          return
        }
        const id = call.getString('id')
        const targets = id ? [this.dialogs.get(id)] : [...this.dialogs.values()]
        if (targets.length === 0 || targets.some((dialog) => !dialog)) {
          call.reject('WebView is not initialized')
          return
        }
        for (const dialog of targets) await dialog!.evaluate(code)
        call.resolve()
      },
      close: async (call) => {
        const id = call.getString('id')
        const dialog = this.resolveDialog(id)
        if (!dialog) {
          call.resolve()
          return
        }
        // The event names the view closed: the one asked for, else the active one.
        this.closeEvent(dialog, dialog.page.url())
        await dialog.dismiss()
        call.resolve()
      },
      hide: (call) => this.withDialog(call, (dialog) => void (dialog.hidden = true)),
      show: (call) =>
        this.withDialog(call, (dialog) => {
          dialog.showing = true
          dialog.hidden = false
          this.activeId = dialog.id
        }),
      updateDimensions: (call) =>
        this.withDialog(call, (dialog) =>
          dialog.updateDimensions({
            x: call.getInt('x'),
            y: call.getInt('y'),
            width: call.getInt('width'),
            height: call.getInt('height'),
          }),
        ),
    })
  }

  /** The view that has the focus, and so the system back: shown and not hidden. */
  focused(): WebViewDialog | null {
    const shown = [...this.dialogs.values()].filter((dialog) => dialog.showing && !dialog.hidden)
    return shown.at(-1) ?? null
  }

  notify(eventName: string, data: Record<string, unknown>): void {
    this.notifyListeners(eventName, data)
  }

  /** The plugin's `javascriptCallback`: a JSON object's keys, else the raw text. */
  javascriptCallback(dialog: WebViewDialog, message: string): void {
    let parsed: unknown
    try {
      parsed = JSON.parse(message)
    } catch {
      parsed = undefined
    }
    const event =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? { ...(parsed as Record<string, unknown>), id: dialog.id }
        : { rawMessage: message, id: dialog.id }
    this.notify('messageFromWebview', event)
  }

  /** The callbacks' `closeEvent`: the event, then the view is forgotten. */
  closeEvent(dialog: WebViewDialog, url: string): void {
    this.notify('closeEvent', { id: dialog.id, url })
    this.unregister(dialog)
  }

  unregister(dialog: WebViewDialog): void {
    this.dialogs.delete(dialog.id)
    if (this.activeId === dialog.id) this.activeId = [...this.dialogs.keys()].at(-1) ?? null
  }

  private resolveDialog(id: string | undefined): WebViewDialog | undefined {
    return this.dialogs.get(id ?? this.activeId ?? '')
  }

  private async withDialog(call: PluginCall, act: (dialog: WebViewDialog) => unknown) {
    const dialog = this.resolveDialog(call.getString('id'))
    if (!dialog) {
      call.reject('WebView is not initialized')
      return
    }
    await act(dialog)
    call.resolve()
  }

  private async openWebView(call: PluginCall): Promise<void> {
    const url = call.getString('url')
    if (!url) {
      call.reject('Invalid URL')
      return
    }
    const presentAfterPageLoad = call.getBoolean('isPresentAfterPageLoad', false)
    if ('preShowScript' in call.data && !presentAfterPageLoad) {
      call.reject('preShowScript requires isPresentAfterPageLoad to be true')
      return
    }
    const width = call.getInt('width')
    const height = call.getInt('height')
    if (width !== undefined && height === undefined) {
      call.reject('Height must be specified when width is provided')
      return
    }
    const headers: Record<string, string> = {}
    let userAgent: string | undefined
    for (const [key, value] of Object.entries(call.getObject('headers') ?? {})) {
      if (typeof value !== 'string') continue
      if (key.toLowerCase() === 'user-agent') userAgent = value
      else headers[key] = value
    }
    const dialog = new WebViewDialog(
      this,
      {
        url,
        userAgent,
        headers,
        preShowScript: call.getString('preShowScript'),
        presentAfterPageLoad,
        nativeNavigation: call.getBoolean('activeNativeNavigationForWebview', false),
        toolbarType: call.getString('toolbarType', ''),
        disableGoBackOnNativeApplication: call.getBoolean(
          'disableGoBackOnNativeApplication',
          false,
        ),
        enabledSafeTopMargin: call.getBoolean('enabledSafeTopMargin', true),
        useTopInset: call.getBoolean('useTopInset', false),
        enabledSafeBottomMargin: call.getBoolean('enabledSafeBottomMargin', false),
        area: { x: call.getInt('x') ?? 0, y: call.getInt('y') ?? 0, width, height },
      },
      call,
    )
    this.dialogs.set(dialog.id, dialog)
    this.activeId = dialog.id
    await dialog.present(await this.openPage())
  }
}
