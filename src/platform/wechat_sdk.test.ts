// @vitest-environment jsdom
import { createServer, type Server } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { StandinWeChatSdk, type WeChatResponse } from './wechat_sdk'

let server: Server
let url = ''
const bodies: unknown[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      bodies.push(JSON.parse(body))
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ code: `code-${bodies.length}` }))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/standin/wechat/authorize`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

function tap(label: string): void {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)
  if (!button) throw new Error(`no button ${label}`)
  button.click()
}

async function nextResponse(sdk: StandinWeChatSdk): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const stop = sdk.listen((response) => {
      stop()
      resolve(response)
    })
  })
}

describe('the stand-in WeChat SDK', () => {
  it('asks on its own sheet and answers "允许" with a code from the stand-in backend', async () => {
    const sdk = new StandinWeChatSdk({ installed: true, authorizeUrl: url })
    await sdk.register({ appId: 'wx0123456789abcdef', universalLink: 'https://x/apps/vomira/' })
    const answer = nextResponse(sdk)
    expect(await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's1', nonAutomatic: false })).toBe(
      true,
    )
    expect(document.body.textContent).toContain('微信授权')
    tap('允许')
    expect(await answer).toEqual({ kind: 'auth', errCode: 0, code: 'code-1', state: 's1' })
    expect(bodies.at(-1)).toEqual({
      appid: 'wx0123456789abcdef',
      scope: 'snsapi_userinfo',
      state: 's1',
    })
    expect(document.querySelector('[data-testid="wechat-standin-auth"]')).toBeNull()
  })

  it('answers "拒绝" with the denied code and no code', async () => {
    const sdk = new StandinWeChatSdk({ installed: true, authorizeUrl: url })
    await sdk.register({ appId: 'wx0123456789abcdef', universalLink: 'https://x/apps/vomira/' })
    const answer = nextResponse(sdk)
    await sdk.sendAuth({ scope: 'snsapi_userinfo', state: 's2', nonAutomatic: false })
    const requests = bodies.length
    tap('拒绝')
    expect(await answer).toEqual({ kind: 'auth', errCode: -4, state: 's2' })
    expect(bodies.length).toBe(requests)
  })

  it('takes no request when not installed or not registered', async () => {
    const missing = new StandinWeChatSdk({ installed: false, authorizeUrl: url })
    await missing.register({ appId: 'wx0123456789abcdef', universalLink: 'https://x/apps/vomira/' })
    expect(await missing.isInstalled()).toBe(false)
    expect(
      await missing.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false }),
    ).toBe(false)
    const unregistered = new StandinWeChatSdk({ installed: true, authorizeUrl: url })
    expect(
      await unregistered.sendAuth({ scope: 'snsapi_userinfo', state: 's', nonAutomatic: false }),
    ).toBe(false)
    expect(document.querySelector('[data-testid="wechat-standin-auth"]')).toBeNull()
  })

  it('shows a shared picture and then answers success', async () => {
    const urls: string[] = []
    URL.createObjectURL = () => {
      urls.push('blob:picture')
      return 'blob:picture'
    }
    URL.revokeObjectURL = () => undefined
    const sdk = new StandinWeChatSdk({ installed: true, authorizeUrl: url })
    await sdk.register({ appId: 'wx0123456789abcdef', universalLink: 'https://x/apps/vomira/' })
    const answer = nextResponse(sdk)
    const bytes = new Uint8Array([1, 2, 3])
    const share = {
      bytes,
      suffix: '.jpeg',
      thumbnail: bytes,
      compressThumbnail: true,
      scene: 'session' as const,
    }
    expect(await sdk.shareImage(share)).toBe(true)
    const picture = document.querySelector<HTMLImageElement>(
      '[data-testid="wechat-standin-share"] img',
    )
    expect(picture?.getAttribute('src')).toBe('blob:picture')
    picture?.dispatchEvent(new Event('load'))
    expect(await answer).toEqual({ kind: 'share', errCode: 0 })
    tap('完成')
    expect(document.querySelector('[data-testid="wechat-standin-share"]')).toBeNull()
  })
})
