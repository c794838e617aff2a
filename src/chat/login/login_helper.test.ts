import { createServer } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type Standin, startStandin } from '../../../standin/server'
import { reviewAccount } from '../../settings'
import { FakeDeviceInfo } from '../../platform/device_info'
import { MyHttpOverrides } from '../../platform/http'
import { MemoryPreferenceStore } from '../../platform/preferences'
import { type MemorySecureStore } from '../../platform/secure_storage'
import { MemoryTemporaryDirectory } from '../../platform/temporary_directory'
import { DtoAuthSmsReq } from '../../tovarhelm_api'
import { alertSlot, AlertHelper } from '../alert/alert_helper'
import { PreferencesHelper } from '../database/preferences_helper'
import { GlobalHelper } from '../global/global_helper'
import { createBuildContext } from '../mvvm/build_context'
import {
  defaultApi,
  defaultServiceApi,
  deserializeObject,
  httpOpenApi,
} from '../openapi/service_openapi'
import {
  initOpenApiAt,
  initTestAppInfo,
  resetTestPreferences,
} from '../../../test_support/service_openapi_test_harness'
import { UserInfoProvider } from '../provider/user_info_provider'
import { Router } from '../router/router'
import { LoginHelper } from './login_helper'

let standin: Standin
let router: Router
let device: FakeDeviceInfo
let secure: MemorySecureStore

const shown = () => {
  const content = alertSlot.current?.content
  return content && 'text' in content ? { kind: content.kind, text: content.text } : undefined
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
const loginRequests = () => standin.requests.filter((r) => r.path === '/v1/auth/login').length

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
})

afterAll(() => standin.close())

beforeEach(async () => {
  device = new FakeDeviceInfo(33, 'dev-1')
  await initTestAppInfo({ device })
  secure = resetTestPreferences()
  await PreferencesHelper.init()
  initOpenApiAt(standin.url)
  router = new Router({ initialPath: '/PageLoginCode' })
  router.go('/PageLogin')
  router.push('/PageLoginPhone')
  router.push('/PageLoginCode')
  LoginHelper.router = () => router
  AlertHelper.dismiss()
  standin.knobs.clearFaults()
})

async function requestSms(phone: string): Promise<{ code: string; tag: string }> {
  const tag = `tag${Date.now()}${Math.floor(Math.random() * 1000)}`
  const request = deserializeObject(DtoAuthSmsReq, { phone, tag })
  await httpOpenApi(defaultApi().v1AuthSmsPost({ headers: GlobalHelper.appHttpHeaders, request }), {
    blockIfNoAuthorization: false,
  })
  const code = standin.knobs.lastSmsCode(phone)
  if (!code) throw new Error('no SMS code issued')
  return { code, tag }
}

function callbacks() {
  const calls: string[] = []
  return {
    calls,
    onFailure: () => calls.push(`failure, toast ${shown()?.text ?? 'none'}`),
    onSuccess: () => calls.push('success'),
  }
}

describe('phone login', () => {
  it('stores the token, reads the device, and leaves only "/PageMain" on the stack', async () => {
    const phone = '13912345678'
    const { code, tag } = await requestSms(phone)
    const { calls, onFailure, onSuccess } = callbacks()
    await LoginHelper.handlePhoneLogin(code, phone, tag, onFailure, onSuccess)
    expect(calls).toEqual(['success'])
    expect(PreferencesHelper.authenticationCode).toMatch(/.+/)
    expect(router.stack.map((e) => e.path)).toEqual(['/PageMain'])
    await settle()
    expect(secure.values.get('authenticationCode')).toBe(PreferencesHelper.authenticationCode)
    expect(device.calls).toBe(1)
    expect(GlobalHelper.appHttpHeaders.app_osversion).toBe('33')
  })

  it.each([
    ['the server message', { code: 500, message: '验证码错误' }, '验证码错误'],
    ['"登录失败" without a message', { code: 500, message: '' }, '登录失败'],
    ['"登录失败" without an envelope', { status: 502 }, '登录失败'],
  ])('a failure refocuses first, then shows %s', async (_name, fault, text) => {
    standin.knobs.failNext('/v1/auth/login', fault)
    const { calls, onFailure, onSuccess } = callbacks()
    await LoginHelper.handlePhoneLogin('000000', '13900001111', 'tag', onFailure, onSuccess)
    expect(calls).toEqual(['failure, toast none'])
    expect(shown()).toEqual({ kind: 'toast', text })
    expect(PreferencesHelper.authenticationCode).toBeNull()
    expect(router.top.path).toBe('/PageLoginCode')
  })

  it.each([
    ['no token', '{"expire_at":1}'],
    ['a token that cannot be sent', '{"expire_at":1,"token":"tok\\n1"}'],
  ])(
    'an answer with code 200 and data but %s completes nothing and shows nothing',
    async (_name, data) => {
      const server = createServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' })
        response.end(`{"code":200,"message":"登录成功","data":${data}}`)
      })
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      defaultServiceApi().httpClient.options.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
      try {
        const { calls, onFailure, onSuccess } = callbacks()
        await LoginHelper.handlePhoneLogin('123456', '13900003333', 'tag', onFailure, onSuccess)
        await LoginHelper.handleWXLogin({ errCode: 0, code: 'granted' })
        expect(calls).toEqual([])
        expect(shown()).toBeUndefined()
        expect(PreferencesHelper.authenticationCode).toBeNull()
        expect(router.top.path).toBe('/PageLoginCode')
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()))
      }
    },
  )

  it('signs the review account in with its token without any request', async () => {
    const before = loginRequests()
    const { calls, onFailure, onSuccess } = callbacks()
    await LoginHelper.handlePhoneLogin(
      reviewAccount.code,
      reviewAccount.phone,
      '',
      onFailure,
      onSuccess,
    )
    expect(calls).toEqual(['success'])
    expect(PreferencesHelper.authenticationCode).toBe(reviewAccount.token)
    expect(router.stack.map((e) => e.path)).toEqual(['/PageMain'])
    expect(loginRequests()).toBe(before)
  })

  it.each([
    ['the review number with another code', reviewAccount.phone, '999999'],
    ['the review code with another number', '13900002222', reviewAccount.code],
  ])('%s goes through the normal login request', async (_name, phone, code) => {
    const before = loginRequests()
    const { onFailure, onSuccess } = callbacks()
    await LoginHelper.handlePhoneLogin(code, phone, 'tag', onFailure, onSuccess)
    expect(loginRequests()).toBe(before + 1)
    expect(PreferencesHelper.authenticationCode).toBeNull()
  })
})

describe('WeChat login', () => {
  it('a refused or cancelled authorisation shows "微信授权失败" and sends nothing', async () => {
    const before = loginRequests()
    await LoginHelper.handleWXLogin({ errCode: -2 })
    expect(shown()).toEqual({ kind: 'error', text: '微信授权失败' })
    await LoginHelper.handleWXLogin({ errCode: 0 })
    expect(shown()).toEqual({ kind: 'error', text: '微信授权失败' })
    expect(loginRequests()).toBe(before)
  })

  it('logs in with a granted code once; the same code again shows the failure', async () => {
    const code = standin.knobs.issueWechatCode()
    await LoginHelper.handleWXLogin({ errCode: 0, code })
    expect(PreferencesHelper.authenticationCode).toMatch(/.+/)
    expect(router.stack.map((e) => e.path)).toEqual(['/PageMain'])
    expect(standin.requests.at(-1)?.body).toMatchObject({ code, platform: 2 })

    PreferencesHelper.reset({ preferences: new MemoryPreferenceStore(), secure })
    await PreferencesHelper.init()
    await PreferencesHelper.removeAuthenticationCode()
    await LoginHelper.handleWXLogin({ errCode: 0, code })
    expect(shown()?.kind).toBe('toast')
    expect(PreferencesHelper.authenticationCode).toBeNull()
  })
})

describe('login check', () => {
  it('keeps the user and reads the device on success, without notifying', async () => {
    const { token } = standin.knobs.signIn({ nickname: '小红' })
    await PreferencesHelper.setAuthenticationCode(token)
    router.go('/PageMain')
    const provider = new UserInfoProvider()
    let notified = 0
    provider.addListener(() => (notified += 1))
    await LoginHelper.liteLogin(provider)
    expect(provider.userInfo?.nickname).toBe('小红')
    expect(notified).toBe(0)
    await settle()
    expect(device.calls).toBe(1)
    expect(router.top.path).toBe('/PageMain')
  })

  it('an envelope code 401 signs out and replaces the stack by "/PageLogin"', async () => {
    const { token } = standin.knobs.signIn()
    await PreferencesHelper.setAuthenticationCode(token)
    standin.knobs.expireToken(token)
    router.go('/PageMain')
    await LoginHelper.liteLogin(new UserInfoProvider())
    expect(PreferencesHelper.authenticationCode).toBeNull()
    expect(router.stack.map((e) => e.path)).toEqual(['/PageLogin'])
    await settle()
    expect(secure.values.has('authenticationCode')).toBe(false)
  })

  it.each([
    ['a failed call', { status: 500 }],
    ['another envelope code', { code: 500, message: 'x' }],
  ])('%s changes nothing', async (_name, fault) => {
    const { token } = standin.knobs.signIn()
    await PreferencesHelper.setAuthenticationCode(token)
    router.go('/PageMain')
    standin.knobs.failNext('/v1/user/info', fault)
    await LoginHelper.liteLogin(new UserInfoProvider())
    expect(PreferencesHelper.authenticationCode).toBe(token)
    expect(router.top.path).toBe('/PageMain')
    expect(device.calls).toBe(0)
  })
})

describe('logout and cache clearing', () => {
  it('clearCache deletes every file and keeps every folder', async () => {
    const files = new MemoryTemporaryDirectory()
    await files.createFolder('record')
    await files.write('record/1718000000000_3.wav', new Uint8Array([1, 2]))
    await files.createFolder('images')
    await files.createFolder('images/cache')
    await files.write('images/cache/pic.png', new Uint8Array([3]))
    LoginHelper.temporaryDirectory = async () => files
    await LoginHelper.clearCache()
    expect(await files.list('')).toMatchObject([{ name: 'images' }, { name: 'record' }])
    expect(await files.list('record')).toEqual([])
    expect(await files.list('images')).toMatchObject([{ name: 'cache', type: 'directory' }])
    expect(await files.list('images/cache')).toEqual([])
  })

  it('logOut signs out at once, clears the files and leaves only "/PageLogin"', async () => {
    const files = new MemoryTemporaryDirectory()
    await files.write('a.wav', new Uint8Array([1]))
    LoginHelper.temporaryDirectory = async () => files
    await PreferencesHelper.setAuthenticationCode('tok')
    router.go('/PageMain')
    router.push('/PageSettings')
    LoginHelper.logOut(createBuildContext({ router }))
    expect(PreferencesHelper.authenticationCode).toBeNull()
    expect(router.stack.map((e) => e.path)).toEqual(['/PageLogin'])
    await settle()
    expect(await files.list('')).toEqual([])
    expect(secure.values.has('authenticationCode')).toBe(false)
  })
})
