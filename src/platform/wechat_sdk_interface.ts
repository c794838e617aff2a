// The WeChat SDK's interface, shared by the stand-in of the web build and the native adapter.

/** WeChat's error codes as the SDK reports them. */
export const WeChatErrorCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  authDenied: -4,
} as const

/** An answer delivered by the SDK. Only authorisation answers carry `code` and `state`. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; code?: string; state?: string }
  | { kind: 'share'; errCode: number }

export interface WeChatAuthRequest {
  scope: string
  state: string
  /** The SDK's non-automatic option. */
  nonAutomatic: boolean
}

export interface WeChatImageShare {
  bytes: Uint8Array
  /** File suffix the picture is handed over with, e.g. ".jpeg". */
  suffix: string
  thumbnail: Uint8Array
  compressThumbnail: boolean
  /** The conversation picker; the app offers no other scene. */
  scene: 'session'
}

/** The WeChat open-platform SDK as the app uses it. */
export interface WeChatSdk {
  register(options: { appId: string; universalLink: string }): Promise<boolean>
  isInstalled(): Promise<boolean>
  /** Hands an authorisation request to WeChat; the user's decision arrives as a response. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>
  shareImage(share: WeChatImageShare): Promise<boolean>
  /** Subscribes to the SDK's answers, delivered asynchronously; returns the unsubscribe function. */
  listen(listener: (response: WeChatResponse) => void): () => void
}

/** Delivers the SDK's answers to every listener, each on a later turn of the event loop. */
export class ResponseStream {
  private readonly listeners = new Set<(response: WeChatResponse) => void>()

  listen(listener: (response: WeChatResponse) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  deliver(response: WeChatResponse): void {
    setTimeout(() => {
      for (const listener of [...this.listeners]) listener(response)
    }, 0)
  }
}
