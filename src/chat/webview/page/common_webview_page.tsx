/*
 * Wraps the shared web view in a page with a title bar and ties both to the router. The controller
 * handed over at creation is kept in a ref, which the back handling and the title lookup read
 * later. Back asks that controller for history before it pops the route, and each finished load
 * may fill in the title until a non-blank one is found.
 */
import { useRef, useState } from 'react'

import { type WebViewController, type WebViewFactory } from '../../../platform/web_view'
import { TitleBar } from '../../common/widget/title_bar'
import { CrashlyticsHelper } from '../../crashlytics/crashlytics_helper'
import { useBackHandler, useRouter } from '../../router/router_context'
import { type BridgeServices } from '../channel/javascript_channel_controller'
import { WebViewCore } from '../core/webview_core'

export interface CommonWebViewPageProps {
  url: string
  webViewFactory?: WebViewFactory
  bridgeServices?: BridgeServices
}

/**
 * A web page in the app: an app bar with the document's title and a back arrow over the web
 * view. Back (the arrow and the system gesture) steps back in the web view's history first and
 * closes the page only from its first page.
 */
export function CommonWebViewPage({ url, webViewFactory, bridgeServices }: CommonWebViewPageProps) {
  const router = useRouter()
  const [title, setTitle] = useState('')
  // Mirrors the state because `onPageFinished` must see the current title after an await, where
  // the captured `title` could be stale.
  const titleRef = useRef(title)
  const webViewController = useRef<WebViewController | null>(null)

  const back = async () => {
    // Still null before the web view exists, in which case back pops the route at once.
    const controller = webViewController.current
    if (controller && (await controller.canGoBack())) await controller.goBack()
    else router.pop()
  }

  const _listenerBack = () => {
    void back()
    // Answers before `back` has decided between history and closing, since `canGoBack` is
    // asynchronous.
    return true
  }
  useBackHandler(_listenerBack)

  const onPageFinished = async () => {
    if (titleRef.current.trim() !== '') return
    const documentTitle = (await webViewController.current?.getTitle()) ?? ''
    // Two finished loads can both wait for `getTitle`. If one has stored a non-blank title
    // meanwhile, the other stops here and does not overwrite it.
    if (titleRef.current.trim() !== '') return
    titleRef.current = documentTitle
    setTitle(documentTitle)
  }

  return (
    <div className="common-webview-page">
      <TitleBar className="common-webview-page__bar" title={title} onBack={() => void back()} />
      <div className="common-webview-page__body">
        <WebViewCore
          url={url}
          webViewFactory={webViewFactory}
          bridgeServices={bridgeServices}
          onWebViewCreated={(controller) => {
            webViewController.current = controller
          }}
          navigationDelegate={() => 'navigate'}
          onPageStarted={(address) => CrashlyticsHelper.debugLog('onPageStarted: ', address)}
          onPageFinished={() => void onPageFinished()}
          onClosed={() => router.pop()}
          javascriptMessageCallback={(_, time, type) =>
            CrashlyticsHelper.debugLog('javascriptMessageCallback: ', time, type)
          }
        />
      </div>
    </div>
  )
}
