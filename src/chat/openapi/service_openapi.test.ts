import { createServer as createHttpServer } from 'node:http'
import { createServer } from 'node:https'
import { type AddressInfo } from 'node:net'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type Standin, startStandin } from '../../../standin/server'
import { MyHttpOverrides } from '../../platform/http'
import { DtoAuthLoginReq, DtoAuthSmsReq, TovarhelmApi } from '../../tovarhelm_api'
import { AlertHelper } from '../alert/alert_helper'
import { PreferencesHelper } from '../database/preferences_helper'
import { GlobalHelper } from '../global/global_helper'
import {
  backendCalls,
  defaultApi,
  defaultServiceApi,
  defaultSerializers,
  deserializeObject,
  httpOpenApi,
} from './service_openapi'
import {
  initOpenApiAt,
  initTestAppInfo,
  resetTestPreferences,
} from '../../../test_support/service_openapi_test_harness'
import { makeTestCertificate } from '../../../test_support/test_certificate'

let standin: Standin

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  await initTestAppInfo()
})

afterAll(() => standin.close())

beforeEach(() => {
  resetTestPreferences()
  standin.knobs.clearFaults()
  MyHttpOverrides.install(new MyHttpOverrides())
  initOpenApiAt(standin.url)
  AlertHelper.dismiss()
})

/** The client made by `initOpenApi`, aimed at a test server. */
function pointAt(baseUrl: string): void {
  defaultServiceApi().httpClient.options.baseUrl = baseUrl
}

const userInfo = (token = PreferencesHelper.authenticationCode ?? '') =>
  defaultApi().v1UserInfoGet({ headers: GlobalHelper.appHttpHeaders, token })

const latestVersion = () =>
  defaultApi().v1VersionAppLatestGet({ headers: GlobalHelper.appHttpHeaders })

async function waitForRequest(path: string, count: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (standin.requests.filter((r) => r.path === path).length >= count) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`no request to ${path}`)
}

describe('initOpenApi', () => {
  it('makes one client with 3600 s connect and 100 s receive time-outs and one endpoint object', () => {
    expect(defaultServiceApi()).toBeInstanceOf(TovarhelmApi)
    expect(defaultServiceApi().httpClient.options.connectTimeout).toBe(3_600_000)
    expect(defaultServiceApi().httpClient.options.receiveTimeout).toBe(100_000)
    expect(defaultApi()).toBe(defaultApi())
    expect(defaultSerializers()).toBe(defaultServiceApi().serializerRegistry)
  })

  it('takes its HTTP client from the installed factory', async () => {
    const seen: string[] = []
    MyHttpOverrides.install(
      new MyHttpOverrides({
        fetch: (input, init) => {
          seen.push(String(input))
          return fetch(input, init)
        },
      }),
    )
    initOpenApiAt(standin.url)
    expect(await httpOpenApi(latestVersion(), { blockIfNoAuthorization: false })).not.toBeNull()
    expect(seen).toEqual([`${standin.url}/v1/version/app-latest`])
  })
})

describe('deserializeObject', () => {
  it('builds a request record from wire keys, ignoring keys the record lacks', () => {
    const request = deserializeObject(DtoAuthLoginReq, {
      code: '123456',
      phone: '13900000000',
      phone_tag: 'abc',
      platform: 4,
      extra: true,
    })
    expect(request).toBeInstanceOf(DtoAuthLoginReq)
    expect(request.phoneTag).toBe('abc')
    expect(request.platform).toBe(4)
  })

  it('fails for a map that does not fit the record', () => {
    expect(() => deserializeObject(DtoAuthSmsReq, { phone: '13900000000' })).toThrow()
    expect(() => deserializeObject(DtoAuthSmsReq, { phone: 5, tag: 'x' })).toThrow()
  })
})

describe('httpOpenApi', () => {
  it('signed out: yields no result at once, while the request still reaches the backend', async () => {
    standin.knobs.failNext('/v1/user/info', { delayMs: 300 })
    const before = standin.requests.filter((r) => r.path === '/v1/user/info').length
    AlertHelper.show('加载中')
    const started = Date.now()
    expect(await httpOpenApi(userInfo())).toBeNull()
    expect(Date.now() - started).toBeLessThan(200)
    expect(AlertHelper.isShow).toBe(true)
    await waitForRequest('/v1/user/info', before + 1)
    expect(standin.requests.at(-1)?.headers.token).toBe('')
  })

  it.each([
    ['signed in, awaited', 'code'],
    ['signed out, dropped', null],
  ])('counts a call as pending until its answer is in (%s)', async (_name, code) => {
    PreferencesHelper.authenticationCode = code
    // Calls an earlier test dropped may still be on their way.
    await backendCalls.settled()
    standin.knobs.failNext('/v1/user/info', { delayMs: 300 })
    expect(backendCalls.pending).toBe(false)
    const answered = httpOpenApi(userInfo())
    const first = httpOpenApi(latestVersion(), { blockIfNoAuthorization: false })
    expect(backendCalls.pending).toBe(true)
    await first
    await answered
    expect(backendCalls.pending).toBe(code === null)
    const started = Date.now()
    await backendCalls.settled()
    expect(backendCalls.pending).toBe(false)
    if (code === null) expect(Date.now() - started).toBeGreaterThan(100)
    await backendCalls.settled()
  })

  it('counts a stored empty code as held and awaits the call', async () => {
    PreferencesHelper.authenticationCode = ''
    const response = await httpOpenApi(userInfo())
    expect(response?.code).toBe(401)
  })

  it.each([
    [
      'login',
      () =>
        defaultApi().v1AuthLoginPost({
          headers: GlobalHelper.appHttpHeaders,
          request: deserializeObject(DtoAuthLoginReq, { code: 'x', platform: 2 }),
        }),
    ],
    [
      'SMS code',
      () =>
        defaultApi().v1AuthSmsPost({
          headers: GlobalHelper.appHttpHeaders,
          request: deserializeObject(DtoAuthSmsReq, {
            phone: '13911112222',
            tag: `t${Date.now()}`,
          }),
        }),
    ],
    ['latest version', latestVersion],
  ] as const)(
    'signed out, the %s call marked as not needing a code is awaited',
    async (_name, call) => {
      const response = await httpOpenApi<{ code?: number }>(call(), {
        blockIfNoAuthorization: false,
      })
      expect(response).not.toBeNull()
      expect(typeof response?.code).toBe('number')
    },
  )

  it('yields the envelope of a 2xx answer, whose own code the caller reads', async () => {
    const { token } = standin.knobs.signIn({ nickname: '小明' })
    await PreferencesHelper.setAuthenticationCode(token)
    const ok = await httpOpenApi(userInfo())
    expect(ok?.code).toBe(200)
    expect(ok?.data?.nickname).toBe('小明')
    standin.knobs.failNext('/v1/user/info', { code: 401, message: '登录已失效' })
    expect((await httpOpenApi(userInfo()))?.code).toBe(401)
  })

  it.each([
    ['HTTP 401', { status: 401 }],
    ['HTTP 500', { status: 500 }],
    ['a receive time-out', { delayMs: 600 }],
  ])('yields no result for %s and dismisses the indicator', async (_name, fault) => {
    PreferencesHelper.authenticationCode = standin.knobs.signIn().token
    defaultServiceApi().httpClient.options.receiveTimeout = 200
    standin.knobs.failNext('/v1/user/info', fault)
    AlertHelper.show('加载中')
    expect(await httpOpenApi(userInfo())).toBeNull()
    expect(AlertHelper.isShow).toBe(false)
  })

  it('yields no result when nothing listens, and dismisses the indicator also after success', async () => {
    PreferencesHelper.authenticationCode = 'code'
    AlertHelper.show('加载中')
    expect(await httpOpenApi(latestVersion())).not.toBeNull()
    expect(AlertHelper.isShow).toBe(false)
    pointAt('http://127.0.0.1:9')
    AlertHelper.show('加载中')
    expect(await httpOpenApi(latestVersion())).toBeNull()
    expect(AlertHelper.isShow).toBe(false)
  })

  it('yields no result for a body that does not decode', async () => {
    const server = createHttpServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end('{"code":200,"data":{"version":"9.9.9","is_mandatory":"1"}}')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      pointAt(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)
      expect(await httpOpenApi(latestVersion(), { blockIfNoAuthorization: false })).toBeNull()
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }
  })

  it('yields no result from a server whose certificate does not validate', async () => {
    const certificate = makeTestCertificate(['127.0.0.1'])
    let reached = 0
    const server = createServer(certificate, (_request, response) => {
      reached += 1
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end('{"code":200,"data":{"version":"9.9.9"}}')
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      pointAt(`https://127.0.0.1:${(server.address() as AddressInfo).port}`)
      expect(await httpOpenApi(latestVersion(), { blockIfNoAuthorization: false })).toBeNull()
      expect(reached).toBe(0)
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()))
    }
  })
})
