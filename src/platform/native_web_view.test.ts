/*
 * Drives `NativeWebView` against an in-memory double of the in-app browser plugin and checks what
 * the app gets to see: events, channel messages, history and placement. `setUp` joins one fake
 * plugin, a stub container and recording callbacks to one view; a test then acts on the fake as a
 * page or user would and reads the recorded arrays. Page scripts, among them the pre-show script
 * the view hands over on opening, really run in `node:vm` contexts. Messages pass through
 * promises, so tests settle before reading them. The last test reads the plugin's Java sources, on
 * which the fake's behaviour rests.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { runInNewContext } from 'node:vm'

import { type PluginListenerHandle } from '@capacitor/core'
import { type OpenWebViewOptions } from '@capgo/inappbrowser'
import { describe, expect, it } from 'vitest'

import { type InAppBrowserApi, NativeWebView, viewOffset } from './native_web_view'
import { type WebViewCallbacks, type WebViewSettings } from './web_view'

/**
 * A `never` parameter lets listeners for differently shaped events share one set; in return `emit`
 * has to cast each event it passes.
 */
type Listener = (event: never) => void

/** One document in the fake native view: its own script context, as a real page has. */
interface Page {
  url: string
  title: string
  /**
   * Doubles as the global object of the page's scripts and is reused for each later run, so what
   * one script sets on `window` is there for the next, also after a step back to the page.
   */
  context: Record<string, unknown>
}

/** The installed plugin's Android sources, patched by patches/ at `npm ci`. */
const pluginSources = resolve(
  import.meta.dirname,
  '../../node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser',
)

/**
 * `@capgo/inappbrowser` as its Android code behaves (InAppBrowserPlugin.java, WebViewDialog.java,
 * MobileAppBridgeScript.java): every document gets `window.mobileApp`, whose `postMessage(text)`
 * is parsed as JSON and delivered as `messageFromWebview` with the view's id; once a page has
 * loaded the pre-show script runs in it and `openWebView` resolves (it presents after the page has
 * loaded); the system back steps back or, on the first page, closes the view. A failed load is
 * `pageLoadError` with the failed address, for the page itself only (`onReceivedError`, as
 * patched), sent before the failed address's error page enters the history. With
 * `documentStart` (a WebView with DOCUMENT_START_SCRIPT, as patched) the pre-show script also
 * runs at each document's start, before the page's first script, and its messages may reach the
 * app before the view reports the document's address, as they come on another thread.
 */
class FakeInAppBrowser implements InAppBrowserApi {
  readonly listeners = new Map<string, Set<Listener>>()
  /**
   * Holds `setUrl`, `hide`, `show` and `close` in call order. Opening, stepping back and running
   * scripts are not logged, so a test can compare the whole list.
   */
  readonly calls: string[] = []
  opened: OpenWebViewOptions | undefined
  /**
   * The last entry is the page on show. A step back drops it, so there is no way forward again.
   */
  readonly history: Page[] = []
  /** What each address's document is titled. */
  titles: Record<string, string> = {}
  /**
   * Read anew at each navigation, so a test sets it before loading the document it is meant for.
   */
  documentStart = false
  /** The first script of each address's document, run as it is parsed. */
  firstScripts: Record<string, string> = {}
  private preShowScript = ''
  private readonly id = 'webview-1'

  /**
   * Before the first navigation this yields undefined in spite of its type, hence the `?.` in
   * `close`.
   */
  get page(): Page {
    return this.history[this.history.length - 1]
  }

  addListener(eventName: string, listenerFunc: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set()
    this.listeners.set(eventName, set)
    set.add(listenerFunc)
    return Promise.resolve({ remove: async () => void set.delete(listenerFunc) })
  }

  emit(eventName: string, event: object): void {
    // Walks a copy, so a listener that adds or removes listeners while it runs does not change who
    // gets the current event. An event without listeners is dropped.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      // The event is spread last, so an `id` of its own would replace the view's.
      listener({ id: this.id, ...event } as never)
    }
  }

  /**
   * `navigate` runs synchronously, so the first page's address, load event and script messages all
   * reach the listeners before the caller receives the view's id.
   */
  async openWebView(options: OpenWebViewOptions): Promise<{ id: string }> {
    this.opened = options
    // Has to be stored before `navigate`, or the first document would run an empty script and get
    // no channel.
    this.preShowScript = options.preShowScript ?? ''
    this.navigate(options.url)
    return { id: this.id }
  }

  async setUrl(options: { url: string }): Promise<void> {
    this.calls.push(`setUrl ${options.url}`)
    this.navigate(options.url)
  }

  /**
   * The result tells whether a step was made, not whether another is possible: from two pages it
   * returns true and leaves one, and the next call returns false and changes nothing.
   */
  async goBack(): Promise<{ canGoBack: boolean }> {
    if (this.history.length < 2) return { canGoBack: false }
    this.history.pop()
    // Shows the former page in its old context instead of navigating, which would push a fresh
    // document. The pre-show script thus runs a second time in the same page.
    this.present(this.page)
    return { canGoBack: true }
  }

  async executeScript(options: { code: string }): Promise<void> {
    // The script's value is dropped, so anything a script wants to tell the app it has to post
    // through `mobileApp`. A script that throws rejects the returned promise.
    runInNewContext(options.code, this.page.context)
  }

  async close(): Promise<void> {
    this.calls.push('close')
    // Sent even when the app itself asked for the close, so keeping quiet after `dispose` is left
    // to the view.
    this.emit('closeEvent', { url: this.page?.url })
  }

  async hide(): Promise<void> {
    this.calls.push('hide')
  }

  async show(): Promise<void> {
    this.calls.push('show')
  }

  private present(page: Page): void {
    // The address goes out before the load event, and the pre-show script runs last, when
    // `readyState` is already "complete".
    this.emit('urlChangeEvent', { url: page.url })
    ;(page.context.document as { readyState: string }).readyState = 'complete'
    this.emit('browserPageLoaded', {})
    this.runPreShowScript(page)
  }

  /**
   * Keeps each placement sent, in order; tests compare the full list, so a needless repeat fails
   * them.
   */
  readonly dimensions: object[] = []

  async updateDimensions(options: object): Promise<void> {
    this.dimensions.push(options)
  }

  /** The user follows a link in the page. */
  navigate(url: string): void {
    const context: Record<string, unknown> = {
      location: { href: url },
      document: { title: this.titles[url] ?? '', readyState: 'loading' },
      JSON,
      Object,
      mobileApp: {
        postMessage: (text: string) => {
          // Text that is not JSON throws inside the page's own call. Delivery is synchronous: the
          // listeners have run before `postMessage` returns.
          const message = JSON.parse(text) as Record<string, unknown>
          this.emit('messageFromWebview', message)
        },
      },
    }
    // With `window` pointing at the context itself, a name set as `window.x` can be read as plain
    // `x`. `top` equal to `window` marks the page itself, as opposed to a frame.
    context.window = context
    context.top = context
    const page = { url, title: this.titles[url] ?? '', context }
    // Runs before the page is pushed and presented, so messages posted here arrive while the last
    // reported address is still that of the page being left.
    if (this.documentStart) this.runPreShowScript(page)
    if (this.firstScripts[url]) runInNewContext(this.firstScripts[url], context)
    this.history.push(page)
    this.present(page)
  }

  /** Loading `url` fails: the page itself (`isForMainFrame`), or a picture, script or frame. */
  failLoad(url: string, isForMainFrame: boolean): void {
    if (isForMainFrame) this.emit('pageLoadError', { url })
  }

  /** The system back button while the view has the focus. */
  pressBack(): void {
    // `goBack` does its work before its first pause, so its events are out when this returns. On
    // the first page only the close event is sent and the history stays as it is.
    if (this.history.length > 1) void this.goBack()
    else this.emit('closeEvent', { url: this.page.url })
  }

  /** Script of the page itself. */
  runInPage(code: string, page: Page = this.page): unknown {
    return runInNewContext(code, page.context)
  }

  private runPreShowScript(page: Page): void {
    // The async wrapper allows `await` in the script and keeps its declarations local, so the page
    // sees only what the script puts on `window`. An exception becomes a rejected promise and does
    // not stop the navigation.
    runInNewContext(`(async function () {${this.preShowScript}})()`, page.context)
  }
}

/**
 * A timer fires after the pending promise callbacks have run, so chains of already resolved
 * promises are finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(offset = { x: 0, y: 0 }) {
  const plugin = new FakeInAppBrowser()
  plugin.titles = { 'https://maker.test/yh.html': '用户协议' }
  const received: string[] = []
  /** The address the view reported when each message reached the app. */
  const shownAt: Array<string | null> = []
  const events: string[] = []
  const settings: WebViewSettings = {
    userAgent: 'Mozilla/5.0 QuorvaneApp(2/com.quorvane.vomira/1.0.5/4)',
    javascriptChannels: [
      {
        name: 'app_webview_channel_interface',
        onMessageReceived: (message) => {
          received.push(message)
          // `view` is declared further down, which works because no message arrives before it is
          // built. The address is filled in a promise later than `received`, so tests settle
          // before reading it.
          void view.currentUrl().then((url) => shownAt.push(url))
        },
      },
    ],
    backgroundColor: '#fff',
    zoomEnabled: true,
    debuggingEnabled: true,
  }
  const callbacks: WebViewCallbacks = {
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (error) => events.push(`error ${error.url} ${error.isForMainFrame}`),
    onClosed: () => events.push('closed'),
  }
  const rect = { left: 0, top: 56, width: 375, height: 756 }
  const document = Object.assign(new EventTarget(), { defaultView: new EventTarget() })
  const container = {
    // Returns a copy, so a measurement the view has kept does not change when a test moves `rect`.
    getBoundingClientRect: () => ({ ...rect }),
    ownerDocument: document,
  } as unknown as HTMLElement
  const view = new NativeWebView(container, settings, callbacks, plugin, async () => offset)
  return { plugin, view, received, shownAt, events, rect, document }
}

describe('NativeWebView', () => {
  it('opens below the app bar with the app user agent and the channel script', async () => {
    const { plugin, view, events } = setUp()
    await view.loadUrl('https://maker.test/yh.html')
    expect(plugin.opened).toMatchObject({
      url: 'https://maker.test/yh.html',
      headers: { 'User-Agent': 'Mozilla/5.0 QuorvaneApp(2/com.quorvane.vomira/1.0.5/4)' },
      toolbarType: 'blank',
      x: 0,
      y: 56,
      width: 375,
      height: 756,
      enableZoom: true,
      isInspectable: true,
      isPresentAfterPageLoad: true,
    })
    await settle()
    expect(events).toEqual([
      'started https://maker.test/yh.html',
      'finished https://maker.test/yh.html',
    ])
    expect(await view.getTitle()).toBe('用户协议')
    expect(await view.currentUrl()).toBe('https://maker.test/yh.html')
    // One placement follows the opening, for the same area it was opened with, now carrying the
    // view's id.
    expect(plugin.dimensions).toEqual([{ x: 0, y: 56, width: 375, height: 756, id: 'webview-1' }])
  })

  it('follows its area when the page slides into place, which resizes nothing', async () => {
    const { plugin, view, rect, document } = setUp()
    // The page is still sliding in when the view opens.
    rect.left = 40
    await view.loadUrl('https://maker.test/yh.html')
    rect.left = 0
    // The route's slide is taken off before its last frame.
    document.dispatchEvent(new Event('animationcancel'))
    const area = { y: 56, width: 375, height: 756, id: 'webview-1' }
    const placed = [
      { x: 40, ...area },
      { x: 0, ...area },
    ]
    // There is no settling between the event and this check: the new placement has to be sent
    // while the event is being dispatched.
    expect(plugin.dimensions).toEqual(placed)
    // Animations that move nothing send nothing.
    document.dispatchEvent(new Event('transitionend'))
    expect(plugin.dimensions).toEqual(placed)
  })

  it.each([
    ['pads the app below the status bar (WebView before 140)', 24, 0, 24],
    ['passes the insets through to the app (WebView 140 on)', 24, 24, 0],
  ])(
    'places the view in the dialog window, whose origin is the screen’s: SystemBars %s',
    async (_, statusBar, safeAreaTop, y) => {
      expect(viewOffset(statusBar, safeAreaTop)).toEqual({ x: 0, y })
      const { plugin, view, rect, document } = setUp(viewOffset(statusBar, safeAreaTop))
      await view.loadUrl('https://maker.test/yh.html')
      // For a status bar of 24 and an inset of 0 the offset is 24, so the top is 56 + 24 = 80, and
      // 44 + 24 = 68 after the move. With an inset of 24 the offset is 0 and the tops are 56 and
      // 44.
      expect(plugin.opened).toMatchObject({ x: 0, y: 56 + y, width: 375, height: 756 })
      rect.top = 44
      document.dispatchEvent(new Event('transitionend'))
      expect(plugin.dimensions.at(-1)).toMatchObject({ x: 0, y: 44 + y, height: 756 })
    },
  )

  it('shows the error view when the native view cannot be opened', async () => {
    const { plugin, view, events } = setUp()
    // The rejection must not escape `loadUrl`; it has to come out as an error for the page's own
    // address, with no start or finish event.
    plugin.openWebView = () => Promise.reject(new Error('WebView is not initialized'))
    await view.loadUrl('https://maker.test/yh.html')
    expect(events).toEqual(['error https://maker.test/yh.html true'])
  })

  it('gives a page of any origin the channel, and answers reach its accept function', async () => {
    const { plugin, view, received } = setUp()
    await view.loadUrl('https://other.test/page')
    await settle()
    plugin.runInPage(`
      window.answers = []
      window.app_webview_channel_message_accept = (answer) => window.answers.push(answer)
      app_webview_channel_interface.postMessage('{"time":"1","type":"business_system","data":{}}')
      app_webview_channel_interface.postMessage({ not: 'text' })
    `)
    await settle()
    expect(received).toEqual(['{"time":"1","type":"business_system","data":{}}'])
    await view.runJavaScript('app_webview_channel_message_accept({"code":0,"time":"1"});')
    expect(plugin.runInPage('JSON.stringify(window.answers)')).toBe('[{"code":0,"time":"1"}]')
    // As the fake's `executeScript` returns nothing, this value has made its way back as a
    // message.
    expect(await view.runJavaScriptReturningResult('document.readyState')).toBe('complete')
  })

  it.each([
    ['at the document’s start', true, ['first']],
    ['only after the load, on an older WebView', false, []],
  ])(
    'gives the page’s first script the channel %s, defined once',
    async (_, documentStart, received) => {
      const { plugin, view, received: messages } = setUp()
      plugin.documentStart = documentStart
      plugin.firstScripts = {
        'https://maker.test/yh.html': `
          window.asked = typeof app_webview_channel_interface === 'object'
          if (window.asked) app_webview_channel_interface.postMessage('first')`,
      }
      await view.loadUrl('https://maker.test/yh.html')
      await settle()
      expect(messages).toEqual(received)
      const channel = plugin.runInPage('app_webview_channel_interface')
      // The run after the load keeps the channel the page already holds.
      plugin.runInPage(`(async function () {${plugin.opened?.preShowScript}})()`)
      // `toBe` compares identity, so a second run that built an equal but new channel object would
      // fail here.
      expect(plugin.runInPage('app_webview_channel_interface')).toBe(channel)
      expect(await view.getTitle()).toBe('用户协议')
    },
  )

  it('holds a new document’s messages until the view reports its address', async () => {
    const { plugin, view, received, shownAt } = setUp()
    plugin.documentStart = true
    await view.loadUrl('https://maker.test/yh.html')
    await settle()
    // The next document speaks at its start; the view reports it only afterwards.
    plugin.firstScripts = {
      'https://other.test/page': `app_webview_channel_interface.postMessage('from other')`,
    }
    plugin.navigate('https://other.test/page')
    await settle()
    expect(received).toEqual(['from other'])
    // Had the message been passed on at once, the address noted here would be that of yh.html.
    expect(shownAt).toEqual(['https://other.test/page'])
  })

  it('keeps a new document that announces the page it left from speaking in its name', async () => {
    const { plugin, view, received } = setUp()
    plugin.documentStart = true
    await view.loadUrl('https://maker.test/yh.html')
    await settle()
    const nonce = /detail\.nonce = "([0-9a-f]+)"/.exec(plugin.opened?.preShowScript ?? '')![1]
    // Stringified twice: the inner call makes the message text, the outer one turns that text into
    // a string literal for the page's script.
    const forge = (detail: object) =>
      `mobileApp.postMessage(${JSON.stringify(JSON.stringify({ detail: { ...detail, nonce } }))})`
    // The page has the secret (it can wrap `mobileApp`) and claims to be the page it left.
    plugin.firstScripts = {
      'https://other.test/page': [
        forge({ kind: 'document', url: 'https://maker.test/yh.html' }),
        forge({ kind: 'channel', name: 'app_webview_channel_interface', message: 'forged' }),
      ].join(';'),
    }
    // Both messages arrive while yh.html is still the reported address, so the claim matches at
    // that moment; the address event for other.test follows, and the channel message must not be
    // delivered.
    plugin.navigate('https://other.test/page')
    await settle()
    expect(received).toEqual([])
  })

  it('ignores messages that do not come through its own channel script', async () => {
    const { plugin, view, received } = setUp()
    await view.loadUrl('https://maker.test/yh.html')
    await settle()
    const forged = JSON.stringify({
      detail: { kind: 'channel', name: 'app_webview_channel_interface', message: 'forged' },
    })
    plugin.runInPage(`mobileApp.postMessage(${JSON.stringify(forged)})`)
    // A frame inside the page runs the script too, but gets no channel.
    const frame = { ...plugin.page, context: { ...plugin.page.context } }
    frame.context.window = frame.context
    // The copied context shares `mobileApp` with the page, but its `top` differs from its
    // `window`, which makes it a frame to the script.
    frame.context.top = plugin.page.context
    runInNewContext(`(async function () {${plugin.opened?.preShowScript}})()`, frame.context)
    await settle()
    expect(received).toEqual([])
    expect(frame.context.app_webview_channel_interface).toBeUndefined()
  })

  it('keeps the history: links push, back steps, the system back on the first page closes', async () => {
    const { plugin, view, events } = setUp()
    await view.loadUrl('https://maker.test/yh.html')
    expect(await view.canGoBack()).toBe(false)
    plugin.navigate('https://maker.test/next.html')
    await settle()
    expect(await view.canGoBack()).toBe(true)
    expect(await view.currentUrl()).toBe('https://maker.test/next.html')
    await view.goBack()
    expect(await view.currentUrl()).toBe('https://maker.test/yh.html')
    expect(await view.canGoBack()).toBe(false)

    plugin.navigate('https://maker.test/next.html')
    // The step back does not pass through the view's `goBack`, so the view has to learn of it from
    // the plugin's events.
    plugin.pressBack()
    await settle()
    expect(await view.currentUrl()).toBe('https://maker.test/yh.html')
    plugin.pressBack()
    expect(events.filter((event) => event === 'closed')).toHaveLength(1)
  })

  it('reports a failed page, steps aside while covered, and closes without calling back', async () => {
    const { plugin, view, events } = setUp()
    await view.loadUrl('https://maker.test/yh.html')
    plugin.failLoad('https://maker.test/yh.html', true)
    expect(events).toContain('error https://maker.test/yh.html true')
    view.setObscured(true)
    view.setObscured(true)
    view.setObscured(false)
    await settle()
    view.dispose()
    await settle()
    // The repeated `setObscured(true)` adds no second `hide`.
    expect(plugin.calls).toEqual(['hide', 'show', 'close'])
    expect(events).not.toContain('closed')
  })

  it.each([
    ['a picture', 'https://maker.test/logo.png', false, []],
    ['a frame of another site', 'https://ads.test/frame.html', false, []],
    ['the page', 'https://maker.test/yh.html', true, ['error https://maker.test/yh.html true']],
  ])(
    'reports a failed load only for the page itself: %s',
    async (_, url, isForMainFrame, errors) => {
      const { plugin, view, events } = setUp()
      await view.loadUrl('https://maker.test/yh.html')
      plugin.failLoad(url, isForMainFrame)
      expect(events.filter((event) => event.startsWith('error'))).toEqual(errors)
    },
  )

  it('reports a link that fails to load with its own address, not the page it left', async () => {
    const { plugin, view, events } = setUp()
    await view.loadUrl('https://maker.test/yh.html')
    // The failure is sent while yh.html is still the page on show, so the address must come from
    // the event. The error page's own load then adds no second error.
    plugin.failLoad('https://gone.test/page.html', true)
    plugin.navigate('https://gone.test/page.html')
    expect(events.filter((event) => event.startsWith('error'))).toEqual([
      'error https://gone.test/page.html true',
    ])
  })

  it('runs on a plugin that reports only the page’s own failure and logs neither script nor messages', () => {
    const dialog = readFileSync(resolve(pluginSources, 'WebViewDialog.java'), 'utf8')
    const plugin = readFileSync(resolve(pluginSources, 'InAppBrowserPlugin.java'), 'utf8')
    // Narrows the match to the start of the handler, up to `rejectOpenWebViewIfNeeded`, so the
    // main-frame check has to stand there and not elsewhere in the source.
    const onReceivedError = dialog.slice(dialog.indexOf('public void onReceivedError('))
    expect(onReceivedError.slice(0, onReceivedError.indexOf('rejectOpenWebViewIfNeeded'))).toMatch(
      /if \(request != null && request\.isForMainFrame\(\)\) \{\s*_options\.getCallbacks\(\)\.pageLoadError\(request\.getUrl\(\)\.toString\(\)\);\s*\}/,
    )
    expect(plugin).toContain(
      'notifyListeners("pageLoadError", new JSObject().put("id", webViewId).put("url", url));',
    )
    // The pre-show script holds the view's secret, and every message carries it.
    expect(dialog).not.toMatch(/Log\.\w\("InjectPreShowScript", [^;]*\bscript\)/)
    expect(plugin).not.toContain('"Received message from JavaScript: " + message)')
  })
})
