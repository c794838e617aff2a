import { wechat } from '../../settings'
import { createWeChatSdk, type WeChatResponse, type WeChatSdk } from '../../platform/wechat_sdk'
import { LoginHelper } from '../login/login_helper'

/** An authorisation answer as `LoginHelper.handleWXLogin` takes it. */
export interface WXAuthAnswer {
  errCode: number
  code?: string
}

function newState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The only gateway to the WeChat SDK: registration, installed check, login authorisation and
 * picture sharing. An authorisation answer logs in only when it carries the state of the request
 * in flight; any other answer counts as a failed authorisation, so a forged or stale answer can
 * never start a login.
 */
export class WXManager {
  /** Creates the SDK of the shared instance; tests swap it before the first use. */
  static sdkFactory: () => WeChatSdk = createWeChatSdk
  /** Where authorisation answers go; tests swap it. */
  static onAuthAnswer: (answer: WXAuthAnswer) => Promise<void> = (answer) =>
    LoginHelper.handleWXLogin(answer)

  private static instance: WXManager | null = null

  readonly sdk: WeChatSdk
  pendingState: string | null = null

  private constructor() {
    this.sdk = WXManager.sdkFactory()
    this.sdk.listen((response) => this._onResponse(response))
  }

  static get _sharedInstance(): WXManager {
    return (WXManager.instance ??= new WXManager())
  }

  /** The one manager, created at first use. */
  static sharedInstance(): WXManager {
    return WXManager._sharedInstance
  }

  /** Drops the shared instance (tests only). */
  static reset(): void {
    WXManager.instance = null
  }

  registerApp(): Promise<boolean> {
    return this.sdk.register({ appId: wechat.appId, universalLink: wechat.universalLink })
  }

  isWeChatInstalled(): Promise<boolean> {
    return this.sdk.isInstalled()
  }

  /** Starts a login authorisation with a fresh state; a request still pending is superseded. */
  auth(): Promise<boolean> {
    const state = newState()
    this.pendingState = state
    return this.sdk.sendAuth({ scope: 'snsapi_userinfo', state, nonAutomatic: false })
  }

  /** Shares the picture to a WeChat chat, with itself as the compressed thumbnail. */
  shareImage(bytes: Uint8Array): Promise<boolean> {
    return this.sdk.shareImage({
      bytes,
      suffix: '.jpeg',
      thumbnail: bytes,
      compressThumbnail: true,
      scene: 'session',
    })
  }

  private _onResponse(response: WeChatResponse): void {
    if (response.kind !== 'auth') return
    const pending = this.pendingState
    if (pending !== null && response.state === pending) {
      this.pendingState = null
      void WXManager.onAuthAnswer({ errCode: response.errCode, code: response.code })
      return
    }
    void WXManager.onAuthAnswer({ errCode: response.errCode })
  }
}
