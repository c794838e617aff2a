/*
 * Mounts a platform web view into a div and joins it to the script bridge, the owner's callbacks
 * and two overlays. On mount an effect builds the controller, starts the load, completes a shared
 * completer and then tells the owner. Web view events come back through the latest props, while
 * React state decides whether the spinner and the error view are drawn. A second effect waits on
 * the same completer and reports whether anything covers the page.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react'

import {
  createWebView,
  type NavigationDecision,
  type WebViewController,
  type WebViewFactory,
} from '../../../platform/web_view'
import { alertSlot } from '../../alert/alert_helper'
import { ToastOverlay } from '../../alert/toast_overlay'
import { CrashlyticsHelper } from '../../crashlytics/crashlytics_helper'
import { GlobalHelper } from '../../global/global_helper'
import { ThreeBounce } from '../../mvvm/standard_views'
import {
  type BridgeServices,
  type JavascriptMessageCallback,
  JavascriptChannelController,
} from '../channel/javascript_channel_controller'
import { Completer } from './completer'
import '../webview.css'

export interface WebViewCoreProps {
  url: string
  onWebViewCreated?: (controller: WebViewController) => void
  javascriptMessageCallback?: JavascriptMessageCallback
  navigationDelegate?: (url: string) => NavigationDecision
  onPageStarted?: (url: string) => void
  onPageFinished?: (url: string) => void
  /** The web view closed itself (a native one, at the system back on its first page). */
  onClosed?: () => void
  /** The platform's web view; tests hand in a fake. */
  webViewFactory?: WebViewFactory
  /** What the bridge reaches; tests hand in their own. */
  bridgeServices?: BridgeServices
}

const log = (...parts: unknown[]) => CrashlyticsHelper.debugLog(...parts)

/**
 * The embedded web view with the bridge, the loading spinner (until the first page has loaded)
 * and the error overlay (once the page itself failed to load).
 */
export function WebViewCore(props: WebViewCoreProps) {
  // The bridge is constructed during render, before the effect has made a web view, so it gets
  // this completer instead of a controller. The lazy initialiser keeps one completer for the
  // component's lifetime.
  const [controllerCompleter] = useState(() => new Completer<WebViewController>())
  const [isLoaded, setIsLoaded] = useState(false)
  // Only ever set to false, so a shown error view stays until the component unmounts.
  const [hideError, setHideError] = useState(true)
  // The web view's callbacks are registered once, at creation. Reading props through this ref lets
  // them reach the handlers of the newest render instead of those of the first.
  const latest = useRef(props)
  latest.current = props
  // `bridgeServices` is read on the first render only; a later change of that prop has no effect
  // on the bridge.
  const [_javascriptChannelController] = useState(
    () =>
      new JavascriptChannelController(
        controllerCompleter,
        (bridge, time, type, data) =>
          latest.current.javascriptMessageCallback?.(bridge, time, type, data),
        props.bridgeServices,
      ),
  )
  const host = useRef<HTMLDivElement>(null)

  // Both dependencies keep their identity between renders, so a new `url` prop neither reloads the
  // page nor recreates the web view.
  useEffect(() => {
    const container = host.current
    if (!container) return
    const { url, webViewFactory = createWebView } = latest.current
    const controller = webViewFactory(
      container,
      {
        userAgent: GlobalHelper.userAgent,
        javascriptChannels: [_javascriptChannelController.receiveJavascriptChannel()],
        backgroundColor: '#fff',
        zoomEnabled: true,
        debuggingEnabled: true,
        allowsBackForwardNavigationGestures: false,
        allowsInlineMediaPlayback: false,
        mediaPlaybackRequiresUserGesture: true,
      },
      {
        onPageStarted: (address) => {
          log('页面开始加载: ', address)
          void _javascriptChannelController.readyState()
          latest.current.onPageStarted?.(address)
        },
        onPageFinished: (address) => {
          log('页面完成加载: ', address)
          // Never goes back to false: later navigations inside the web view show no spinner.
          setIsLoaded(true)
          latest.current.onPageFinished?.(address)
        },
        onProgress: (progress) => log(`WebView is loading (progress : ${progress}%)`),
        onWebResourceError: (error) => {
          log('资源加载失败: ', error.url, error.description, error.isForMainFrame)
          // Compared as exact text with the address loaded at mount, so a failed image, or the
          // same page with `?other` appended, leaves the error view hidden. `isForMainFrame` is
          // only logged.
          if (error.url === url) setHideError(false)
        },
        onNavigationRequest: (address) =>
          latest.current.navigationDelegate?.(address) ?? 'navigate',
        onClosed: () => latest.current.onClosed?.(),
      },
    )
    log('onWebViewCreated')
    void controller.loadUrl(url)
    controllerCompleter.complete(controller)
    latest.current.onWebViewCreated?.(controller)
    return () => controller.dispose()
  }, [controllerCompleter, _javascriptChannelController])

  // A native web view draws above the app, so it steps aside while anything covers the page.
  const sheets = useSyncExternalStore(ToastOverlay.subscribe, ToastOverlay.getSnapshot)
  const notice = useSyncExternalStore(alertSlot.subscribe, alertSlot.getSnapshot)
  const obscured = sheets.length > 0 || notice !== undefined || !hideError
  useEffect(() => {
    // Waiting on the completer covers a change that comes before the controller exists. The first
    // run reports too, so an uncovered page starts with `false`. Controllers without `setObscured`
    // are skipped.
    void controllerCompleter.future.then((controller) => controller.setObscured?.(obscured))
  }, [controllerCompleter, obscured])

  return (
    <div className="webview-core">
      <div ref={host} className="webview-core__view" />
      {!isLoaded && (
        <div className="webview-core__spinner">
          <ThreeBounce color="#355377" size={24} cycleMs={1400} />
        </div>
      )}
      {!hideError && (
        <div className="webview-core__error" role="alert" aria-label="页面加载失败">
          <svg width="100" height="100" viewBox="0 0 24 24" aria-hidden="true">
            <path
              fill="#d6d6d6"
              d="M11 15h2v2h-2zm0-8h2v6h-2zm1-5C6.47 2 2 6.5 2 12a10 10 0 0 0 10 10 10 10 0 0 0 10-10A10 10 0 0 0 12 2m0 18a8 8 0 0 1-8-8 8 8 0 0 1 8-8 8 8 0 0 1 8 8 8 8 0 0 1-8 8"
            />
          </svg>
        </div>
      )}
    </div>
  )
}
