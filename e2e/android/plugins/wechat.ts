import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

import { type Page } from 'playwright-core'

import { Plugin, type PluginCall } from '../bridge'

const pluginSources = join(
  dirname(createRequire(import.meta.url).resolve('@capgo/capacitor-wechat/package.json')),
  'android/src/main/java/ee/forgr/plugin/capacitor_wechat',
)

/** The statements of `WechatImageHelper.buildThumbnail` that this fake plays, white space folded. */
const thumbnailSteps = [
  'Bitmap scaled = fitWithin(bitmap, MAX_THUMB_SIDE);',
  'int quality = 90;',
  'while (data != null && data.length > MAX_THUMB_BYTES && quality > 10) { quality -= 10;',
  'while (data != null && data.length > MAX_THUMB_BYTES && scaled.getWidth() > 1 && scaled.getHeight() > 1) {',
  'float ratio = Math.max(1.1f, (float) Math.sqrt((double) data.length / MAX_THUMB_BYTES));',
  'int width = Math.max(1, (int) (scaled.getWidth() / ratio));',
  'Bitmap resized = Bitmap.createScaledBitmap(scaled, width, height, true);',
  'scaled = resized; data = compress(scaled, quality);',
]

/**
 * How the installed plugin (as patched) makes an image share's thumbnail: the picture scaled down
 * to `imageSide` (`scaleDown` in the "image" case), then to `thumbSide` (`fitWithin`), JPEG from
 * quality 90 down in steps of 10, then smaller until it fits `maxBytes`. Read from its source, so
 * that the fake stops where the plugin makes it another way.
 */
function thumbnailRule(): { imageSide: number; thumbSide: number; maxBytes: number } {
  const plugin = readFileSync(join(pluginSources, 'CapacitorWechatPlugin.java'), 'utf8')
  const helper = readFileSync(join(pluginSources, 'WechatImageHelper.java'), 'utf8')
  const imageCase = /case "image":[\s\S]*?break;/.exec(plugin)?.[0] ?? ''
  const imageSide = /buildThumbnail\(WechatImageHelper\.scaleDown\(bitmap, (\d+)\)\)/.exec(imageCase)?.[1]
  const maxBytes = /MAX_THUMB_BYTES = (\d+) \* 1024;/.exec(helper)?.[1]
  const thumbSide = /MAX_THUMB_SIDE = (\d+);/.exec(helper)?.[1]
  const build = /static byte\[\] buildThumbnail\(Bitmap bitmap\) \{([\s\S]*?)\n {4}\}/.exec(helper)?.[1]
  const folded = build?.replace(/\s+/g, ' ') ?? ''
  const fitWithin = /Math\.max\(1, Math\.round\(width \* ratio\)\)/.test(helper)
  if (!imageSide || !maxBytes || !thumbSide || !fitWithin || !thumbnailSteps.every((step) => folded.includes(step))) {
    throw new Error('The WeChat plugin makes its thumbnail in a way this fake does not know yet')
  }
  return { imageSide: Number(imageSide), thumbSide: Number(thumbSide), maxBytes: Number(maxBytes) * 1024 }
}

/** `WXMediaMessage.THUMB_LENGTH_LIMIT` of WeChat's open SDK: `sendReq` refuses a larger one. */
export const thumbLengthLimit = 32 * 1024

/** What the plugin handed to WeChat and what it sends back. */
export interface WeChatRequest {
  kind: 'auth' | 'share'
  options: Record<string, unknown>
  /** The picture of an image share, decoded, and the JPEG thumbnail the plugin made of it. */
  image?: { width: number; height: number; bytes: Buffer; thumbnailBytes: number }
}

/** `BaseResp.ErrCode`. */
export const errCodes = { ok: 0, common: -1, userCancel: -2, sentFailed: -3, authDenied: -4 }

/**
 * `@capgo/capacitor-wechat`, CapacitorWechatPlugin.java with WechatManager and WechatImageHelper,
 * and WeChat's SDK as far as the app meets it: `initialize` registers the id, `isInstalled` asks
 * the phone, `auth` and `share` stay pending until the test, playing WeChat, answers through
 * `respond`; a newer request of the same kind rejects the pending one; an image share is decoded
 * and its thumbnail made as the plugin makes it, and the SDK refuses one over its limit.
 */
/** `WechatPreferences`: the id and link `initialize` keeps for the next start of the app. */
export interface WeChatRegistration {
  appId: string | null
  universalLink: string | null
}

export class WeChatFake extends Plugin {
  /** Whether WeChat is installed on the phone. */
  installed = true
  /** The id the SDK is set up with (`currentAppId`); none until `initialize` or a stored one. */
  appId: string | null = null
  universalLink: string | null = null
  readonly requests: WeChatRequest[] = []
  private readonly pending = new Map<'auth' | 'share', { call: PluginCall; state?: string }>()
  private readonly waiters: Array<(request: WeChatRequest) => void> = []

  /** `workbench` decodes and re-encodes pictures as Android's Bitmap would. */
  constructor(
    private readonly workbench: () => Promise<Page>,
    private readonly stored: WeChatRegistration = { appId: null, universalLink: null },
  ) {
    super('CapacitorWechat')
    this.define({
      initialize: (call) => {
        const appId = call.getString('appId')
        if (!appId) {
          call.reject('Missing appId parameter.')
          return
        }
        this.appId = this.stored.appId = appId
        this.universalLink = this.stored.universalLink = call.getString('universalLink') ?? null
        call.resolve()
      },
      // Without an id there is no SDK object to ask, which counts as not installed.
      isInstalled: (call) => call.resolve({ installed: this.appId !== null && this.installed }),
      auth: (call) => {
        if (!this.ready(call)) return
        const scope = call.getString('scope')
        if (!scope) {
          call.reject('Missing scope parameter.')
          return
        }
        const state = call.getString('state') || crypto.randomUUID()
        this.send('auth', call, { kind: 'auth', options: { scope, state } }, state)
      },
      share: async (call) => {
        if (!this.ready(call)) return
        const scene = call.getInt('scene')
        const type = call.getString('type')
        if (scene === undefined || !type) {
          call.reject('Invalid or missing arguments.')
          return
        }
        if (type !== 'image') {
          call.unimplemented(`the test plays image shares only, not ${type}`)
          return
        }
        const imageUrl = call.getString('imageUrl')
        if (!imageUrl) {
          call.reject('imageUrl is required for image shares.')
          return
        }
        const image = await this.decode(imageUrl)
        if (!image) {
          call.reject('Unable to load media content for sharing.')
          return
        }
        this.send('share', call, { kind: 'share', options: { scene, type }, image })
      },
    })
  }

  /** `load`: the SDK is set up with the id a former run stored. */
  override load(): void {
    this.appId = this.stored.appId
    this.universalLink = this.stored.universalLink
  }

  /** The next request the plugin hands to WeChat. */
  nextRequest(): Promise<WeChatRequest> {
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  /**
   * WeChat answers the pending request of `kind` (`onWechatResponse`): `errCode` 0 resolves it,
   * with the code and the state it was sent for an authorisation; others reject it.
   */
  respond(kind: 'auth' | 'share', errCode: number, code?: string): void {
    const pending = this.pending.get(kind)
    if (!pending) throw new Error(`no ${kind} request is waiting for WeChat`)
    this.pending.delete(kind)
    pending.call.keepAlive = false
    const messages: Record<number, string> = {
      [errCodes.userCancel]: 'User cancelled',
      [errCodes.authDenied]: 'Authorization denied',
      [errCodes.sentFailed]: 'Send request failed',
      [-5]: 'Operation not supported by WeChat',
    }
    if (errCode === errCodes.ok) {
      pending.call.resolve(kind === 'auth' ? { code: code ?? '', state: pending.state } : undefined)
    } else {
      pending.call.reject(messages[errCode] ?? `WeChat error (${errCode})`, String(errCode))
    }
  }

  /** `ensureReady` with the id required, then `ensureWechatInstalled`. */
  private ready(call: PluginCall): boolean {
    if (!this.appId) {
      call.reject('WeChat SDK is not configured. Call initialize() or set plugin config.')
      return false
    }
    if (!this.installed) {
      call.reject('WeChat is not installed on this device.')
      return false
    }
    return true
  }

  /** `registerPendingCall` and `sendRequestOrReject`. */
  private send(kind: 'auth' | 'share', call: PluginCall, request: WeChatRequest, state?: string) {
    const existing = this.pending.get(kind)
    if (existing) {
      existing.call.keepAlive = false
      existing.call.reject('Request superseded by new request')
    }
    this.pending.set(kind, { call, state })
    // The SDK's checkArgs: `sendReq` answers false and WeChat never opens.
    if (request.image && request.image.thumbnailBytes > thumbLengthLimit) {
      this.pending.delete(kind)
      call.keepAlive = false
      call.reject('Failed to send request to WeChat.')
      this.requests.push(request)
      return
    }
    call.keepAlive = true
    this.requests.push(request)
    for (const waiter of this.waiters.splice(0)) waiter(request)
  }

  /** `loadBitmap` of a data URL, and the thumbnail `buildThumbnail(scaleDown(bitmap, …))` makes. */
  private async decode(dataUrl: string): Promise<WeChatRequest['image'] | null> {
    if (!dataUrl.startsWith('data:')) return null
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    const rule = thumbnailRule()
    const page = await this.workbench()
    const made = await page.evaluate(
      async ({ base64, rule }) => {
        let bitmap: ImageBitmap
        try {
          const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
          bitmap = await createImageBitmap(new Blob([bytes]))
        } catch {
          return null
        }
        type Picture = ImageBitmap | OffscreenCanvas
        // `Bitmap.createScaledBitmap` with filtering.
        const scale = (picture: Picture, width: number, height: number) => {
          const canvas = new OffscreenCanvas(width, height)
          canvas.getContext('2d')?.drawImage(picture, 0, 0, width, height)
          return canvas
        }
        // `scaleDown` and `fitWithin`: within a square of `side`, the sides rounded.
        const fit = (picture: Picture, side: number) => {
          if (picture.width <= side && picture.height <= side) return picture
          const ratio = Math.min(
            Math.fround(side / picture.width),
            Math.fround(side / picture.height),
          )
          return scale(
            picture,
            Math.max(1, Math.round(picture.width * ratio)),
            Math.max(1, Math.round(picture.height * ratio)),
          )
        }
        const compress = async (picture: Picture, quality: number) => {
          const canvas = scale(picture, picture.width, picture.height)
          return (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })).size
        }
        let scaled = fit(fit(bitmap, rule.imageSide), rule.thumbSide)
        let quality = 90
        let size = await compress(scaled, quality)
        while (size > rule.maxBytes && quality > 10) {
          quality -= 10
          size = await compress(scaled, quality)
        }
        while (size > rule.maxBytes && scaled.width > 1 && scaled.height > 1) {
          const ratio = Math.max(Math.fround(1.1), Math.fround(Math.sqrt(size / rule.maxBytes)))
          const width = Math.max(1, Math.trunc(Math.fround(scaled.width / ratio)))
          const height = Math.max(1, Math.trunc(Math.fround(scaled.height / ratio)))
          scaled = scale(scaled, width, height)
          size = await compress(scaled, quality)
        }
        return { width: bitmap.width, height: bitmap.height, thumbnailBytes: size }
      },
      { base64, rule },
    )
    return made && { ...made, bytes: Buffer.from(base64, 'base64') }
  }
}
