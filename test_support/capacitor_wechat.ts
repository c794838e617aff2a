// `@capgo/capacitor-wechat` as its Android code answers (CapacitorWechatPlugin.java,
// WechatManager.java, WechatConstants.java), with WeChat's SDK played by the test: the one model
// of the plugin that the adapter's unit tests and the Android walk both put their calls through.

/** `WechatConstants`: the texts the plugin rejects with. */
export const wechatErrors = {
  notConfigured: 'WeChat SDK is not configured. Call initialize() or set plugin config.',
  appIdMissing: 'Missing appId parameter.',
  sdkNotReady: 'Failed to initialize the WeChat SDK.',
  notInstalled: 'WeChat is not installed on this device.',
  invalidArguments: 'Invalid or missing arguments.',
  requestFailed: 'Failed to send request to WeChat.',
  bitmapLoad: 'Unable to load media content for sharing.',
  /** `registerPendingCall`, for the call a newer request of its type replaces. */
  superseded: 'Request superseded by new request',
}

/** `BaseResp.ErrCode`. */
export const errCodes = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
}

/** What `onWechatResponse` rejects with, by WeChat's error code. */
const responseMessages: Record<number, string> = {
  [errCodes.userCancel]: 'User cancelled',
  [errCodes.authDenied]: 'Authorization denied',
  [errCodes.sentFailed]: 'Send request failed',
  [errCodes.unsupported]: 'Operation not supported by WeChat',
}

/** A call of the page as the plugin reads and answers it (`PluginCall`). */
export interface WechatCall {
  getString(name: string): string | undefined
  /** Only a whole number counts (`getInt`). */
  getInt(name: string): number | undefined
  resolve(data?: Record<string, unknown>): void
  reject(message: string, code?: string): void
  /** `setKeepAlive`: the call stays until WeChat answers it. */
  keepAlive: boolean
}

export type RequestKind = 'auth' | 'share'

/** A request the plugin handed to WeChat's `sendReq`, with the picture of an image share. */
export interface WechatRequest<Picture> {
  kind: RequestKind
  options: Record<string, unknown>
  image?: Picture
}

/** `WechatPreferences`: the id and link `initialize` keeps for the next start of the app. */
export interface WechatRegistration {
  appId: string | null
  universalLink: string | null
}

/** WeChat's SDK and the phone, as far as the plugin meets them. */
export interface WechatSdk<Picture> {
  /** `WechatImageHelper.loadBitmap` with the thumbnail made of it; null where it decodes nothing. */
  loadBitmap(imageUrl: string): Promise<Picture | null>
  /** `IWXAPI.sendReq`: whether WeChat's SDK takes the request (its `checkArgs`). */
  sendReq(request: WechatRequest<Picture>): boolean
}

/**
 * The plugin's `initialize`, `isInstalled`, `auth` and an image `share`: `auth` and `share` need
 * the SDK configured (by `initialize`, or by an id a former run stored) and WeChat installed; an
 * image share loads its picture on the plugin's executor first. Each call handed to WeChat is kept,
 * one per request type (`pendingCalls`), until WeChat answers it (`respond`, its
 * `onWechatResponse`); a newer request of the same type rejects the one still kept with
 * "Request superseded by new request". `sendReq` answering false rejects at once.
 */
export class WechatPluginModel<Picture> {
  /** Whether WeChat is installed on the phone. */
  installed = true
  /** `configureSdk` fails: no SDK object comes of the id. */
  initializeFails = false
  /** The id the SDK is set up with (`currentAppId`). */
  appId: string | null = null
  universalLink: string | null = null
  /** Every request handed to `sendReq`, taken or not. */
  readonly requests: WechatRequest<Picture>[] = []
  private readonly pendingCalls = new Map<RequestKind, WechatCall>()
  private readonly waiters: ((request: WechatRequest<Picture>) => void)[] = []

  constructor(
    private readonly sdk: WechatSdk<Picture>,
    private readonly stored: WechatRegistration = { appId: null, universalLink: null },
  ) {}

  /** `load`: the SDK is set up with the id a former run stored. */
  load(): void {
    this.appId = this.stored.appId
    this.universalLink = this.stored.universalLink
  }

  initialize(call: WechatCall): void {
    const appId = call.getString('appId')
    if (!appId) return call.reject(wechatErrors.appIdMissing)
    if (this.initializeFails) return call.reject(wechatErrors.sdkNotReady)
    this.appId = this.stored.appId = appId
    this.universalLink = this.stored.universalLink = call.getString('universalLink') ?? null
    call.resolve()
  }

  /** Without an id there is no SDK object to ask, which counts as not installed. */
  isInstalled(call: WechatCall): void {
    call.resolve({ installed: this.appId !== null && this.installed })
  }

  auth(call: WechatCall): void {
    if (!this.ready(call)) return
    const scope = call.getString('scope')
    if (!scope) return call.reject('Missing scope parameter.')
    const state = call.getString('state') || crypto.randomUUID()
    this.send(call, { kind: 'auth', options: { scope, state } })
  }

  async share(call: WechatCall): Promise<void> {
    if (!this.ready(call)) return
    const scene = call.getInt('scene')
    const type = call.getString('type')
    if (scene === undefined || !type) return call.reject(wechatErrors.invalidArguments)
    if (type !== 'image') return call.reject(`the test plays image shares only, not ${type}`)
    // `buildRichShare`, on the plugin's executor.
    await new Promise((resolve) => setImmediate(resolve))
    const imageUrl = call.getString('imageUrl')
    if (!imageUrl) return call.reject('imageUrl is required for image shares.')
    const picture = await this.sdk.loadBitmap(imageUrl)
    if (!picture) return call.reject(wechatErrors.bitmapLoad)
    this.send(call, { kind: 'share', options: { scene, type, imageUrl }, image: picture })
  }

  /** The call kept for WeChat's answer to a request of `kind`. */
  pending(kind: RequestKind): WechatCall | undefined {
    return this.pendingCalls.get(kind)
  }

  /** Forgets `call` as the one kept for `kind`, when it still is. */
  release(kind: RequestKind, call: WechatCall): void {
    if (this.pendingCalls.get(kind) !== call) return
    this.pendingCalls.delete(kind)
    call.keepAlive = false
  }

  /**
   * WeChat answers the request of `kind` (`onWechatResponse`): `errCode` 0 resolves the call
   * kept, with the code and the state WeChat echoes for an authorisation; others reject it. False
   * when no call is kept (the plugin only logs it).
   */
  respond(kind: RequestKind, errCode: number, grant?: { code: string; state?: string }): boolean {
    const call = this.pendingCalls.get(kind)
    if (!call) return false
    this.release(kind, call)
    if (errCode !== errCodes.ok) {
      call.reject(responseMessages[errCode] ?? `WeChat error (${errCode})`, String(errCode))
    } else if (kind === 'auth') {
      const sent = this.requests.findLast((request) => request.kind === 'auth')
      call.resolve({ code: grant?.code ?? '', state: grant?.state ?? sent?.options.state })
    } else call.resolve()
    return true
  }

  /** The next request WeChat's SDK takes. */
  nextRequest(): Promise<WechatRequest<Picture>> {
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /** `ensureReady` with the id required, then `ensureWechatInstalled`. */
  private ready(call: WechatCall): boolean {
    if (!this.appId) {
      call.reject(wechatErrors.notConfigured)
      return false
    }
    if (!this.installed) {
      call.reject(wechatErrors.notInstalled)
      return false
    }
    return true
  }

  /** `registerPendingCall`, then `sendRequestOrReject`. */
  private send(call: WechatCall, request: WechatRequest<Picture>): void {
    const existing = this.pendingCalls.get(request.kind)
    if (existing) {
      existing.keepAlive = false
      existing.reject(wechatErrors.superseded)
    }
    this.pendingCalls.set(request.kind, call)
    this.requests.push(request)
    if (!this.sdk.sendReq(request)) {
      this.pendingCalls.delete(request.kind)
      call.keepAlive = false
      call.reject(wechatErrors.requestFailed)
      return
    }
    call.keepAlive = true
    for (const waiter of this.waiters.splice(0)) waiter(request)
  }
}
