import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import {
  type WechatAuthOptions,
  type WechatAuthResponse,
  type WechatInitializationOptions,
  type WechatShareOptions,
} from '@capgo/capacitor-wechat'
import { describe, expect, it } from 'vitest'

import { CapgoWeChatSdk, type WeChatPlugin } from './native_wechat_sdk'
import { type WeChatResponse } from './wechat_sdk'

/** A rejection as the plugin makes it: a message, and WeChat's error code as text where it has one. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code })

type RequestType = 'auth' | 'share'

/** A call the plugin keeps until WeChat answers it. */
interface PendingCall<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/** The messages `onWechatResponse` rejects with, by WeChat's error code. */
const answerMessages: Record<number, string> = {
  [-2]: 'User cancelled',
  [-3]: 'Send request failed',
  [-4]: 'Authorization denied',
  [-5]: 'Operation not supported by WeChat',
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
 * The plugin's published interface, answering as its Android code does (CapacitorWechatPlugin.java):
 * `auth` and `share` need the SDK configured by `initialize` and WeChat installed; an image share
 * decodes its picture on the plugin's executor first. Each call handed to WeChat is kept, one per
 * request type (`pendingCalls`), until WeChat answers (`answer`, its `onWechatResponse`); a newer
 * request of the same type rejects the one still kept with "Request superseded by new request".
 * `sendReq` answering false (WeChat's SDK refuses the request, as it does a thumbnail over its size
 * limit) rejects at once.
 */
class FakeWechatPlugin implements WeChatPlugin {
  installed = true
  initializeFails = false
  /** What WeChat's `sendReq` answers. */
  sendReqAccepts = true
  readonly initialized: WechatInitializationOptions[] = []
  readonly auths: WechatAuthOptions[] = []
  readonly shares: WechatShareOptions[] = []
  private configured = false
  private readonly pendingCalls = new Map<RequestType, PendingCall<unknown>>()

  get pendingAuth(): PendingCall<WechatAuthResponse> | null {
    return this.pendingCalls.get('auth') ?? null
  }

  get pendingShare(): PendingCall<void> | null {
    return this.pendingCalls.get('share') ?? null
  }

  async initialize(options: WechatInitializationOptions): Promise<void> {
    if (!options.appId) throw rejection('Missing appId parameter.')
    if (this.initializeFails) throw rejection('Failed to initialize the WeChat SDK.')
    this.configured = true
    this.initialized.push(options)
  }

  /** Without a configured SDK there is no API to ask, and the answer is false. */
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.configured && this.installed }
  }

  auth(options: WechatAuthOptions): Promise<WechatAuthResponse> {
    return new Promise((resolve, reject) => {
      if (!this.ready(reject)) return
      if (!options.scope) return reject(rejection('Missing scope parameter.'))
      this.auths.push(options)
      this.send('auth', { resolve, reject } as PendingCall<unknown>)
    })
  }

  share(options: WechatShareOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.ready(reject)) return
      if (options.type !== 'image') throw new Error('only image shares are modelled')
      this.shares.push(options)
      // Built on the executor, then handed over on the main thread.
      setTimeout(() => {
        if (!options.imageUrl) return reject(rejection('imageUrl is required for image shares.'))
        if (!decodable(options.imageUrl)) {
          return reject(rejection('Unable to load media content for sharing.'))
        }
        this.send('share', { resolve: () => resolve(), reject })
      }, 0)
    })
  }

  /** WeChat's answer to the call kept for a request type; nothing when none is kept. */
  answer(type: RequestType, errCode: number, grant?: WechatAuthResponse): void {
    const call = this.pendingCalls.get(type)
    if (!call) return
    if (errCode === 0) return call.resolve(grant)
    call.reject(rejection(answerMessages[errCode] ?? `WeChat error (${errCode})`, String(errCode)))
  }

  private ready(reject: (error: unknown) => void): boolean {
    if (!this.configured) {
      reject(rejection('WeChat SDK is not configured. Call initialize() or set plugin config.'))
      return false
    }
    if (!this.installed) {
      reject(rejection('WeChat is not installed on this device.'))
      return false
    }
    return true
  }

  /** `registerPendingCall`, then `sendRequestOrReject`. */
  private send(type: RequestType, call: PendingCall<unknown>): void {
    const kept: PendingCall<unknown> = {
      resolve: (value) => {
        if (this.pendingCalls.get(type) === kept) this.pendingCalls.delete(type)
        call.resolve(value)
      },
      reject: (error) => {
        if (this.pendingCalls.get(type) === kept) this.pendingCalls.delete(type)
        call.reject(error)
      },
    }
    this.pendingCalls.get(type)?.reject(rejection('Request superseded by new request'))
    this.pendingCalls.set(type, kept)
    if (!this.sendReqAccepts) kept.reject(rejection('Failed to send request to WeChat.'))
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
