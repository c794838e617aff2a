import { resolve } from 'node:path'

import { describe, expect, it } from 'vitest'

import { setUpAndroidPhone } from './android/phone'

const android = setUpAndroidPhone({
  fakeAudioFile: resolve(import.meta.dirname, 'fixtures/speech.wav'),
})

describe('the Android app', () => {
  it('walks a new user through', async () => {
    const { phone } = android
    await phone.launch()
    const page = phone.page
    await page.getByText('手机登录').waitFor()
    await phone.screenshot('android-01-login')
    await page.getByRole('dialog', { name: '澄穹AI App 隐私政策' }).waitFor({ timeout: 5000 })
    await phone.screenshot('android-02-privacy')
    console.log(
      phone.bridge.unanswered,
      phone.bridge.failures,
      phone.errors,
      phone.plugins.http.requests,
    )
    expect(phone.errors).toEqual([])
  })
})
