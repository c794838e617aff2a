import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { alertSlot } from '../../../alert/alert_helper'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { createBuildContext } from '../../../mvvm/build_context'
import { PhoneLoginProvider } from '../../../provider/phone_login_provider'
import { Router } from '../../../router/router'
import {
  PageLoginPhoneViewModel,
  sendButtonLook,
  type SmsRequest,
} from './page_login_phone_view_model'

function makeModel(answer: Awaited<ReturnType<SmsRequest>> = { code: 200 }) {
  const router = new Router({ initialPath: '/PageLoginPhone' })
  const provider = new PhoneLoginProvider()
  const sent: Array<{ phone: string; tag: string }> = []
  const model = new PageLoginPhoneViewModel(
    createBuildContext({ router, overlay: new ToastOverlayStore() }),
    provider,
    async (phone, tag) => {
      sent.push({ phone, tag })
      return answer
    },
  )
  return { model, provider, router, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  alertSlot.dismiss()
})

describe('the send button', () => {
  it.each([
    [false, 0, { active: false, label: '获取验证码' }],
    [false, 30, { active: false, label: '获取验证码' }],
    [true, 0, { active: true, label: '获取验证码' }],
    [true, 59, { active: false, label: '重新发送(59秒)' }],
    [true, 1, { active: false, label: '重新发送(1秒)' }],
  ])('with text %s and %i seconds left', (text, seconds, look) => {
    expect(sendButtonLook(text, seconds)).toEqual(look)
  })
})

describe('sendCode', () => {
  it.each([
    ['1380013800', '请输入正确的手机号码'],
    ['1380013800a', '请输入正确的手机号码'],
    ['138 0013 80', '请输入正确的手机号码'],
  ])('refuses %s without a request', async (phone, error) => {
    const t = makeModel()
    t.model.updateSendStatus(phone)
    await t.model.sendCode()
    expect(t.model.phoneNumberError).toBe(error)
    expect(t.sent).toEqual([])
    t.model.clearPhoneNumberError()
    expect(t.model.phoneNumberError).toBeUndefined()
  })

  it('keeps number and tag, counts down 60 seconds and opens the code page', async () => {
    const t = makeModel()
    t.model.updateSendStatus('13800138000')
    await t.model.sendCode()
    expect(t.sent).toHaveLength(1)
    expect(t.sent[0].tag).toMatch(/^[0-9a-z]{20}$/)
    expect(t.provider.phone).toBe('13800138000')
    expect(t.provider.phoneTag).toBe(t.sent[0].tag)
    expect(t.router.top.path).toBe('/PageLoginCode')

    vi.advanceTimersByTime(1000)
    expect(t.model.sendButton).toEqual({ active: false, label: '重新发送(59秒)' })
    // Taps during the countdown do nothing.
    await t.model.sendCode()
    expect(t.sent).toHaveLength(1)
    // Emptied field: inactive, plain label; with text again, the seconds left.
    t.model.updateSendStatus('')
    expect(t.model.sendButton).toEqual({ active: false, label: '获取验证码' })
    t.model.updateSendStatus('1')
    vi.advanceTimersByTime(29_000)
    expect(t.model.sendButton.label).toBe('重新发送(30秒)')
    vi.advanceTimersByTime(30_000)
    expect(t.model.sendButton).toEqual({ active: true, label: '获取验证码' })
    expect(t.provider.timer).toBeNull()
    t.model.dispose()
  })

  it.each([
    [{ code: 500, message: '手机号码已被限制' }, '手机号码已被限制'],
    [{ code: 500 }, '发送短信验证码失败'],
    [null, '发送短信验证码失败'],
  ])('on the answer %j shows %s and starts nothing', async (answer, text) => {
    const t = makeModel(answer)
    t.model.updateSendStatus('13800138000')
    await t.model.sendCode()
    expect(alertSlot.current?.content).toEqual({ kind: 'toast', text })
    expect(t.provider.seconds).toBe(0)
    expect(t.provider.phone).toBeNull()
    expect(t.model.sendButton.active).toBe(true)
    expect(t.router.top.path).toBe('/PageLoginPhone')
  })
})
