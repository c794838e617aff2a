import { readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { type AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { runInNewContext } from 'node:vm'

import { type HttpOptions, type HttpResponse } from '@capacitor/core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import config from '../../capacitor.config'
import { encodeWav } from '../../standin/wav'
import { NativeFailure, nativeHttpRequest } from '../../test_support/capacitor_http'
import {
  ApiError,
  DtoChatClearContextReq,
  standardSerializers,
  TovarhelmApi,
} from '../tovarhelm_api'
import { maxAnswerBytes } from '../tovarhelm_api/http_client'
import { createNativeFetch, type NativeHttpPlugin } from './native_http'

// The Android bridge script as the app ships it, run against a native side that does what the
// native HTTP plugin's Java source does (HttpRequestHandler, CapacitorHttpUrlConnection).
const bridgeScript = readFileSync(
  createRequire(import.meta.url).resolve(
    '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
)

interface Arrival {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: Buffer
}

type Route = (
  arrival: Arrival,
  respond: (status: number, headers: object, body?: string) => void,
) => void

interface Loopback {
  url: string
  arrivals: Arrival[]
  routes: Map<string, Route>
  server: Server
}

async function startLoopback(): Promise<Loopback> {
  const state: Loopback = { url: '', arrivals: [], routes: new Map(), server: undefined! }
  state.server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const arrival = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      state.arrivals.push(arrival)
      const route = state.routes.get(arrival.path.split('?')[0])
      if (!route) return void res.writeHead(404).end()
      route(arrival, (status, headers, body) => res.writeHead(status, { ...headers }).end(body))
    })
  })
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`
  return state
}

interface NativeSide {
  /** `Capacitor` as the bridge script sets it up in the page. */
  capacitor: { nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> }
  /** The calls the page made, as text on the bridge. */
  calls: string[]
  /** Calls whose answer is held back (a request that never ends natively). */
  stalled: string[]
}

/** A page with the bridge script and a native side that answers `CapacitorHttp.request`. */
function startBridge(stall: (options: HttpOptions) => boolean = () => false): NativeSide {
  const calls: string[] = []
  const stalled: string[] = []
  const page: Record<string, unknown> = {
    console: { log() {}, warn() {}, error() {}, debug() {}, info() {} },
    Document: class {},
    HTMLDocument: class {},
    XMLHttpRequest: class {},
    fetch,
    Headers,
    Request,
    Response,
    URL,
    TextDecoder,
    ReadableStream,
    Uint8Array,
    CapacitorHttpAndroidInterface: {
      isEnabled: () => config.plugins?.CapacitorHttp?.enabled === true,
    },
    androidBridge: {
      postMessage(text: string) {
        calls.push(text)
        const call = JSON.parse(text) as {
          callbackId: string
          pluginId: string
          methodName: string
          options: HttpOptions
        }
        if (call.pluginId !== 'CapacitorHttp' || call.methodName !== 'request') return
        if (stall(call.options)) return void stalled.push(call.callbackId)
        const reply = (result: object) =>
          (page.androidBridge as { onmessage(event: { data: string }): void }).onmessage({
            data: JSON.stringify({
              callbackId: call.callbackId,
              pluginId: call.pluginId,
              methodName: call.methodName,
              ...result,
            }),
          })
        nativeHttpRequest(call.options).then(
          (data) =>
            data === null ? void stalled.push(call.callbackId) : reply({ success: true, data }),
          (error: Error) =>
            reply({
              success: false,
              error: {
                message: error.message,
                ...(error instanceof NativeFailure ? { code: error.code } : {}),
              },
            }),
        )
      },
    },
  }
  page.window = page
  runInNewContext(bridgeScript, page)
  return { capacitor: page.Capacitor as NativeSide['capacitor'], calls, stalled }
}

/** The plugin as `@capacitor/core` reaches it in the app: a native promise on the bridge. */
const pluginOver = (side: NativeSide): NativeHttpPlugin => ({
  request: (options) =>
    side.capacitor.nativePromise('CapacitorHttp', 'request', options) as Promise<HttpResponse>,
})

const envelope =
  '{"code":200,"msg":"成功 \\"ok\\"\\n","data":{"id":42,"nickname":"小明 🐼","avatar":null,' +
  '"invitation_code":"A1B2","study_days":7,"tag":"\\u00e9t\\u00e9","unknown":{"list":[1,2.5,true]}}}'

let backend: Loopback
let elsewhere: Loopback

beforeAll(async () => {
  backend = await startLoopback()
  elsewhere = await startLoopback()
  backend.routes.set('/v1/upload/audio', (_arrival, respond) =>
    respond(
      200,
      { 'content-type': 'application/json' },
      '{"code":200,"data":{"url":"https://cdn.test/a.wav"}}',
    ),
  )
  backend.routes.set('/v1/user/info', (_arrival, respond) =>
    respond(200, { 'content-type': 'application/json; charset=utf-8' }, envelope),
  )
  backend.routes.set('/v1/version/app-latest', () => undefined)
  backend.routes.set('/v1/role-topic/roles', (_arrival, respond) =>
    respond(307, { location: `${elsewhere.url}/v1/user/info` }),
  )
  backend.routes.set('/moved', (_arrival, respond) => respond(302, { location: '/v1/user/info' }))
  backend.routes.set('/big', (_arrival, respond) =>
    respond(200, { 'content-type': 'text/plain' }, 'x'.repeat(maxAnswerBytes + 1)),
  )
  elsewhere.routes.set('/v1/user/info', (_arrival, respond) =>
    respond(200, { 'content-type': 'application/json' }, envelope),
  )
})

afterAll(async () => {
  for (const loopback of [backend, elsewhere]) {
    loopback.server.closeAllConnections()
    await new Promise<void>((resolve) => loopback.server.close(() => resolve()))
  }
})

function apiOver(fetchImpl: typeof fetch) {
  return new TovarhelmApi({ baseUrl: backend.url, fetch: fetchImpl }).getDefaultApi()
}

function samples(): Int16Array {
  const out = new Int16Array(1750)
  for (let i = 0; i < out.length; i++) out[i] = Math.round(Math.sin(i / 3) * 30000)
  return out
}

describe('the native fetch over the Android bridge', () => {
  it('leaves the global fetch patch off, so nothing rewrites the app requests', () => {
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false })
  })

  it('puts the client-built upload form on the wire byte for byte', async () => {
    const side = startBridge()
    const wav = encodeWav(samples(), 16000)
    backend.arrivals.length = 0
    const answer = await apiOver(createNativeFetch(pluginOver(side))).v1UploadAudioPost({
      file: { bytes: new Uint8Array(wav), filename: 'speech.wav' },
      identity: 'user-7',
      headers: { app_version: '1.0.5' },
    })
    const built = answer.requestOptions.body as Uint8Array
    expect(built.length).toBeGreaterThan(3500)
    const arrival = backend.arrivals[0]
    expect(arrival.body.equals(Buffer.from(built))).toBe(true)
    expect(arrival.headers['content-type']).toBe(answer.requestOptions.headers['content-type'])
    expect(arrival.headers.app_version).toBe('1.0.5')
    expect(JSON.parse(side.calls[0]).options.dataType).toBe('file')
    expect(answer.data?.data?.url).toBe('https://cdn.test/a.wav')
  })

  it('decodes a JSON answer as the browser does', async () => {
    const overBridge = await apiOver(createNativeFetch(pluginOver(startBridge()))).v1UserInfoGet({
      token: 'code-1',
    })
    const inBrowser = await apiOver(fetch).v1UserInfoGet({ token: 'code-1' })
    expect(overBridge.data).toEqual(inBrowser.data)
    expect(String(overBridge.data)).toBe(String(inBrowser.data))
    expect(overBridge.data?.data?.nickname).toBe('小明 🐼')
  })

  it('ends a stalled answer as receiveTimeout although the native request goes on', async () => {
    const side = startBridge((options) => options.url.includes('/v1/version/app-latest'))
    const api = new TovarhelmApi({
      baseUrl: backend.url,
      fetch: createNativeFetch(pluginOver(side)),
    })
    api.httpClient.options.receiveTimeout = 150
    const started = Date.now()
    const error = await api
      .getDefaultApi()
      .v1VersionAppLatestGet()
      .catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).kind).toBe('receiveTimeout')
    expect(Date.now() - started).toBeLessThan(2000)
    expect(side.stalled).toHaveLength(1)
  })

  it("gives the plugin the call's time-outs as its connect and read time-outs", async () => {
    const side = startBridge()
    const api = new TovarhelmApi({
      baseUrl: backend.url,
      fetch: createNativeFetch(pluginOver(side)),
    })
    api.httpClient.options.connectTimeout = 3_600_000
    api.httpClient.options.receiveTimeout = 100_000
    await api.getDefaultApi().v1UserInfoGet({ token: 'code-1' })
    expect(JSON.parse(side.calls[0]).options).toMatchObject({
      connectTimeout: 3_600_000,
      readTimeout: 100_000,
    })
  })

  it('follows a same-origin redirect and keeps the sign-in code from another origin', async () => {
    const nativeFetch = createNativeFetch(pluginOver(startBridge()))
    backend.arrivals.length = 0
    const moved = await nativeFetch(`${backend.url}/moved`, { headers: { token: 'code-1' } })
    expect(moved.status).toBe(200)
    expect(moved.redirected).toBe(true)
    expect(backend.arrivals.map((arrival) => arrival.headers.token)).toEqual(['code-1', 'code-1'])

    elsewhere.arrivals.length = 0
    await apiOver(nativeFetch)
      .v1RoleTopicRolesGet({ token: 'code-1' })
      .catch(() => undefined)
    expect(elsewhere.arrivals).toHaveLength(1)
    expect(elsewhere.arrivals[0].headers.token).toBeUndefined()
  })

  it('fails an answer past the size bound as kind other', async () => {
    const api = new TovarhelmApi({
      baseUrl: backend.url,
      fetch: (input, init) =>
        createNativeFetch(pluginOver(startBridge()))(input.replace('/v1/user/info', '/big'), init),
    })
    const error = await api
      .getDefaultApi()
      .v1UserInfoGet({ token: '' })
      .catch((failure: unknown) => failure)
    expect((error as ApiError).kind).toBe('other')
  })
})

/**
 * The three ways a redirect is followed: by the API client over each platform's fetch, and by
 * the Android fetch itself for the callers that leave redirects to `fetch` (the probes).
 */
const redirectPaths: Record<string, (request: RedirectCall, side: NativeSide) => Promise<void>> = {
  'the API client under Node': (request) => viaApi(fetch, request),
  'the API client in the Android app': (request, side) =>
    viaApi(createNativeFetch(pluginOver(side)), request),
  'the Android fetch': async (request, side) => {
    const response = await createNativeFetch(pluginOver(side))(`${backend.url}/redirect`, {
      method: request.method,
      headers: { token: 'code-1', authorization: 'Bearer code-1' },
      body: request.method === 'POST' ? '{"identity":"c"}' : undefined,
    })
    await response.arrayBuffer()
  },
}

interface RedirectCall {
  method: 'GET' | 'POST'
}

async function viaApi(fetchImpl: typeof fetch, request: RedirectCall): Promise<void> {
  const api = new TovarhelmApi({
    baseUrl: backend.url,
    fetch: (input, init) =>
      fetchImpl(input.replace(/\/v1\/(user\/info|chat\/clear-context)$/, '/redirect'), init),
  }).getDefaultApi()
  const headers = { authorization: 'Bearer code-1' }
  if (request.method === 'GET') await api.v1UserInfoGet({ token: 'code-1', headers })
  else {
    await api.v1ChatClearContextPost({
      token: 'code-1',
      headers,
      request: standardSerializers.deserialize(
        { identity: 'c' },
        DtoChatClearContextReq,
      ) as DtoChatClearContextReq,
    })
  }
}

describe('a redirect, on every path', () => {
  const landing: Route = (_arrival, respond) =>
    respond(200, { 'content-type': 'application/json' }, '{"code":200}')

  it.each([
    ['307 after POST to another origin', 307, 'POST', true, 'POST', '{"identity":"c"}', false],
    ['308 after POST on the same origin', 308, 'POST', false, 'POST', '{"identity":"c"}', true],
    ['303 after POST', 303, 'POST', false, 'GET', '', true],
    ['302 after POST to another origin', 302, 'POST', true, 'GET', '', false],
    ['301 after GET', 301, 'GET', false, 'GET', '', true],
  ] as const)(
    '%s: the same request arrives on each path',
    async (_name, status, method, crossOrigin, arrivesAs, body, keepsCode) => {
      const target = crossOrigin ? elsewhere : backend
      target.routes.set('/landing', landing)
      backend.routes.set('/redirect', (_arrival, respond) =>
        respond(status, { location: `${target.url}/landing` }),
      )
      for (const [path, follow] of Object.entries(redirectPaths)) {
        target.arrivals.length = 0
        await follow({ method }, startBridge())
        const arrival = target.arrivals.find((a) => a.path === '/landing')
        expect(
          {
            method: arrival?.method,
            body: arrival?.body.toString(),
            contentType: arrival?.headers['content-type'] !== undefined,
            token: arrival?.headers.token,
            authorization: arrival?.headers.authorization,
          },
          path,
        ).toEqual({
          method: arrivesAs,
          body,
          contentType: body !== '',
          token: keepsCode ? 'code-1' : undefined,
          authorization: keepsCode ? 'Bearer code-1' : undefined,
        })
      }
    },
  )

  it.each([
    'data:application/json,{"code":200,"data":{"nickname":"made up"}}',
    'file:///etc/passwd',
    'blob:http://127.0.0.1/0a1b',
    'javascript:void 0',
    'ftp://127.0.0.1/answer.json',
    'about:blank',
    'http://[::1',
  ])('to %s is not followed: the call fails as kind other', async (location) => {
    backend.routes.set('/redirect', (_arrival, respond) => respond(302, { location }))
    for (const [path, follow] of Object.entries(redirectPaths)) {
      const side = startBridge()
      const outcome = await follow({ method: 'GET' }, side).catch((error: unknown) => error)
      if (path === 'the Android fetch') {
        // As `fetch` fails: a network error, and nothing was asked of the plugin for the target.
        expect(outcome, path).toBeInstanceOf(TypeError)
        expect(side.calls, path).toHaveLength(1)
      } else {
        expect(outcome, path).toBeInstanceOf(ApiError)
        expect((outcome as ApiError).kind, path).toBe('other')
      }
    }
  })
})

describe('a JSON answer over the Android bridge', () => {
  const answerWith = (body: string) =>
    backend.routes.set('/answer', (_arrival, respond) =>
      respond(200, { 'content-type': 'application/json' }, body),
    )

  // The plugin parses it (HttpRequestHandler.parseJSON, with Android's lenient org.json) and
  // the page gets the parsed value, which the adapter writes out again for the client.
  it.each([
    ['a fraction and an escaped slash', '{"a":1.50,"b":"x\\/y"}', '{"a":1.5,"b":"x/y"}'],
    ['names without quotes, single quotes', "{a:1,'b':'c'}", '{"a":1,"b":"c"}'],
    ['octal and hexadecimal integers', '{"a":010,"b":0x1F}', '{"a":8,"b":31}'],
    ['other separators', '{"a":1;"b"=>2 /* note */}', '{"a":1,"b":2}'],
    ['text after the first value', '{"a":1} and more', '{"a":1}'],
    ['empty array slots', '[1,,2,]', '[1,null,2,null]'],
    ['a whole number with a fraction', ' 7.0 ', '7'],
    ['an integer past 64 bits', '{"n":12345678901234567890}', '{"n":12345678901234567000}'],
    ['a quoted text, its escapes kept', '"say \\"hi\\""', 'say \\"hi\\"'],
    ['a number JSONObject refuses', '{"a":1e999}', '{"a":1e999}'],
    ['text that is no JSON', 'not json', 'not json'],
  ])('%s: %s arrives as %s', async (_name, body, text) => {
    answerWith(body)
    const response = await createNativeFetch(pluginOver(startBridge()))(`${backend.url}/answer`)
    expect(await response.text()).toBe(text)
  })

  it('fails the call for a bare integer past 32 bits, as Integer.parseInt throws', async () => {
    answerWith('12345678901')
    const outcome = await createNativeFetch(pluginOver(startBridge()))(
      `${backend.url}/answer`,
    ).catch((error: unknown) => error)
    expect(outcome).toBeInstanceOf(TypeError)
  })

  it('never answers a value org.json cannot write out', async () => {
    answerWith('[1e999]')
    const side = startBridge()
    const outcome = await createNativeFetch(pluginOver(side))(`${backend.url}/answer`, {
      signal: AbortSignal.timeout(300),
    }).catch((error: unknown) => error)
    expect((outcome as Error).name).toBe('TimeoutError')
    expect(side.stalled).toHaveLength(1)
  })
})
