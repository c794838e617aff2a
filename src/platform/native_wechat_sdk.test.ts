import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import {
  type WechatAuthOptions,
  type WechatAuthResponse,
  type WechatInitializationOptions,
  type WechatShareOptions,
} from '@capgo/capacitor-wechat'
import { describe, expect, it } from 'vitest'

import {
  type RequestKind,
  type WechatCall,
  WechatPluginModel,
} from '../../test_support/capacitor_wechat'
import { CapgoWeChatSdk, type WeChatPlugin } from './native_wechat_sdk'
import { type WeChatResponse } from './wechat_sdk'

/** A rejection as the plugin makes it: a message, and WeChat's error code as text where it has one. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code })

/** A call the plugin keeps until WeChat answers it. */
interface PendingCall<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/** What `BitmapFactory.decodeByteArray` can make a picture of: PNG (with its header) or JPEG. */
function decodable(dataUrl: string): boolean {
  const comma = dataUrl.indexOf(',')
  if (!dataUrl.startsWith('data:') || comma < 0) return false
  const bytes = Buffer.from(dataUrl.slice(comma + 1), 'base64')
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]))
  const jpeg = bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))
  return (png && bytes.subarray(12, 16).toString('latin1') === 'IHDR') || jpeg
}

/**
 * The plugin's published interface over the model of its Android code
 * (test_support/capacitor_wechat.ts, which the Android walk plays too): each call a promise
 * that the plugin settles. `sendReq` answering false (WeChat's SDK refuses the request, as it
 * does a thumbnail over its size limit) rejects at once.
 */
class FakeWechatPlugin implements WeChatPlugin {
  /** What WeChat's `sendReq` answers. */
  sendReqAccepts = true
  readonly initialized: WechatInitializationOptions[] = []
  private readonly model = new WechatPluginModel<string>({
    loadBitmap: async (imageUrl) => (decodable(imageUrl) ? imageUrl : null),
    sendReq: () => this.sendReqAccepts,
  })

  get installed(): boolean {
    return this.model.installed
  }

  set installed(value: boolean) {
    this.model.installed = value
  }

  get initializeFails(): boolean {
    return this.model.initializeFails
  }

  set initializeFails(value: boolean) {
    this.model.initializeFails = value
  }

  /** The requests handed to WeChat. */
  get auths(): Record<string, unknown>[] {
    return this.sent('auth')
  }

  get shares(): WechatShareOptions[] {
    return this.sent('share') as unknown as WechatShareOptions[]
  }

  get pendingAuth(): PendingCall<WechatAuthResponse> | null {
    return this.pending('auth')
  }

  get pendingShare(): PendingCall<void> | null {
    return this.pending('share')
  }

  async initialize(options: WechatInitializationOptions): Promise<void> {
    await this.call(options, (call) => this.model.initialize(call))
    this.initialized.push(options)
  }

  isInstalled(): Promise<{ installed: boolean }> {
    return this.call({}, (call) => this.model.isInstalled(call))
  }

  auth(options: WechatAuthOptions): Promise<WechatAuthResponse> {
    return this.call(options, (call) => this.model.auth(call))
  }

  share(options: WechatShareOptions): Promise<void> {
    return this.call(options, (call) => void this.model.share(call))
  }

  /** WeChat's answer to the call kept for a request type; nothing when none is kept. */
  answer(type: RequestKind, errCode: number, grant?: WechatAuthResponse): void {
    this.model.respond(type, errCode, grant)
  }

  private sent(kind: RequestKind): Record<string, unknown>[] {
    return this.model.requests
      .filter((request) => request.kind === kind)
      .map((request) => request.options)
  }

  /** The kept call, settled by the test as WeChat would settle it. */
  private pending<T>(kind: RequestKind): PendingCall<T> | null {
    const call = this.model.pending(kind)
    if (!call) return null
    return {
      resolve: (value) => {
        this.model.release(kind, call)
        call.resolve(value as Record<string, unknown> | undefined)
      },
      reject: (error) => {
        this.model.release(kind, call)
        const { message, code } = error as { message: string; code?: string }
        call.reject(message, code)
      },
    }
  }

  /** One call of the page: the plugin reads its options and answers it once. */
  private call<T>(options: object, method: (call: WechatCall) => void): Promise<T> {
    const data = options as Record<string, unknown>
    return new Promise((resolve, reject) =>
      method({
        keepAlive: false,
        getString: (name) => (typeof data[name] === 'string' ? data[name] : undefined),
        getInt: (name) => (Number.isInteger(data[name]) ? (data[name] as number) : undefined),
        resolve: (value) => resolve(value as T),
        reject: (message, code) => reject(rejection(message, code)),
      }),
    )
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

const registration = {
  appId: 'wx0123456789abcdef',
  universalLink: 'https://maker.test/apps/vomira/',
}

/** The adapter over a fake plugin, registered as the start-up does unless told otherwise. */
async function setUp({ registered = true } = {}) {
  const plugin = new FakeWechatPlugin()
  const sdk = new CapgoWeChatSdk(plugin)
  if (registered) await sdk.register(registration)
  const answers: WeChatResponse[] = []
  sdk.listen((answer) => answers.push(answer))
  return { plugin, sdk, answers }
}

const authRequest = (state: string) => ({ scope: 'snsapi_userinfo', state, nonAutomatic: false })

describe('CapgoWeChatSdk', () => {
  it('registers the id and universal link, and says false when the SDK cannot start', async () => {
    const { plugin, sdk } = await setUp({ registered: false })
    const options = registration
    expect(await sdk.register(options)).toBe(true)
    expect(plugin.initialized).toEqual([options])
    plugin.initializeFails = true
    expect(await sdk.register(options)).toBe(false)
  })

  it('asks WeChat for nothing when it is not installed', async () => {
    const { plugin, sdk } = await setUp()
    plugin.installed = false
    expect(await sdk.isInstalled()).toBe(false)
    expect(await sdk.sendAuth(authRequest('a'.repeat(32)))).toBe(false)
    expect(await sdk.shareImage(share())).toBe(false)
    expect(plugin.auths).toEqual([])
    expect(plugin.shares).toEqual([])
  })

  it('delivers the grant with the state WeChat echoes, and nothing for a superseded request', async () => {
    const { plugin, sdk, answers } = await setUp()
    expect(await sdk.sendAuth(authRequest('first'))).toBe(true)
    const first = plugin.pendingAuth
    expect(await sdk.sendAuth(authRequest('second'))).toBe(true)
    expect(plugin.auths).toEqual([
      { scope: 'snsapi_userinfo', state: 'first' },
      { scope: 'snsapi_userinfo', state: 'second' },
    ])
    plugin.pendingAuth?.resolve({ code: 'wx-code', state: 'second' })
    first?.resolve({ code: 'late', state: 'first' })
    await settle()
    expect(answers).toEqual([{ kind: 'auth', errCode: 0, code: 'wx-code', state: 'second' }])
  })

  it.each([
    ['a refusal', rejection('Authorization denied', '-4'), -4],
    ['a cancel', rejection('User cancelled', '-2'), -2],
    ['a request WeChat did not take', rejection('Failed to send request to WeChat.'), -1],
  ])('delivers %s as a failed authorisation without a code', async (_name, error, errCode) => {
    const { plugin, sdk, answers } = await setUp()
    await sdk.sendAuth(authRequest('s'))
    plugin.pendingAuth?.reject(error)
    await settle()
    expect(answers).toEqual([{ kind: 'auth', errCode, state: 's' }])
  })

  it('counts a share as done only when WeChat says so, a cancel in WeChat included', async () => {
    const { plugin, sdk, answers } = await setUp()
    const picture = share()
    let done: boolean | undefined
    void sdk.shareImage(picture).then((value) => (done = value))
    await settle()
    expect(done).toBeUndefined()
    const sent = plugin.shares[0]
    expect(sent).toMatchObject({ scene: 0, type: 'image' })
    const [prefix, base64] = sent.imageUrl!.split(',')
    expect(prefix).toBe('data:image/jpeg;base64')
    expect(new Uint8Array(Buffer.from(base64, 'base64'))).toEqual(picture.bytes)
    plugin.pendingShare?.resolve()
    await settle()
    expect(done).toBe(true)
    expect(answers).toEqual([{ kind: 'share', errCode: 0 }])

    const cancelled = sdk.shareImage(picture)
    await settle()
    plugin.pendingShare?.reject(rejection('User cancelled', '-2'))
    expect(await cancelled).toBe(true)

    const refused = sdk.shareImage(picture)
    await settle()
    plugin.pendingShare?.reject(rejection('Failed to send request to WeChat.'))
    expect(await refused).toBe(false)
  })

  it('ends a share that a newer one replaced as cancelled, not failed', async () => {
    const { plugin, sdk, answers } = await setUp()
    const first = sdk.shareImage(share())
    await settle()
    const second = sdk.shareImage(share())
    expect(await first).toBe(true)
    await settle()
    expect(answers).toEqual([{ kind: 'share', errCode: -2 }])
    plugin.answer('share', 0)
    expect(await second).toBe(true)
    await settle()
    expect(answers).toEqual([
      { kind: 'share', errCode: -2 },
      { kind: 'share', errCode: 0 },
    ])
  })

  it.each([
    ['WeChat refuses the request', { sendReqAccepts: false }, share().bytes, -1],
    ['the picture cannot be decoded', {}, new Uint8Array([0x89, 0x50, 0x4e, 0x47]), -1],
  ])('fails a share when %s', async (_name, knobs, bytes, errCode) => {
    const { plugin, sdk, answers } = await setUp()
    Object.assign(plugin, knobs)
    expect(await sdk.shareImage({ ...share(), bytes, thumbnail: bytes })).toBe(false)
    await settle()
    expect(answers).toEqual([{ kind: 'share', errCode }])
  })

  it("the installed plugin keeps an image share's thumbnail within the 32 KB WeChat takes", () => {
    // WeChat's SDK refuses a message whose thumbnail is larger (its checkArgs), and the share fails.
    const helper = readFileSync(
      resolve(
        import.meta.dirname,
        '../../node_modules/@capgo/capacitor-wechat/android/src/main/java/ee/forgr/plugin',
        'capacitor_wechat/WechatImageHelper.java',
      ),
      'utf8',
    )
    const bound = /MAX_THUMB_BYTES = (\d+) \* 1024;/.exec(helper)
    expect(Number(bound?.[1])).toBeLessThanOrEqual(32)
    // Both the quality steps and the shrinking go on until the thumbnail is within the bound.
    expect(helper.match(/while \(data != null && data\.length > MAX_THUMB_BYTES/g)).toHaveLength(2)
  })
})

/** A whole 1 × 1 PNG, which the plugin can decode. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP438D+HwAGjgKGjowHDgAAAABJRU5ErkJggg==',
  'base64',
)

function share() {
  const bytes = new Uint8Array(onePixelPng)
  return {
    bytes,
    suffix: '.jpeg',
    thumbnail: bytes,
    compressThumbnail: true,
    scene: 'session' as const,
  }
}
