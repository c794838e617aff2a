import { afterEach, describe, expect, it } from 'vitest'

import { alertSlot } from '../../../alert/alert_helper'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { createBuildContext } from '../../../mvvm/build_context'
import { PhoneLoginProvider } from '../../../provider/phone_login_provider'
import { Router } from '../../../router/router'
import { PageLoginCodeViewModel } from './page_login_code_view_model'

afterEach(() => alertSlot.dismiss())

function makeModel() {
  const provider = new PhoneLoginProvider()
  provider.phone = '13800138000'
  provider.phoneTag = 'tag0123456789abcdefg'
  const logins: string[][] = []
  const model = new PageLoginCodeViewModel(
    createBuildContext({
      router: new Router({ initialPath: '/PageLoginCode' }),
      overlay: new ToastOverlayStore(),
    }),
    provider,
    async (code, phone, tag, onFailure) => {
      logins.push([code, phone, tag])
      onFailure()
    },
  )
  const focusRequests: number[] = []
  model.focusNode.requestFocus = () => void focusRequests.push(1)
  return { model, logins, focusRequests }
}

describe('PageLoginCodeViewModel', () => {
  it.each([undefined, '', '12345'])('refuses the code %j with a toast', async (code) => {
    const t = makeModel()
    if (code !== undefined) t.model.updateVerifyCode(code)
    await t.model.onLogin()
    expect(alertSlot.current?.content).toEqual({ kind: 'toast', text: '请输入6位验证码' })
    expect(t.logins).toEqual([])
  })

  it('logs in with the six digits and the stored number and tag; a failure refocuses the input', async () => {
    const t = makeModel()
    t.model.updateVerifyCode('123456')
    await t.model.onLogin()
    expect(t.logins).toEqual([['123456', '13800138000', 'tag0123456789abcdefg']])
    expect(t.focusRequests).toHaveLength(1)
  })

  it('enables the login button from the first digit, notifying only on a change', () => {
    const t = makeModel()
    let notifications = 0
    t.model.addListener(() => notifications++)
    for (const code of ['1', '12', '', '']) t.model.updateVerifyCode(code)
    expect(t.model.loginAvailable).toBe(false)
    expect(notifications).toBe(2)
  })
})
