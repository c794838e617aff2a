import { resolve } from 'node:path'

import { type Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'

import { version } from '../package.json'
import { setUpAndroidPhone } from './android/phone'
import { settledCentre } from './harness'

// The speak button of a conversation on the Android build, as Android holds RECORD_AUDIO and as
// the system WebView reports (or does not report) it. The cases follow one another on one phone.

const android = setUpAndroidPhone({
  fakeAudioFile: resolve(import.meta.dirname, 'fixtures/speech.wav'),
})

const poll = <T>(value: () => T | Promise<T>, timeout = 10_000) => expect.poll(value, { timeout })
const askDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '申请使用麦克风' })

/** The app started anew: its process ended (as when Android takes a grant back), then opened. */
async function restart() {
  const { phone } = android
  for (const open of phone.page.context().pages()) await open.close()
  await phone.launch()
  await phone.page.locator('.home-banner-card', { hasText: 'Quennix' }).first().waitFor()
}

async function openConversation(page: Page) {
  const card = page.locator('.home-banner-card', { hasText: 'Quennix' }).first()
  await card.locator('.home-banner-card__button').click()
  await page.locator('[data-route="/PageChat"]', { hasText: 'Quennix' }).waitFor()
  await page.locator('.page-chat .message-bubble').first().waitFor()
}

async function leaveConversation(page: Page) {
  await android.phone.pressBack()
  await page.locator('[data-route="/PageChat"]').waitFor({ state: 'detached' })
}

async function pressSpeakButton(page: Page) {
  const centre = await settledCentre(page.locator('.page-chat [aria-label="按住说话"]'))
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  await page.waitForTimeout(2500)
  await page.mouse.up()
}

/** A press that records: the recognised sentence shows in the send panel, which "取消" drops. */
async function expectRecording(page: Page) {
  await page
    .locator('.page-chat__send-text')
    .filter({ hasText: /[A-Za-z]/ })
    .waitFor({ timeout: 20_000 })
  expect(await askDialog(page).count()).toBe(0)
  await page.getByRole('button', { name: '取消' }).click()
  await page.locator('.page-chat__send-view').waitFor({ state: 'detached' })
}

describe('the Android app, the microphone', () => {
  beforeAll(() => {
    const { phone } = android
    const { token } = phone.standin.knobs.signIn()
    phone.plugins.secureStorage.values.set('capacitor-storage_authenticationCode', token)
    phone.plugins.preferences.values.set('version', version)
    phone.plugins.preferences.values.set('appBeginnerGuideFinished', 'true')
  })

  afterEach(() => {
    const { phone } = android
    expect(phone.errors.splice(0), 'errors of the web view').toEqual([])
    expect(phone.bridge.unanswered.splice(0), 'calls no fake answers').toEqual([])
    expect(phone.bridge.failures.splice(0), 'calls the bridge could not take').toEqual([])
  })

  it.each(['prompt', 'denied'] as const)(
    'granted already, records at the first press of a new start (the WebView answers "%s")',
    async (query) => {
      const { phone } = android
      await phone.recordAudio.set({ granted: true })
      phone.webView.microphoneQuery = query
      await restart()
      const page = phone.page
      await openConversation(page)
      await pressSpeakButton(page)
      await expectRecording(page)
      expect(phone.recordAudio.dialogs).toBe(0)
      await leaveConversation(page)
    },
  )

  it("not yet granted, asks, shows Android's dialog and records at the next press", async () => {
    const { phone } = android
    await phone.recordAudio.set({ granted: false })
    phone.webView.microphoneQuery = 'denied'
    await restart()
    const page = phone.page
    await openConversation(page)
    await pressSpeakButton(page)
    await askDialog(page).getByRole('button', { name: '确定' }).click()
    await poll(() => phone.recordAudio.granted).toBe(true)
    expect(phone.recordAudio.dialogs).toBe(1)
    await pressSpeakButton(page)
    await expectRecording(page)
    await leaveConversation(page)
  })

  it.each([
    { refused: "in Android's dialog", refusals: 0, dialogs: 1 },
    { refused: 'for good', refusals: 2, dialogs: 0 },
  ])(
    'refused $refused, shows the refused speak button until Android grants it in its settings',
    async ({ refusals, dialogs }) => {
      const { phone } = android
      await phone.recordAudio.set({ granted: false, refusals })
      phone.recordAudio.answer = 'deny'
      phone.webView.microphoneQuery = 'prompt'
      const before = phone.recordAudio.dialogs
      await restart()
      const page = phone.page
      await openConversation(page)
      await pressSpeakButton(page)
      await askDialog(page).getByRole('button', { name: '确定' }).click()
      await page.getByText('麦克风未授权').waitFor()
      expect(phone.recordAudio.dialogs - before).toBe(dialogs)
      expect(phone.recordAudio.granted).toBe(false)
      // The refusal is remembered: the next opening shows the refused button at once.
      await leaveConversation(page)
      await openConversation(page)
      await page.getByText('麦克风未授权').waitFor()
      // Granted in Android's settings while the app runs: the next opening records.
      await phone.recordAudio.set({ granted: true })
      await leaveConversation(page)
      await openConversation(page)
      await pressSpeakButton(page)
      await expectRecording(page)
      phone.recordAudio.answer = 'allow'
      await leaveConversation(page)
    },
  )
})
