import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { type Standin, startStandin } from '../../../standin/server'
import { MyHttpOverrides } from '../../platform/http'
import { PreferencesHelper } from '../database/preferences_helper'
import {
  initOpenApiAt,
  initTestAppInfo,
  resetTestPreferences,
} from '../../../test_support/service_openapi_test_harness'
import { ProviderManager } from './provider_manager'
import { UserInfoProvider } from './user_info_provider'

let standin: Standin

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
  await initTestAppInfo()
})

afterAll(() => standin.close())

beforeEach(() => {
  resetTestPreferences()
  initOpenApiAt(standin.url)
  standin.knobs.clearFaults()
})

describe('UserInfoProvider', () => {
  it('stores the record and notifies once; a later failure keeps it', async () => {
    const { token } = standin.knobs.signIn({ nickname: '阿青', studyDays: 7 })
    PreferencesHelper.authenticationCode = token
    const provider = new UserInfoProvider()
    let notified = 0
    provider.addListener(() => (notified += 1))
    const response = await provider.requestUserInfo()
    expect(response?.code).toBe(200)
    expect(provider.userInfo?.nickname).toBe('阿青')
    expect(notified).toBe(1)

    standin.knobs.failNext('/v1/user/info', { status: 500 })
    expect(await provider.requestUserInfo()).toBeNull()
    expect(provider.userInfo?.nickname).toBe('阿青')
    expect(notified).toBe(1)
  })

  it('signed out, yields nothing at once and keeps none', async () => {
    const provider = new UserInfoProvider()
    expect(await provider.requestUserInfo()).toBeNull()
    expect(provider.userInfo).toBeNull()
    // Let the dropped request end before the stand-in stops.
    await new Promise((resolve) => setTimeout(resolve, 100))
  })
})

describe('ProviderManager', () => {
  it('makes the two providers, the countdown at 0', () => {
    const { userInfoProvider, phoneLoginProvider } = ProviderManager._sharedInstance.getProviders()
    expect(userInfoProvider).toBeInstanceOf(UserInfoProvider)
    expect(userInfoProvider.userInfo).toBeNull()
    expect(phoneLoginProvider.seconds).toBe(0)
    expect(phoneLoginProvider.phone).toBeNull()
  })
})
