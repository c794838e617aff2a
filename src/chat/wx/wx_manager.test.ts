/*
 * Drives the WeChat manager through a fake SDK that records what is sent and lets a test play back
 * responses. Authorisation answers land in an array instead of the login code, which shows which
 * responses keep their code and which lose it. The manager is a shared instance holding the
 * pending state, so it is dropped around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { wechat } from '../../settings'
import { FakeWeChatSdk } from '../../platform/wechat_sdk'
import { type WXAuthAnswer, WXManager } from './wx_manager'

let sdk: FakeWeChatSdk
let answers: WXAuthAnswer[]
/**
 * Read at load, before `beforeEach` swaps the handler, so that `afterEach` can put it back.
 */
const originalHandler = WXManager.onAuthAnswer

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

beforeEach(() => {
  sdk = new FakeWeChatSdk()
  answers = []
  WXManager.reset()
  // The manager calls the factory in its constructor, so this must be set before a test first
  // touches the shared instance.
  WXManager.sdkFactory = () => sdk
  WXManager.onAuthAnswer = async (answer) => void answers.push(answer)
})

afterEach(() => {
  WXManager.reset()
  WXManager.onAuthAnswer = originalHandler
})

describe('WXManager', () => {
  it('is one instance that registers the configured id and universal link', async () => {
    expect(WXManager.sharedInstance()).toBe(WXManager._sharedInstance)
    expect(await WXManager._sharedInstance.registerApp()).toBe(true)
    expect(sdk.registrations).toEqual([
      { appId: wechat.appId, universalLink: wechat.universalLink },
    ])
  })

  it('asks for snsapi_userinfo with a fresh 32-hex state each time', async () => {
    const manager = WXManager._sharedInstance
    await manager.auth()
    await manager.auth()
    const [first, second] = sdk.authRequests
    expect(first).toMatchObject({ scope: 'snsapi_userinfo', nonAutomatic: false })
    // Sixteen random bytes at two hex digits each; a byte of 10 is padded to `0a`, which keeps the
    // length at 32.
    expect(first.state).toMatch(/^[0-9a-f]{32}$/)
    expect(second.state).not.toBe(first.state)
    expect(manager.pendingState).toBe(second.state)
  })

  it('logs in only with the answer that carries the pending state', async () => {
    const manager = WXManager._sharedInstance
    await manager.auth()
    const firstState = sdk.authRequests[0].state
    await manager.auth()
    const secondState = sdk.authRequests[1].state

    // The second `auth` replaced the first state, so this answer matches nothing: its code is
    // dropped although `errCode` is 0, and the second request stays pending.
    sdk.respond({ kind: 'auth', errCode: 0, code: 'stale', state: firstState })
    await settle()
    expect(answers).toEqual([{ errCode: 0 }])
    expect(manager.pendingState).toBe(secondState)

    sdk.respond({ kind: 'auth', errCode: 0, code: 'good', state: secondState })
    await settle()
    expect(answers[1]).toEqual({ errCode: 0, code: 'good' })
    expect(manager.pendingState).toBeNull()

    // The same answer again, with no request pending, is a failed authorisation.
    sdk.respond({ kind: 'auth', errCode: 0, code: 'good', state: secondState })
    await settle()
    expect(answers[2]).toEqual({ errCode: 0 })
  })

  it('passes a refusal on with its error code, and ignores every other kind of answer', async () => {
    const manager = WXManager._sharedInstance
    await manager.auth()
    // Another kind returns before the state is looked at, so the request in flight survives it.
    sdk.respond({ kind: 'share', errCode: 0 })
    await settle()
    expect(answers).toEqual([])
    expect(manager.pendingState).not.toBeNull()
    sdk.respond({ kind: 'auth', errCode: -2, state: manager.pendingState ?? '' })
    await settle()
    expect(answers).toEqual([{ errCode: -2, code: undefined }])
  })

  it('shares to the chat scene as ".jpeg" with the picture as compressed thumbnail', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71])
    expect(await WXManager._sharedInstance.shareImage(bytes)).toBe(true)
    // The suffix is fixed whatever the bytes hold, and the same bytes serve as picture and
    // thumbnail.
    expect(sdk.shares).toEqual([
      { bytes, suffix: '.jpeg', thumbnail: bytes, compressThumbnail: true, scene: 'session' },
    ])
  })
})
