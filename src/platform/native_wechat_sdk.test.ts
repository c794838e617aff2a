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

interface Pending<T> {
  resolve(value: T): void
  reject(error: unknown): void
}

/**
 * The plugin's published interface, answering as its Android code does: `auth` and `share`
 * settle when WeChat answers, and a second `auth` rejects the one still pending.
 */
class FakeWechatPlugin implements WeChatPlugin {
  installed = true
  initializeFails = false
  readonly initialized: WechatInitializationOptions[] = []
  readonly auths: WechatAuthOptions[] = []
  readonly shares: WechatShareOptions[] = []
  pendingAuth: Pending<WechatAuthResponse> | null = null
  pendingShare: Pending<void> | null = null

  async initialize(options: WechatInitializationOptions): Promise<void> {
    if (this.initializeFails) throw rejection('Failed to initialize the WeChat SDK.')
    this.initialized.push(options)
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.installed }
  }

  auth(options: WechatAuthOptions): Promise<WechatAuthResponse> {
    this.pendingAuth?.reject(rejection('Request superseded by new request'))
    this.auths.push(options)
    return new Promise((resolve, reject) => (this.pendingAuth = { resolve, reject }))
  }

  share(options: WechatShareOptions): Promise<void> {
    this.shares.push(options)
    return new Promise((resolve, reject) => (this.pendingShare = { resolve, reject }))
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

function setUp() {
  const plugin = new FakeWechatPlugin()
  const sdk = new CapgoWeChatSdk(plugin)
  const answers: WeChatResponse[] = []
  sdk.listen((answer) => answers.push(answer))
  return { plugin, sdk, answers }
}

const authRequest = (state: string) => ({ scope: 'snsapi_userinfo', state, nonAutomatic: false })

describe('CapgoWeChatSdk', () => {
  it('registers the id and universal link, and says false when the SDK cannot start', async () => {
    const { plugin, sdk } = setUp()
    const options = {
      appId: 'wx0123456789abcdef',
      universalLink: 'https://maker.test/apps/vomira/',
    }
    expect(await sdk.register(options)).toBe(true)
    expect(plugin.initialized).toEqual([options])
    plugin.initializeFails = true
    expect(await sdk.register(options)).toBe(false)
  })

  it('asks WeChat for nothing when it is not installed', async () => {
    const { plugin, sdk } = setUp()
    plugin.installed = false
    expect(await sdk.isInstalled()).toBe(false)
    expect(await sdk.sendAuth(authRequest('a'.repeat(32)))).toBe(false)
    expect(await sdk.shareImage(share())).toBe(false)
    expect(plugin.auths).toEqual([])
    expect(plugin.shares).toEqual([])
  })

  it('delivers the grant with the state WeChat echoes, and nothing for a superseded request', async () => {
    const { plugin, sdk, answers } = setUp()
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
    const { plugin, sdk, answers } = setUp()
    await sdk.sendAuth(authRequest('s'))
    plugin.pendingAuth?.reject(error)
    await settle()
    expect(answers).toEqual([{ kind: 'auth', errCode, state: 's' }])
  })

  it('counts a share as done only when WeChat says so', async () => {
    const { plugin, sdk, answers } = setUp()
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
    expect(await cancelled).toBe(false)
  })
})

function share() {
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 128, 7])
  return {
    bytes,
    suffix: '.jpeg',
    thumbnail: bytes,
    compressThumbnail: true,
    scene: 'session' as const,
  }
}
