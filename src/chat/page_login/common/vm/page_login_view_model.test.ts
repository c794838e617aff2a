import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { alertSlot } from '../../../alert/alert_helper'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { createBuildContext } from '../../../mvvm/build_context'
import { Router } from '../../../router/router'
import { type PageLoginDependencies, PageLoginViewModel, slogans } from './page_login_view_model'

function makeModel(overrides: Partial<PageLoginDependencies> = {}) {
  const router = new Router({ initialPath: '/PageLogin' })
  const context = createBuildContext({ router, overlay: new ToastOverlayStore() })
  const wechat = { installed: true, accepted: true, auths: 0 }
  const model = new PageLoginViewModel(context, {
    isFirstLaunch: () => false,
    wechat: () => ({
      isWeChatInstalled: async () => wechat.installed,
      auth: async () => {
        wechat.auths += 1
        return wechat.accepted
      },
    }),
    ...overrides,
  })
  return { model, router, wechat }
}

const notice = () => alertSlot.current?.content

describe('the slogan', () => {
  it('advances once per fade-out while nearly invisible, and wraps after the last', () => {
    const { model } = makeModel()
    const seen: number[] = []
    // Ten full 2-second cycles, one tick every 16 ms.
    for (let t = 0; t <= 20_000; t += 16) {
      model.animation.tick(t)
      if (seen[seen.length - 1] !== model.sloganIndex) seen.push(model.sloganIndex)
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0])
    model.dispose()
  })

  it('does not switch while the slogan is still visible in the fade-out', () => {
    const { model } = makeModel()
    model.animation.tick(0)
    model.animation.tick(1500) // reverse, raw 0.5
    expect(model.sloganIndex).toBe(0)
    model.animation.tick(1950) // reverse, raw 0.05
    model.animation.tick(1960)
    model.animation.tick(1990)
    expect(model.sloganIndex).toBe(1)
    expect(model.sloganSwitched).toBe(true)
    model.animation.tick(2100) // forward again
    expect(model.sloganSwitched).toBe(false)
    expect(model.slogan).toBe(slogans[1])
    model.dispose()
  })
})

describe('the agreement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    alertSlot.dismiss()
  })

  it('opens the privacy dialog one second after a first launch, and "同意" inverts the tick', () => {
    const shown: PageLoginViewModel[] = []
    const { model } = makeModel({
      isFirstLaunch: () => true,
      showPrivacyDialog: (m) => shown.push(m),
    })
    vi.advanceTimersByTime(999)
    expect(shown).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(shown).toEqual([model])

    model.onPrivacyAgree()
    expect(model.agreementChecked).toBe(true)
    // Ticked within that second, "同意" unticks it.
    model.onPrivacyAgree()
    expect(model.agreementChecked).toBe(false)
    model.dispose()
  })

  it('shows no dialog on later launches', () => {
    const shown: PageLoginViewModel[] = []
    const { model } = makeModel({ showPrivacyDialog: (m) => shown.push(m) })
    vi.advanceTimersByTime(5000)
    expect(shown).toHaveLength(0)
    model.dispose()
  })

  it('refuses both logins before the tick without asking WeChat', async () => {
    const { model, router, wechat } = makeModel()
    model.onPhoneLogin()
    expect(notice()).toEqual({ kind: 'toast', text: '请先同意用户协议' })
    await model.onWXLogin()
    expect(notice()).toEqual({ kind: 'toast', text: '请先同意用户协议' })
    expect(wechat.auths).toBe(0)
    expect(router.stack.map((e) => e.path)).toEqual(['/PageLogin'])

    model.switchAgreementChecked()
    model.onPhoneLogin()
    expect(router.top.path).toBe('/PageLoginPhone')
    model.dispose()
  })

  it.each([
    { installed: false, accepted: true, expected: { kind: 'toast', text: '请先安装微信' } },
    { installed: true, accepted: false, expected: { kind: 'error', text: '微信登录失败' } },
    { installed: true, accepted: true, expected: { kind: 'progress', status: '正在登录...' } },
  ])('WeChat installed $installed, request taken $accepted', async (c) => {
    const { model, wechat } = makeModel()
    wechat.installed = c.installed
    wechat.accepted = c.accepted
    model.switchAgreementChecked()
    await model.onWXLogin()
    expect(notice()).toMatchObject(c.expected)
    model.dispose()
  })
})
