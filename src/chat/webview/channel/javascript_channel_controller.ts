import { createElement } from 'react'

import { webPages } from '../../../settings'
import { clipboard, type Clipboard } from '../../../platform/clipboard'
import { type JavascriptChannel, type WebViewController } from '../../../platform/web_view'
import { AlertHelper } from '../../alert/alert_helper'
import { ToastOverlay } from '../../alert/toast_overlay'
import { CrashlyticsHelper } from '../../crashlytics/crashlytics_helper'
import { PreferencesHelper } from '../../database/preferences_helper'
import { GlobalHelper } from '../../global/global_helper'
import { PageInviteShare } from '../../page_invite_share/page_invite_share'
import { type Completer } from '../core/completer'
import { isConfiguredWebAddress } from './token_rule'

/** The channel pages post their messages on. */
export const channelName = 'app_webview_channel_interface'
/** The page function the app answers through. */
export const acceptFunctionName = 'app_webview_channel_message_accept'

export type JsonObject = { [key: string]: unknown }

/** The largest message a page may post, in UTF-8 bytes; a larger one is not even parsed. */
export const maxMessageBytes = 64 * 1024
/** The longest text a page may copy, in UTF-8 bytes. */
export const maxCopyBytes = 8 * 1024

/** The owner's extra handler of bridge messages (run before the action). */
export type JavascriptMessageCallback = (
  bridge: JavascriptChannelController,
  time: string,
  type: string,
  data: JsonObject,
) => void

/** What the bridge's actions reach outside the web view; tests hand in their own. */
export interface BridgeServices {
  clipboard(): Clipboard
  showToast(text: string): void
  /** The stored authentication code, null when none is stored. */
  authenticationCode(): string | null
  appHttpHeaders(): JsonObject
  /** The addresses whose pages may have the authentication code. */
  configuredAddresses(): readonly string[]
  /** Shows the invitation poster sheet on the toast overlay. */
  showInviteShare(): void
  debugLog(...parts: unknown[]): void
}

export const defaultBridgeServices: BridgeServices = {
  clipboard,
  showToast: (text) => AlertHelper.showToast(text),
  authenticationCode: () => PreferencesHelper.authenticationCode ?? null,
  appHttpHeaders: () => ({ ...GlobalHelper.appHttpHeaders }),
  configuredAddresses: () => [webPages.agreement, webPages.privacyPolicy, webPages.invitation],
  showInviteShare: () => {
    ToastOverlay.showOverlay((close) => createElement(PageInviteShare, { closeCallback: close }))
  },
  debugLog: (...parts) => CrashlyticsHelper.debugLog(...parts),
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Whether `text` is longer than `maxBytes` in UTF-8, without encoding a text far over it. */
function exceedsBytes(text: string, maxBytes: number): boolean {
  // A UTF-16 unit takes at least one UTF-8 byte, at most three.
  if (text.length > maxBytes) return true
  if (text.length * 3 <= maxBytes) return false
  return new TextEncoder().encode(text).length > maxBytes
}

/**
 * The JavaScript bridge of a web view: pages post JSON messages `{ time, type, data }` on the
 * channel "app_webview_channel_interface"; answers go back through the page function
 * "app_webview_channel_message_accept" with the request's `time` as the last key.
 */
export class JavascriptChannelController {
  /** Messages are handled one after another, in the order they arrive. */
  private queue: Promise<void> = Promise.resolve()

  constructor(
    readonly controllerCompleter: Completer<WebViewController>,
    readonly javascriptMessageCallback?: JavascriptMessageCallback,
    private readonly services: BridgeServices = defaultBridgeServices,
  ) {}

  /** The channel given to the web view. */
  receiveJavascriptChannel(): JavascriptChannel {
    return {
      name: channelName,
      onMessageReceived: (text) => {
        if (exceedsBytes(text, maxMessageBytes)) {
          this.services.debugLog('网页消息过大，已忽略: ', `${text.length} 字符`)
          return
        }
        let message: unknown
        try {
          message = JSON.parse(text)
        } catch {
          return
        }
        if (!isJsonObject(message)) return
        this.services.debugLog(message)
        this.queue = this.queue
          .then(() => this.baseWebHandle(message))
          .catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
      },
    }
  }

  /** Waits for the web view, checks the message's shape, lets the owner see it, then acts. */
  async baseWebHandle(message: JsonObject): Promise<void> {
    await this.controllerCompleter.future
    const { time, type, data } = message
    if (typeof time !== 'string' || typeof type !== 'string' || !isJsonObject(data)) return
    this.javascriptMessageCallback?.(this, time, type, data)
    await this.webHandle(time, type, data)
  }

  async webHandle(time: string, type: string, data: JsonObject): Promise<void> {
    switch (type) {
      case 'native_share':
        if ((await this.configuredOrigin(type)) !== null) this.services.showInviteShare()
        return
      case 'native_copy':
        if ((await this.configuredOrigin(type)) !== null) await this.copy(time, data)
        return
      case 'business_token': {
        // The page shown may change before the answer runs (a link, a redirect): only the checked
        // origin takes it.
        const origin = await this.configuredOrigin(type)
        if (origin !== null) {
          const answer = { code: 0, Authorization: this.services.authenticationCode() }
          this.resultCallBack(time, answer, origin)
        }
        return
      }
      case 'business_system':
        if ((await this.configuredOrigin(type)) !== null) {
          this.resultCallBack(time, this.services.appHttpHeaders())
        }
        return
      default:
        // "base_reload" and anything else: nothing to do.
        return
    }
  }

  /** Sends `answer` with `time` put last; with `origin`, only a page of that origin takes it. */
  resultCallBack(time: string, answer: JsonObject, origin?: string): void {
    const rest: JsonObject = { ...answer }
    delete rest.time
    void this.sendJsCodeAccept({ ...rest, time }, origin)
  }

  async sendJsCodeAccept(answer: JsonObject, origin?: string): Promise<void> {
    const controller = await this.controllerCompleter.future
    const call = `${acceptFunctionName}(${JSON.stringify(answer)});`
    // A page cannot change what `location.origin` says of it.
    const script =
      origin === undefined ? call : `if (location.origin === ${JSON.stringify(origin)}) ${call}`
    try {
      await controller.runJavaScript(script)
    } catch (error) {
      this.services.debugLog('回复网页失败', error)
    }
  }

  /** Logs the page's `document.readyState`; run at every page start. */
  async readyState(): Promise<void> {
    const controller = await this.controllerCompleter.future
    try {
      const state = await controller.runJavaScriptReturningResult('document.readyState')
      this.services.debugLog('文档[document]的加载状态: ', state)
    } catch (error) {
      this.services.debugLog('文档[document]的加载状态: ', error)
    }
  }

  private async copy(time: string, data: JsonObject): Promise<void> {
    const text = data.text
    if (typeof text !== 'string') return
    if (text === '') {
      this.services.showToast('复制内容不能为空')
      return
    }
    if (exceedsBytes(text, maxCopyBytes)) {
      this.services.debugLog('复制内容过长，已忽略: ', `${text.length} 字符`)
      return
    }
    try {
      await this.services.clipboard().write(text)
    } catch (error) {
      this.services.debugLog('复制失败', error)
      return
    }
    this.resultCallBack(time, {})
  }

  /**
   * The origin of the page now shown when it is of the configured addresses, else null: only
   * those pages get the code, the app's headers, the clipboard and the share sheet.
   */
  private async configuredOrigin(type: string): Promise<string | null> {
    const controller = await this.controllerCompleter.future
    const shown = await controller.currentUrl()
    if (shown !== null && isConfiguredWebAddress(shown, this.services.configuredAddresses())) {
      return new URL(shown).origin
    }
    this.services.debugLog(
      type === 'business_token' ? '拒绝向此页面提供登录凭证: ' : `拒绝此页面的${type}: `,
      shown,
    )
    return null
  }
}
