import { runInNewContext } from 'node:vm'

import { beforeEach, describe, expect, it } from 'vitest'

import { MemoryClipboard } from '../../../platform/clipboard'
import { FakeWebViewController, type WebViewController } from '../../../platform/web_view'
import { Completer } from '../core/completer'
import {
  type BridgeServices,
  channelName,
  JavascriptChannelController,
  type JsonObject,
  maxCopyBytes,
  maxMessageBytes,
} from './javascript_channel_controller'
import { isConfiguredWebAddress } from './token_rule'

const configured = [
  'https://web.example.com/yh.html',
  'https://web.example.com/ys.html',
  'https://invite.example.cn/my_invitation.html',
]

const headers = {
  app_opid: 4,
  app_version: '1.0.5',
  app_deviceid: 'dev-1',
  app_os: 'android',
  app_osversion: '33',
}

let clipboard: MemoryClipboard
let toasts: string[]
let shares: number
let code: string | null
let web: FakeWebViewController
let completer: Completer<WebViewController>
let seen: string[]
let logged: unknown[][]
let bridge: JavascriptChannelController

function services(): BridgeServices {
  return {
    clipboard: () => clipboard,
    showToast: (text) => void toasts.push(text),
    authenticationCode: () => code,
    appHttpHeaders: () => ({ ...headers }),
    configuredAddresses: () => configured,
    showInviteShare: () => void shares++,
    debugLog: (...parts) => void logged.push(parts),
  }
}

beforeEach(() => {
  clipboard = new MemoryClipboard()
  toasts = []
  shares = 0
  code = 'token-abc'
  completer = new Completer()
  seen = []
  logged = []
  bridge = new JavascriptChannelController(
    completer,
    (_, time, type) => void seen.push(`${type}@${time}`),
    services(),
  )
  web = new FakeWebViewController({
    userAgent: 'ua',
    javascriptChannels: [bridge.receiveJavascriptChannel()],
    backgroundColor: '#fff',
  })
  web.url = 'https://invite.example.cn/my_invitation.html'
  completer.complete(web)
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function post(message: unknown): Promise<void> {
  web.postFromPage(channelName, typeof message === 'string' ? message : JSON.stringify(message))
  await settle()
}

const acceptScript =
  /^(?:if \(location\.origin === ("[^"]*")\) )?app_webview_channel_message_accept\((.*)\);$/s

/** An answer script decoded: the answer, and the origin it is bound to when it is bound. */
function decode(script: string): { answer: JsonObject; origin?: string } {
  const match = acceptScript.exec(script)
  expect(match, script).not.toBeNull()
  const [, origin, answer] = match!
  return {
    answer: JSON.parse(answer) as JsonObject,
    ...(origin === undefined ? {} : { origin: JSON.parse(origin) as string }),
  }
}

/** The answers sent to the page, decoded, with their keys in order. */
function answers(): JsonObject[] {
  return web.scripts
    .filter((script) => script.includes('app_webview_channel_message_accept('))
    .map((script) => decode(script).answer)
}

describe('the bridge actions', () => {
  it('"business_system" answers the five app headers in order, then time', async () => {
    await post({ time: 't1', type: 'business_system', data: {} })
    expect(answers()).toEqual([{ ...headers, time: 't1' }])
    expect(Object.keys(answers()[0])).toEqual([
      'app_opid',
      'app_version',
      'app_deviceid',
      'app_os',
      'app_osversion',
      'time',
    ])
    expect(web.scripts.at(-1)).toBe(
      'app_webview_channel_message_accept({"app_opid":4,"app_version":"1.0.5","app_deviceid":"dev-1","app_os":"android","app_osversion":"33","time":"t1"});',
    )
  })

  it('"business_token" answers code 0 and the stored code, time last; null without one', async () => {
    await post({ time: 't1', type: 'business_token', data: {} })
    code = null
    await post({ time: 't2', type: 'business_token', data: {} })
    expect(answers()).toEqual([
      { code: 0, Authorization: 'token-abc', time: 't1' },
      { code: 0, Authorization: null, time: 't2' },
    ])
    expect(Object.keys(answers()[0])).toEqual(['code', 'Authorization', 'time'])
  })

  it('"native_copy" copies and answers each message with its own time', async () => {
    await post({ time: 'a', type: 'native_copy', data: { text: '澄穹AI邀请码：X1' } })
    await post({ time: 'b', type: 'native_copy', data: { text: 'second' } })
    expect(clipboard.writes).toEqual(['澄穹AI邀请码：X1', 'second'])
    expect(answers()).toEqual([{ time: 'a' }, { time: 'b' }])
  })

  it('"native_copy" of the empty text shows "复制内容不能为空" and does not answer', async () => {
    await post({ time: 'a', type: 'native_copy', data: { text: '' } })
    expect(toasts).toEqual(['复制内容不能为空'])
    expect(clipboard.writes).toEqual([])
    expect(answers()).toEqual([])
  })

  it('"native_share" opens the poster sheet and does not answer', async () => {
    await post({ time: 'a', type: 'native_share', data: {} })
    expect(shares).toBe(1)
    expect(answers()).toEqual([])
  })

  it('"base_reload" and unknown types do nothing and get no answer', async () => {
    await post({ time: 'a', type: 'base_reload', data: {} })
    await post({ time: 'b', type: 'native_pay', data: { amount: 1 } })
    expect(answers()).toEqual([])
    expect(shares + clipboard.writes.length + toasts.length).toBe(0)
    expect(seen).toEqual(['base_reload@a', 'native_pay@b'])
  })

  it('puts time last even when the answer carries a time of its own', () => {
    bridge.resultCallBack('t9', { time: 'old', a: 1, b: 2 })
    return settle().then(() => {
      expect(Object.entries(answers()[0])).toEqual([
        ['a', 1],
        ['b', 2],
        ['time', 't9'],
      ])
    })
  })

  it.each([
    ['not JSON', '{time: 1'],
    ['a JSON array', '[1,2]'],
    ['a JSON text', '"business_token"'],
    ['null', 'null'],
    ['a numeric time', { time: 1, type: 'business_system', data: {} }],
    ['no time', { type: 'business_system', data: {} }],
    ['a numeric type', { time: 't', type: 3, data: {} }],
    ['no data', { time: 't', type: 'business_system' }],
    ['data as an array', { time: 't', type: 'business_system', data: [] }],
    ['data as null', { time: 't', type: 'business_system', data: null }],
    ['a copy without text', { time: 't', type: 'native_copy', data: {} }],
    ['a copy of a number', { time: 't', type: 'native_copy', data: { text: 5 } }],
  ])('ignores a message that is %s', async (_, message) => {
    await post(message)
    expect(answers()).toEqual([])
    expect(clipboard.writes).toEqual([])
    expect(toasts).toEqual([])
    // A well-formed message still reaches the owner's handler; its action then ignores it.
    expect(seen).toEqual(
      typeof message === 'object' && message?.type === 'native_copy' ? ['native_copy@t'] : [],
    )
  })

  it('waits for the web view, then handles messages in the order they arrived', async () => {
    const pending = new Completer<WebViewController>()
    const late = new JavascriptChannelController(pending, undefined, services())
    const channel = late.receiveJavascriptChannel()
    channel.onMessageReceived(JSON.stringify({ time: '1', type: 'business_token', data: {} }))
    channel.onMessageReceived(
      JSON.stringify({ time: '2', type: 'native_copy', data: { text: 'x' } }),
    )
    channel.onMessageReceived(JSON.stringify({ time: '3', type: 'business_system', data: {} }))
    await settle()
    const view = new FakeWebViewController({
      userAgent: 'ua',
      javascriptChannels: [],
      backgroundColor: '#fff',
    })
    view.url = configured[0]
    expect(view.scripts).toEqual([])
    pending.complete(view)
    await settle()
    const times = view.scripts.map((script) => decode(script).answer.time)
    expect(times).toEqual(['1', '2', '3'])
  })

  it('logs the document state at a page start', async () => {
    web.result = 'interactive'
    await bridge.readyState()
    expect(web.scripts.at(-1)).toBe('document.readyState')
    expect(logged).toEqual([['文档[document]的加载状态: ', 'interactive']])
  })
})

describe('the message bounds', () => {
  /** A message of exactly `bytes` UTF-8 bytes copying `text` padded with `fill`. */
  function copyMessage(bytes: number, fill: string): string {
    const bare = JSON.stringify({ time: 't', type: 'native_copy', data: { text: '' } })
    const fillBytes = new TextEncoder().encode(fill).length
    const count = Math.floor((bytes - bare.length) / fillBytes)
    const text = fill.repeat(count) + 'x'.repeat(bytes - bare.length - count * fillBytes)
    return JSON.stringify({ time: 't', type: 'native_copy', data: { text } })
  }

  it.each([
    ['one byte over, in ASCII', maxMessageBytes + 1, 'a'],
    ['one byte over, in Chinese', maxMessageBytes + 1, '澄'],
    ['20 MB', 20 * 1024 * 1024, 'a'],
  ])(
    'refuses a message %s unparsed, unanswered, with a line holding no content',
    async (_, bytes, fill) => {
      const message = copyMessage(bytes, fill)
      expect(new TextEncoder().encode(message).length).toBe(bytes)
      await post(message)
      expect(answers()).toEqual([])
      expect(clipboard.writes).toEqual([])
      expect(seen).toEqual([])
      expect(logged).toEqual([['网页消息过大，已忽略: ', `${message.length} 字符`]])
    },
  )

  it('takes a message of the bound, and copies a text of its own bound', async () => {
    await post(copyMessage(maxMessageBytes, '澄'))
    expect(seen).toEqual(['native_copy@t'])
    expect(clipboard.writes).toEqual([])
    expect(answers()).toEqual([])
    expect(logged.at(-1)?.[0]).toBe('复制内容过长，已忽略: ')

    const longest = '码'.repeat(maxCopyBytes / 3) + 'ab'
    await post({ time: 'ok', type: 'native_copy', data: { text: longest } })
    await post({ time: 'over', type: 'native_copy', data: { text: `${longest}c` } })
    expect(clipboard.writes).toEqual([longest])
    expect(answers()).toEqual([{ time: 'ok' }])
  })
})

// Pages that must never get the authentication code.
const hostile: [string, string | null][] = [
  ['another scheme', 'http://web.example.com/yh.html'],
  ['another scheme on the invitation host', 'http://invite.example.cn/my_invitation.html'],
  ['a WebSocket scheme', 'wss://web.example.com/yh.html'],
  ['an explicit other port', 'https://web.example.com:8443/yh.html'],
  ['the http port on https', 'https://web.example.com:80/yh.html'],
  ['a trailing dot', 'https://web.example.com./yh.html'],
  ['a user-info trick', 'https://web.example.com@evil.example/yh.html'],
  ['a user-info trick with a port', 'https://web.example.com:443@evil.example/'],
  ['a suffix look-alike', 'https://web.example.com.evil.example/yh.html'],
  ['a prefix look-alike', 'https://evilweb.example.com/yh.html'],
  ['a hyphenated look-alike', 'https://web-example.com/yh.html'],
  ['a subdomain', 'https://app.web.example.com/yh.html'],
  ['the parent domain', 'https://example.com/yh.html'],
  ['another top-level domain', 'https://web.example.co/yh.html'],
  ['an encoded dot', 'https://web.example.com%2eevil.example/'],
  ['an IDN look-alike (Cyrillic е)', 'https://wеb.example.com/yh.html'],
  ['an IDN look-alike in punycode', 'https://xn--wb-dlc.example.com/yh.html'],
  ['the address in the path', 'https://evil.example/https://web.example.com/yh.html'],
  ['the address in the query', 'https://evil.example/?next=https://web.example.com/'],
  ['the address in the fragment', 'https://evil.example/#https://web.example.com/'],
  ['a loopback address', 'https://127.0.0.1/yh.html'],
  ['the text null', 'null'],
  ['no address at all', null],
  ['the empty text', ''],
  ['a file', 'file:///yh.html'],
  ['a file on the host', 'file://web.example.com/yh.html'],
  ['a data page', 'data:text/html,<script>1</script>'],
  ['about:blank', 'about:blank'],
  ['about:srcdoc', 'about:srcdoc'],
  ['a blob of the own origin', 'blob:https://web.example.com/5c1f0e7a-9b3d-2468'],
  ['a javascript address', 'javascript:alert(1)'],
  ['a page reached by a link', 'https://partner.example.org/landing.html'],
]

describe('the token rule', () => {
  it.each(hostile)('refuses %s', (_, address) => {
    expect(isConfiguredWebAddress(address, configured)).toBe(false)
  })

  it.each([
    ['the agreement page', 'https://web.example.com/yh.html'],
    ['another page of the web host', 'https://web.example.com/other/page.html?x=1#top'],
    ['the invitation host', 'https://invite.example.cn/my_invitation_rules.html'],
    ['the default port written out', 'https://web.example.com:443/ys.html'],
    ['the host in capitals', 'https://WEB.EXAMPLE.COM/yh.html'],
  ])('accepts %s', (_, address) => {
    expect(isConfiguredWebAddress(address, configured)).toBe(true)
  })

  it.each(hostile)(
    'gives a page with %s no answer, no clipboard and no sheet',
    async (_, address) => {
      web.url = address
      await post({ time: 't', type: 'business_token', data: {} })
      await post({ time: 's', type: 'business_system', data: {} })
      await post({ time: 'c', type: 'native_copy', data: { text: 'copied' } })
      await post({ time: 'e', type: 'native_copy', data: { text: '' } })
      await post({ time: 'p', type: 'native_share', data: {} })
      expect(answers()).toEqual([])
      expect(clipboard.writes).toEqual([])
      expect(toasts).toEqual([])
      expect(shares).toBe(0)
    },
  )

  it('refuses after a link led off the configured hosts, and answers again back on them', async () => {
    web.followLink('https://partner.example.org/landing.html')
    await post({ time: 'away', type: 'business_token', data: {} })
    await web.goBack()
    await post({ time: 'home', type: 'business_token', data: {} })
    expect(answers()).toEqual([{ code: 0, Authorization: 'token-abc', time: 'home' }])
  })
})

describe('the answer of "business_token"', () => {
  /** A web view whose pages run the app's scripts, each page in a context of its own. */
  class PagesWebView extends FakeWebViewController {
    /** What each page's accept function received, by its address. */
    readonly received: Record<string, JsonObject[]> = {}
    /** What happens in the web view right after the page was checked. */
    afterCheck: (() => void) | undefined

    override async currentUrl(): Promise<string | null> {
      const shown = await super.currentUrl()
      this.afterCheck?.()
      this.afterCheck = undefined
      return shown
    }

    override async runJavaScript(code: string): Promise<void> {
      await super.runJavaScript(code)
      const page = this.url ?? 'about:blank'
      const received = (this.received[page] ??= [])
      runInNewContext(code, {
        location: new URL(page),
        app_webview_channel_message_accept: (answer: JsonObject) => received.push(answer),
      })
    }
  }

  const invitation = 'https://invite.example.cn/my_invitation.html'

  it.each([
    ['no change', invitation, true],
    ['a link off the site', 'https://partner.example.org/landing.html', false],
    ['a redirect to another configured host', 'https://web.example.com/yh.html', false],
    ['a link to the checked host over http', 'http://invite.example.cn/', false],
    ['a link to another page of the checked origin', 'https://invite.example.cn/rules.html', true],
  ])(
    'binds the code to the checked page: after %s (%s) between the check and the answer, it gets the code: %s',
    async (_, shown, takes) => {
      const view = new PagesWebView({
        userAgent: 'ua',
        javascriptChannels: [],
        backgroundColor: '#fff',
      })
      view.url = invitation
      const ready = new Completer<WebViewController>()
      ready.complete(view)
      const page = new JavascriptChannelController(ready, undefined, services())
      if (shown !== invitation) view.afterCheck = () => view.followLink(shown)
      await page.baseWebHandle({ time: 't', type: 'business_token', data: {} })
      await settle()
      const answer = { code: 0, Authorization: 'token-abc', time: 't' }
      expect(view.received).toEqual({ [shown]: takes ? [answer] : [] })
      expect(decode(view.scripts.at(-1)!).origin).toBe('https://invite.example.cn')
    },
  )
})
