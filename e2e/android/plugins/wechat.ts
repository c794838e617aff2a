import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

import { type Page } from 'playwright-core'

import {
  type RequestKind,
  WechatPluginModel,
  type WechatRegistration,
  type WechatRequest,
} from '../../../test_support/capacitor_wechat'
import { Plugin } from '../bridge'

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
  const imageSide = /buildThumbnail\(WechatImageHelper\.scaleDown\(bitmap, (\d+)\)\)/.exec(
    imageCase,
  )?.[1]
  const maxBytes = /MAX_THUMB_BYTES = (\d+) \* 1024;/.exec(helper)?.[1]
  const thumbSide = /MAX_THUMB_SIDE = (\d+);/.exec(helper)?.[1]
  const build = /static byte\[\] buildThumbnail\(Bitmap bitmap\) \{([\s\S]*?)\n {4}\}/.exec(
    helper,
  )?.[1]
  const folded = build?.replace(/\s+/g, ' ') ?? ''
  const fitWithin = /Math\.max\(1, Math\.round\(width \* ratio\)\)/.test(helper)
  if (
    !imageSide ||
    !maxBytes ||
    !thumbSide ||
    !fitWithin ||
    !thumbnailSteps.every((step) => folded.includes(step))
  ) {
    throw new Error('The WeChat plugin makes its thumbnail in a way this fake does not know yet')
  }
  return {
    imageSide: Number(imageSide),
    thumbSide: Number(thumbSide),
    maxBytes: Number(maxBytes) * 1024,
  }
}

/** `WXMediaMessage.THUMB_LENGTH_LIMIT` of WeChat's open SDK: `sendReq` refuses a larger one. */
export const thumbLengthLimit = 32 * 1024

/** The picture of an image share, decoded, and the size of the JPEG thumbnail the plugin made. */
export interface SharedImage {
  width: number
  height: number
  bytes: Buffer
  thumbnailBytes: number
}

/**
 * `@capgo/capacitor-wechat` on the phone (test_support/capacitor_wechat.ts) with WeChat's SDK as
 * far as the app meets it: `auth` and `share` stay pending until the test, playing WeChat,
 * answers through `respond`; an image share is decoded and its thumbnail made as the plugin makes
 * it, and the SDK refuses one over its limit.
 */
export class WeChatFake extends Plugin {
  readonly model: WechatPluginModel<SharedImage>

  /** `workbench` decodes and re-encodes pictures as Android's Bitmap would. */
  constructor(
    private readonly workbench: () => Promise<Page>,
    stored?: WechatRegistration,
  ) {
    super('CapacitorWechat')
    this.model = new WechatPluginModel(
      {
        loadBitmap: (imageUrl) => this.decode(imageUrl),
        // The SDK's checkArgs: `sendReq` answers false and WeChat never opens.
        sendReq: (request) => (request.image?.thumbnailBytes ?? 0) <= thumbLengthLimit,
      },
      stored,
    )
    this.define({
      initialize: (call) => this.model.initialize(call),
      isInstalled: (call) => this.model.isInstalled(call),
      auth: (call) => this.model.auth(call),
      share: (call) => this.model.share(call),
    })
  }

  /** The id the SDK is set up with; none until `initialize` or a stored one. */
  get appId(): string | null {
    return this.model.appId
  }

  get universalLink(): string | null {
    return this.model.universalLink
  }

  /** What the plugin handed to WeChat, refused or not. */
  get requests(): readonly WechatRequest<SharedImage>[] {
    return this.model.requests
  }

  override load(): void {
    this.model.load()
  }

  /** The next request WeChat takes. */
  nextRequest(): Promise<WechatRequest<SharedImage>> {
    return this.model.nextRequest()
  }

  /** WeChat answers the pending request of `kind`; an authorisation with its `code`. */
  respond(kind: RequestKind, errCode: number, code?: string): void {
    if (!this.model.respond(kind, errCode, code === undefined ? undefined : { code })) {
      throw new Error(`no ${kind} request is waiting for WeChat`)
    }
  }

  /** `loadBitmap` of a data URL, and the thumbnail `buildThumbnail(scaleDown(bitmap, …))` makes. */
  private async decode(dataUrl: string): Promise<SharedImage | null> {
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
