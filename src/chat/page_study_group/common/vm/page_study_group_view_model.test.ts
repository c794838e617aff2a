import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { type Standin, startStandin } from '../../../../../standin/server'
import { type Fault } from '../../../../../standin/knobs'
import { MyHttpOverrides } from '../../../../platform/http'
import { MemoryGallery } from '../../../../platform/gallery'
import { MemoryPermissions } from '../../../../platform/permissions'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { startSignedInApp } from '../../../../../test_support/service_openapi_test_harness'
import { PageStudyGroupViewModel } from './page_study_group_view_model'

let standin: Standin

const groupPath = '/v1/invitation/group'
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

function sheet(): PageStudyGroupViewModel {
  return new PageStudyGroupViewModel(() => undefined, {
    permissions: () => new MemoryPermissions(),
    gallery: () => new MemoryGallery(),
    osSdkLevel: () => 33,
    showToast: () => undefined,
  })
}

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
})

afterAll(() => standin.close())

beforeEach(async () => {
  await startSignedInApp(standin)
  standin.knobs.clearFaults()
})

describe('the study-group QR code', () => {
  it('is asked for once, with the app headers and no Token, and shown once it arrives', async () => {
    const before = standin.requests.length
    const model = sheet()
    const seen: (string | null)[] = []
    model.addListener(() => seen.push(model.qrCodeUrl))
    expect(model.qrCodeUrl).toBeNull()
    await vi.waitFor(() =>
      expect(model.qrCodeUrl).toBe(`${standin.url}/standin/qr/study-group.png`),
    )
    const calls = standin.requests.slice(before).filter((request) => request.path === groupPath)
    expect(calls).toHaveLength(1)
    expect(calls[0].headers.token).toBeUndefined()
    expect(calls[0].headers.app_opid).toBe('4')
    // The view redraws with the address (the opening slide notifies too, with or without it).
    expect(seen).toContain(model.qrCodeUrl)
    model.dispose()
  })

  it.each<[string, Fault | null]>([
    ['without a stored authentication code', null],
    ['when the request fails', { status: 500 }],
    ['for another envelope code', { code: 401, message: '未登录' }],
    ['for an envelope without data', { code: 200 }],
  ])('stays the built-in picture %s', async (_, fault) => {
    if (fault) standin.knobs.failNext(groupPath, fault)
    else await PreferencesHelper.removeAuthenticationCode()
    const model = sheet()
    await settle()
    expect(model.qrCodeUrl).toBeNull()
    model.dispose()
  })
})
