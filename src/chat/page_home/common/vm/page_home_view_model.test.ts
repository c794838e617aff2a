import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { type Standin, startStandin } from '../../../../../standin/server'
import { MyHttpOverrides } from '../../../../platform/http'
import { type DtoRole } from '../../../../tovarhelm_api'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { GlobalHelper } from '../../../global/global_helper'
import { ViewStatus } from '../../../mvvm/base_model'
import { createBuildContext } from '../../../mvvm/build_context'
import { startSignedInApp } from '../../../../../test_support/service_openapi_test_harness'
import { UserInfoProvider } from '../../../provider/user_info_provider'
import { Router } from '../../../router/router'
import { WifiListener } from '../../../wifi/wifi_listener'
import { PageHomeViewModel } from './page_home_view_model'

let standin: Standin
const probes = WifiListener.probes

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
})

afterAll(() => standin.close())

beforeEach(async () => {
  await startSignedInApp(standin)
  GlobalHelper.hasNetwork = true
})

afterEach(() => {
  WifiListener.probes = probes
  GlobalHelper.hasNetwork = true
})

/** A home page on its own router and overlay; the guide's close callbacks are collected. */
function openHome() {
  const router = new Router({ initialPath: '/' })
  const overlay = new ToastOverlayStore()
  const guideCloses: Array<() => void> = []
  const model = new PageHomeViewModel(
    createBuildContext({ router, overlay }),
    new UserInfoProvider(),
    (closeCallback) => {
      guideCloses.push(closeCallback)
      return null
    },
  )
  // The overlay renders its items; here the render step is taken by hand.
  const renderGuide = () => {
    for (const item of overlay.getSnapshot()) void item.render(item.close)
  }
  return { router, overlay, model, guideCloses, renderGuide }
}

const backendPaths = () => standin.requests.map((request) => request.path)

describe('PageHomeViewModel', () => {
  it('shows the guide once; its final button opens the conversation with Quennix', async () => {
    const home = openHome()
    await vi.waitFor(() => expect(home.model.viewStatus).toBe(ViewStatus.finish))
    expect(home.model.roleList.map((role) => role.sort)).toEqual([1, 2, 3])
    expect(home.overlay.getSnapshot()).toHaveLength(1)

    home.renderGuide()
    home.guideCloses[0]()
    expect(home.overlay.getSnapshot()).toHaveLength(0)
    expect(PreferencesHelper.readAppBeginnerGuideFinished()).toBe(true)
    expect(home.router.top.path).toBe('/PageChat')
    expect((home.router.top.extra as DtoRole).name).toContain('Quennix')
    home.model.dispose()

    const again = openHome()
    await vi.waitFor(() => expect(again.model.viewStatus).toBe(ViewStatus.finish))
    expect(again.overlay.getSnapshot()).toHaveLength(0)
    again.model.dispose()
  })

  it('without the network flag requests nothing, and closing the guide opens no conversation', async () => {
    // The reachability check that the missing flag starts finds nothing.
    WifiListener.probes = { generate204: 'http://127.0.0.1:9/', hotspotPage: 'http://127.0.0.1:9/' }
    GlobalHelper.hasNetwork = false
    const before = backendPaths().length
    const home = openHome()
    await vi.waitFor(() => expect(home.overlay.getSnapshot()).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(backendPaths().slice(before)).toEqual([])
    expect(home.model.viewStatus).toBe(ViewStatus.idle)
    expect(home.model.recommendList).toEqual([])

    home.renderGuide()
    home.guideCloses[0]()
    expect(home.router.stack.map((entry) => entry.path)).toEqual(['/'])
    expect(PreferencesHelper.readAppBeginnerGuideFinished()).toBe(true)
    home.model.dispose()
  })
})
