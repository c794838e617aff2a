import { apiBaseUrl, wechat } from '../settings'
import { MyHttpOverrides } from './http'
import { CapgoWeChatSdk } from './native_wechat_sdk'
import { platformName } from './platform'
import {
  ResponseStream,
  WeChatErrorCode,
  type WeChatAuthRequest,
  type WeChatImageShare,
  type WeChatResponse,
  type WeChatSdk,
} from './wechat_sdk_interface'

export * from './wechat_sdk_interface'

const sheetZIndex = '2147483000'

function sheet(testId: string): { root: HTMLDivElement; panel: HTMLDivElement; close(): void } {
  const root = document.createElement('div')
  root.dataset.testid = testId
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: sheetZIndex,
    background: 'rgba(0, 0, 0, 0.45)',
    display: 'flex',
    alignItems: 'flex-end',
    fontFamily: 'system-ui, sans-serif',
  })
  const panel = document.createElement('div')
  Object.assign(panel.style, {
    width: '100%',
    boxSizing: 'border-box',
    background: '#ffffff',
    borderRadius: '12px 12px 0 0',
    padding: '20px 20px calc(20px + env(safe-area-inset-bottom))',
    textAlign: 'center',
    color: '#191919',
  })
  root.append(panel)
  document.body.append(root)
  return { root, panel, close: () => root.remove() }
}

function text(tag: string, content: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement(tag)
  element.textContent = content
  Object.assign(element.style, style)
  return element
}

function button(label: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.textContent = label
  Object.assign(element.style, {
    flex: '1',
    height: '44px',
    border: primary ? 'none' : '1px solid #d9d9d9',
    borderRadius: '6px',
    background: primary ? '#07c160' : '#ffffff',
    color: primary ? '#ffffff' : '#191919',
    fontSize: '16px',
  })
  element.addEventListener('click', onClick, { once: true })
  return element
}

/**
 * The web build's stand-in for the WeChat SDK: it asks for the authorisation on a small sheet of
 * its own and gets the code from the stand-in backend, which accepts it once for a WeChat login.
 */
export class StandinWeChatSdk implements WeChatSdk {
  private readonly responses = new ResponseStream()
  private appId: string | null = null

  constructor(private readonly options: { installed?: boolean; authorizeUrl?: string } = {}) {}

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.appId = options.appId
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.options.installed ?? wechat.standinSdkInstalled
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (this.appId === null || !(await this.isInstalled())) return false
    const appId = this.appId
    const { panel, close } = sheet('wechat-standin-auth')
    const decide = (granted: boolean) => {
      close()
      if (granted) void this.authorize(appId, request)
      else
        this.responses.deliver({
          kind: 'auth',
          errCode: WeChatErrorCode.authDenied,
          state: request.state,
        })
    }
    const row = document.createElement('div')
    Object.assign(row.style, { display: 'flex', gap: '12px', marginTop: '20px' })
    row.append(
      button('拒绝', false, () => decide(false)),
      button('允许', true, () => decide(true)),
    )
    panel.append(
      text('div', '微信授权', { fontSize: '17px', fontWeight: '600' }),
      text('div', '澄穹AI 申请获得你的公开信息（昵称、头像）', {
        fontSize: '14px',
        color: '#7f7f7f',
        marginTop: '10px',
      }),
      row,
    )
    return true
  }

  private async authorize(appId: string, request: WeChatAuthRequest): Promise<void> {
    try {
      const fetch = MyHttpOverrides.current.createFetch()
      const answer = await fetch(
        this.options.authorizeUrl ?? `${apiBaseUrl}/standin/wechat/authorize`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ appid: appId, scope: request.scope, state: request.state }),
        },
      )
      const body = (await answer.json()) as { code?: unknown }
      if (!answer.ok || typeof body.code !== 'string') throw new Error('no code')
      this.responses.deliver({
        kind: 'auth',
        errCode: WeChatErrorCode.ok,
        code: body.code,
        state: request.state,
      })
    } catch {
      this.responses.deliver({
        kind: 'auth',
        errCode: WeChatErrorCode.common,
        state: request.state,
      })
    }
  }

  async shareImage(share: WeChatImageShare): Promise<boolean> {
    if (this.appId === null || !(await this.isInstalled())) return false
    const { panel, close } = sheet('wechat-standin-share')
    const url = URL.createObjectURL(new Blob([share.bytes.slice()], { type: 'image/jpeg' }))
    const picture = document.createElement('img')
    picture.alt = ''
    Object.assign(picture.style, { maxWidth: '60%', maxHeight: '50vh', borderRadius: '6px' })
    picture.addEventListener(
      'load',
      () => this.responses.deliver({ kind: 'share', errCode: WeChatErrorCode.ok }),
      { once: true },
    )
    picture.src = url
    const row = document.createElement('div')
    Object.assign(row.style, { display: 'flex', marginTop: '16px' })
    row.append(
      button('完成', true, () => {
        close()
        URL.revokeObjectURL(url)
      }),
    )
    panel.append(
      text('div', '已发送给朋友', { fontSize: '17px', fontWeight: '600', marginBottom: '12px' }),
      picture,
      row,
    )
    return true
  }

  listen(listener: (response: WeChatResponse) => void): () => void {
    return this.responses.listen(listener)
  }
}

/** Test double: records calls; `respond` delivers an answer like the SDK would. */
export class FakeWeChatSdk implements WeChatSdk {
  private readonly responses = new ResponseStream()
  readonly registrations: Array<{ appId: string; universalLink: string }> = []
  readonly authRequests: WeChatAuthRequest[] = []
  readonly shares: WeChatImageShare[] = []
  installed = true
  accepts = true

  async register(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registrations.push(options)
    return true
  }

  async isInstalled(): Promise<boolean> {
    return this.installed
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.authRequests.push(request)
    return this.accepts
  }

  async shareImage(share: WeChatImageShare): Promise<boolean> {
    this.shares.push(share)
    return this.accepts
  }

  listen(listener: (response: WeChatResponse) => void): () => void {
    return this.responses.listen(listener)
  }

  respond(response: WeChatResponse): void {
    this.responses.deliver(response)
  }
}

/** The SDK of this platform: WeChat's own in the Android app, the stand-in in the web build. */
export function createWeChatSdk(): WeChatSdk {
  return platformName() === 'android' ? new CapgoWeChatSdk() : new StandinWeChatSdk()
}
