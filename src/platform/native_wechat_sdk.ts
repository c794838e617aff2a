import { CapacitorWechat, type CapacitorWechatPlugin } from '@capgo/capacitor-wechat'

import { bytesToBase64 } from './base64'
import {
  ResponseStream,
  WeChatErrorCode,
  type WeChatAuthRequest,
  type WeChatImageShare,
  type WeChatResponse,
  type WeChatSdk,
} from './wechat_sdk_interface'

/** What the adapter uses of `@capgo/capacitor-wechat`. */
export type WeChatPlugin = Pick<
  CapacitorWechatPlugin,
  'initialize' | 'isInstalled' | 'auth' | 'share'
>

/** WeChat's scene for the conversation picker (`WXSceneSession`). */
const sessionScene = 0

/** What the plugin rejects a pending call with when a newer request of the same kind replaces it. */
const supersededMessage = 'Request superseded by new request'

/** The SDK's error code that a rejected call carries, or the common error for any other failure. */
function errCodeOf(error: unknown): number {
  const code = Number((error as { code?: unknown } | null)?.code)
  return Number.isInteger(code) && code !== 0 ? code : WeChatErrorCode.common
}

function isSuperseded(error: unknown): boolean {
  return (error as { message?: unknown } | null)?.message === supersededMessage
}

/**
 * The Android app: WeChat's open-platform SDK through `@capgo/capacitor-wechat`. The plugin
 * settles an authorisation or a share only when WeChat answers, so the answer stream carries
 * WeChat's own verdict: a grant with its code and the state WeChat echoes, or its error code.
 */
export class CapgoWeChatSdk implements WeChatSdk {
  private readonly responses = new ResponseStream()

  constructor(private readonly plugin: WeChatPlugin = CapacitorWechat) {}

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    try {
      await this.plugin.initialize({ appId: options.appId, universalLink: options.universalLink })
      return true
    } catch {
      return false
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await this.plugin.isInstalled()).installed === true
    } catch {
      return false
    }
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!(await this.isInstalled())) return false
    this.plugin.auth({ scope: request.scope, state: request.state }).then(
      (answer) =>
        this.responses.deliver({
          kind: 'auth',
          errCode: WeChatErrorCode.ok,
          code: answer.code,
          state: answer.state,
        }),
      (error: unknown) => {
        // A newer request took this one's place; WeChat will answer that one.
        if (isSuperseded(error)) return
        this.responses.deliver({ kind: 'auth', errCode: errCodeOf(error), state: request.state })
      },
    )
    return true
  }

  /**
   * True once WeChat has the picture: it reports it shared, the user cancelled in WeChat, or a
   * newer share took this one's place in the plugin (WeChat answers only the newer one, so this
   * one ends as cancelled). False when it was not handed over or WeChat could not send it.
   */
  async shareImage(share: WeChatImageShare): Promise<boolean> {
    if (!(await this.isInstalled())) return false
    try {
      // The plugin makes the compressed thumbnail from the picture itself.
      await this.plugin.share({
        scene: sessionScene,
        type: 'image',
        imageUrl: `data:image/${share.suffix.replace(/^\./, '')};base64,${bytesToBase64(share.bytes)}`,
      })
    } catch (error) {
      const errCode = isSuperseded(error) ? WeChatErrorCode.userCancel : errCodeOf(error)
      this.responses.deliver({ kind: 'share', errCode })
      return errCode === WeChatErrorCode.userCancel
    }
    this.responses.deliver({ kind: 'share', errCode: WeChatErrorCode.ok })
    return true
  }

  listen(listener: (response: WeChatResponse) => void): () => void {
    return this.responses.listen(listener)
  }
}
