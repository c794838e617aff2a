import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { type Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { version } from '../package.json'
import { errCodes } from '../test_support/capacitor_wechat'
import { phoneModel } from './android/plugins/device'
import { thumbLengthLimit } from './android/plugins/wechat'
import { phoneScreen, setUpAndroidPhone } from './android/phone'
import { hosts, productionEnv } from './android/production'
import { pixelCounts, type Region, screenshotDir, settledCentre, typeSmsCode } from './harness'

// A new user's first session with the Android build, every plugin answered as on a phone.
// The steps follow one another on the same phone.

const android = setUpAndroidPhone({
  fakeAudioFile: resolve(import.meta.dirname, 'fixtures/speech.wav'),
})

/**
 * The backend's nickname for this account carries the last four digits, here 学员5678, and two later
 * steps look for it on the screen. Change the number and `nickname` follows.
 */
const phoneNumber = '13912345678'
const nickname = `学员${phoneNumber.slice(-4)}`
const api = `https://${hosts.api}`

/**
 * Reads the list that the first test's init script puts on the window. The page hands back a copy,
 * so a caller must call again to see later entries. The list starts empty with each newly loaded
 * document.
 */
const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/** `expect.poll` with the patience a phone screen wants. */
const poll = <T>(value: () => T | Promise<T>, timeout = 10_000) => expect.poll(value, { timeout })

/**
 * Takes the last `data-route` element in document order as the top screen, which holds as long as
 * a newly opened screen is placed after the ones under it. During a transition both may be in the
 * document, hence the polling by callers.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last().getAttribute('data-route')
const toast = (page: Page, text: string) =>
  page.locator('.cq-alert__box').filter({ hasText: text }).waitFor()
const bubbles = (page: Page) => page.locator('.page-chat .message-bubble')
/**
 * Gives undefined when no code is stored, which is how the tests tell signed out from signed in.
 */
const storedCode = () =>
  android.phone.plugins.secureStorage.values.get('capacitor-storage_authenticationCode')

/** The pictures of the backend on the screen: each must have loaded. */
async function backendPictures(page: Page, scope: string) {
  // `evaluateAll` does not wait for elements, so call this after the screen has settled. A broken
  // or unfinished image has a `naturalWidth` of 0, and an image without a chosen source has an
  // empty `currentSrc` and drops out. An empty result therefore proves nothing by itself.
  return page
    .locator(`${scope} img`)
    .evaluateAll(
      (images, origin) =>
        (images as HTMLImageElement[])
          .filter((image) => image.currentSrc.startsWith(origin))
          .map((image) => ({ src: image.currentSrc, width: image.naturalWidth })),
      api,
    )
}

/** Where `part` stands in `whole`, as fractions of `whole`'s width (a picture made of it). */
async function placeIn(page: Page, whole: string, part: string) {
  // The callback runs inside the page and cannot see this scope, so both selectors travel as an
  // argument. A selector that matches nothing makes the call reject.
  return page.evaluate(
    ({ whole, part }) => {
      const outer = document.querySelector(whole)!.getBoundingClientRect()
      const inner = document.querySelector(part)!.getBoundingClientRect()
      // One scale serves both axes, so `y` and `height` are also fractions of the width, not of
      // the height. In a card 300 wide, a part 60 square at (30, 60) gives x 0.1, y 0.2, width 0.2
      // and height 0.2.
      const scale = 1 / outer.width
      return {
        x: (inner.x - outer.x) * scale,
        y: (inner.y - outer.y) * scale,
        width: inner.width * scale,
        height: inner.height * scale,
      }
    },
    { whole, part },
  )
}

/** That place in a PNG's pixels. */
function regionOf(place: Region, png: Buffer): Region {
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the big-endian width sits at byte 16. The width alone is enough because `placeIn` divides
  // everything by it. With a picture 951 pixels wide, 0.1 becomes 95.1 and rounds to 95.
  const width = png.readUInt32BE(16)
  const [x, y, w, h] = [place.x, place.y, place.width, place.height].map((value) =>
    Math.round(value * width),
  )
  return { x, y, width: w, height: h }
}

/** How much of a region of a PNG is dark, and how much is neither white nor dark. */
async function pixelShares(page: Page, png: Buffer, region: Region) {
  const { pixels, dark, coloured } = await pixelCounts(page, png, region)
  // Shares rather than counts keep the thresholds independent of the picture's resolution. Zero
  // pixels would give NaN, which fails a "greater than" check instead of passing it.
  return { dark: dark / pixels, coloured: coloured / pixels }
}

/**
 * The native view stands where the app's page shows it: exactly over the page's area on the
 * screen, the title bar and its back arrow uncovered, its bottom at the bottom of the app's view
 * (above the gesture bar, whether the system bars pad the app or pass their insets through).
 */
async function expectNativeViewInPlace(page: Page, route: string) {
  const { phone } = android
  // Element rectangles are relative to the app's viewport, while the native view is placed in
  // screen coordinates. Adding the app's own offset brings both into one system.
  const onScreen = (selector: string) =>
    page.locator(selector).evaluate((element, app) => {
      // With the app placed 24 down the screen, an element at top 56 in the page stands at 80 on
      // the screen.
      const rect = element.getBoundingClientRect()
      return { x: rect.left + app.x, y: rect.top + app.y, width: rect.width, height: rect.height }
    }, phone.appPlace)
  // A function, so that each poll reads the current rectangle. It yields undefined while no native
  // view has the focus.
  const view = () => phone.plugins.inAppBrowser.focused()?.screenRect
  // Once the page has slid in.
  await page.waitForTimeout(500)
  // The expected rectangle is measured once, before polling begins, and then compared exactly.
  // Measured during the slide it would be a passing position that the view may never match, which
  // is why the wait comes first.
  await poll(view).toEqual(await onScreen(`[data-route="${route}"] .webview-core__view`))
  const placed = view()!
  const titleBar = await onScreen(`[data-route="${route}"] .title-bar`)
  const back = await onScreen(`[data-route="${route}"] .title-bar__back`)
  const app = await onScreen('.cq-app')
  // The bar and its arrow are checked separately, because an arrow reaching below the bar's box
  // would still be covered by the view.
  expect(placed.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height)
  expect(placed.y).toBeGreaterThanOrEqual(back.y + back.height)
  expect(placed.y + placed.height).toBe(app.y + app.height)
  // Ties the app's bottom to the screen itself. Without it, the view and the app could agree with
  // each other and both lie under the navigation bar.
  expect(app.y + app.height).toBe(phoneScreen.height - phoneScreen.navigationBar)
}

/** Opens a page of the login screen's link, checks where its native view stands, goes back. */
async function readLoginPage(page: Page, link: string, path: string, route: string, shot: string) {
  const { phone } = android
  await page.getByText(link).click()
  // The address alone does not show that the page has rendered, so the heading is awaited before
  // measuring and taking the picture.
  await poll(() => phone.webViewPage()?.url()).toBe(`https://${hosts.web}${path}`)
  await phone.webViewPage()!.locator('h1').waitFor()
  await expectNativeViewInPlace(page, route)
  await phone.screenshot(shot)
  await phone.pressBack()
  // Waiting for the route to leave the document lets the caller act on the login screen without
  // hitting the closing page.
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' })
}

async function holdSpeakButton(page: Page, selector: string, ms: number) {
  // The mouse is moved by coordinates, so the button's position has to be final before the press.
  // The press and the release then happen at the same point, with no drag between them.
  const centre = await settledCentre(page.locator(selector))
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}

describe('the Android app, a new user', () => {
  // Each step leaves no error in the web view and no call the phone could not answer.
  afterEach(() => {
    // `splice(0)` empties the list as it returns it, so an entry is reported by the step that
    // caused it and does not fail the next one as well.
    const { phone } = android
    expect(phone.errors.splice(0), 'errors of the web view').toEqual([])
    expect(phone.bridge.unanswered.splice(0), 'calls no fake answers').toEqual([])
    expect(phone.bridge.failures.splice(0), 'calls the bridge could not take').toEqual([])
  })

  it('starts with the login screen and the privacy dialog; "同意" ticks the agreement', async () => {
    const { phone } = android
    const page = phone.page
    // Must be registered before `launch`, so that the wrapper is in place when the app's own
    // scripts first run.
    await page.addInitScript(() => {
      const seen: string[] = []
      Object.defineProperty(window, '__played', { value: seen })
      const heard: Record<string, number> = {}
      Object.defineProperty(window, '__heard', { value: heard })
      const play = HTMLMediaElement.prototype.play
      // A plain function is needed here: an arrow function would not receive the media element as
      // `this`.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // `currentSrc` is still empty if the browser has not yet picked the resource when `play`
        // is called; `src` then stands in for it.
        seen.push(this.currentSrc || this.src)
        this.addEventListener('timeupdate', () => {
          // Keeping the maximum means a rewind or a second playback cannot lower the value. It
          // also makes the extra listeners added by repeated `play` calls on one element harmless.
          heard[this.currentSrc] = Math.max(heard[this.currentSrc] ?? 0, this.currentTime)
        })
        // Passes on the original promise, so the app sees playback start or fail just as it would
        // without the wrapper.
        return play.call(this)
      }
    })
    await phone.launch()
    expect(page.url()).toBe('https://localhost/')
    await page.getByText('手机登录').waitFor()
    const platform = () =>
      (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()
    expect(await page.evaluate(platform)).toBe('android')
    await phone.screenshot('android-01-login')
    const dialog = page.getByRole('dialog', { name: '澄穹AI App 隐私政策' })
    await dialog.waitFor({ timeout: 5000 })
    await phone.screenshot('android-02-privacy')
    await dialog.getByRole('button', { name: '同意' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // The system bar: transparent over the app; the manifest keeps the screen upright.
    expect(phone.plugins.statusBar.overlaysWebView).toBe(true)
    expect(phone.plugins.statusBar.backgroundColor).toBe('#00000000')
    expect(phone.plugins.screenOrientation.locks).toEqual([])
    // A change of network makes the app probe again.
    const probe = `GET http://${hosts.probe}/generate_204`
    const probes = () => phone.plugins.http.requests.filter((request) => request === probe).length
    await poll(probes).toBeGreaterThan(0)
    // Startup may already have probed more than once, so the check is relative: with 2 probes
    // before the change, it waits for 3.
    const before = probes()
    phone.plugins.network.change({ connected: true, connectionType: 'cellular' })
    await poll(probes).toBe(before + 1)
  })

  it('shows the user agreement in the native web view over the page’s area', async () => {
    const { phone } = android
    const page = phone.page
    await readLoginPage(page, '《用户协议》', '/yh.html', '/PageAgreement', 'android-02-agreement')
    expect(phone.webViewPage()).toBeNull()
  })

  it('signs in by SMS over the native HTTP plugin', async () => {
    const { phone } = android
    const page = phone.page
    await page.getByText('手机登录').click()
    const field = page.getByLabel('手机号码')
    await field.waitFor()
    await field.fill(phoneNumber)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(`短信已发送至 +86 ${phoneNumber}`).waitFor()
    // Read after the screen says the message was sent, since by then the backend has a code for
    // this number.
    const code = phone.standin.knobs.lastSmsCode(phoneNumber)
    expect(code).toMatch(/^\d{6}$/)
    await phone.screenshot('android-03-code')
    await typeSmsCode(page, code!)
    await poll(() => topRoute(page)).toBe('/PageMain')
    // The code may reach secure storage after the main page shows, so it is polled. Later steps
    // use it to find this user on the backend.
    await poll(storedCode).toBeDefined()
    expect(phone.plugins.http.requests).toContain(`POST ${api}/v1/auth/login`)
  })

  it('passes the onboarding guide into the conversation with Quennix', async () => {
    const { phone } = android
    const page = phone.page
    const guide = page.getByRole('dialog', { name: '新手引导' })
    await guide.waitFor()
    await page.waitForTimeout(600)
    await phone.screenshot('android-04-guide')
    await page.getByText('点击屏幕继续').click()
    await page.getByText('手机音量已打开').click()
    await page.waitForTimeout(800)
    // Android has not been asked yet: the guide explains, then Android's own dialog asks.
    await holdSpeakButton(page, '.beginner__speak-button', 1700)
    const ask = guide.getByRole('alertdialog').filter({ hasText: '申请使用麦克风' })
    await ask.getByRole('button', { name: '确定' }).click()
    await poll(() => phone.recordAudio.granted).toBe(true)
    // Exactly one dialog: the app has not asked the system again or twice.
    expect(phone.recordAudio.dialogs).toBe(1)
    await holdSpeakButton(page, '.beginner__speak-button', 1700)
    expect(phone.plugins.haptics.impacts).toContain('MEDIUM')
    await page.getByRole('button', { name: '开始对话' }).click()
    await guide.waitFor({ state: 'detached' })
    await poll(() => topRoute(page)).toBe('/PageChat')
    await page.locator('[data-route="/PageChat"]', { hasText: 'Quennix' }).waitFor()
    await bubbles(page).first().waitFor()
    await poll(async () => (await played(page)).length).toBeGreaterThan(0)
    await page.waitForTimeout(800)
    await phone.screenshot('android-05-quennix')
  })

  it('sends a spoken message and plays the reply', async () => {
    const { phone } = android
    const page = phone.page
    const before = await bubbles(page).count()
    // Earlier steps have already played audio and left bubbles, so both numbers are noted before
    // speaking and the checks look for growth.
    const playedBefore = (await played(page)).length
    await holdSpeakButton(page, '.page-chat [aria-label="按住说话"]', 2500)
    await page
      .locator('.page-chat__send-text')
      .filter({ hasText: /[A-Za-z]/ })
      .waitFor({ timeout: 20_000 })
    await phone.screenshot('android-06-recognised')
    await page.getByRole('button', { name: '发送' }).click()
    await poll(() => bubbles(page).count(), 20_000).toBe(before + 1)
    await poll(async () => (await played(page)).length).toBeGreaterThan(playedBefore)
    // Taken once the list has grown, so the last entry is the newest playback and not the greeting
    // from the previous step.
    const reply = (await played(page)).at(-1)!
    expect(reply.startsWith(`${api}/standin/`)).toBe(true)
    // The reply really sounds: its element moves on.
    await poll(() =>
      page.evaluate(
        (src) => (window as unknown as { __heard: Record<string, number> }).__heard[src] ?? 0,
        reply,
      ),
    ).toBeGreaterThan(0)
    expect(phone.plugins.http.requests).toContain(`POST ${api}/v1/upload/audio`)
    expect(phone.standin.dictation.connections.at(-1)?.outcome).toBe('accepted')
    // The recording went through the app's cache folder on the phone.
    expect(phone.plugins.filesystem.written).toContainEqual(
      expect.stringMatching(/^record\/\d{13}_\d+\.wav$/),
    )
    await phone.screenshot('android-07-spoken-reply')
  })

  it('sends a typed message', async () => {
    const { phone } = android
    const page = phone.page
    const before = await bubbles(page).count()
    const input = page.locator('.page-chat__input')
    await input.click()
    await input.fill('What do you do at the weekend?')
    await page.keyboard.press('Enter')
    await poll(() => bubbles(page).count(), 20_000).toBe(before + 1)
    expect(phone.plugins.http.requests).toContain(`POST ${api}/v1/chat/send-text`)
    // Since the sign-in the app sends the phone's id and SDK level along.
    const sent = phone.standin.requests.findLast((request) => request.path === '/v1/chat/send-text')
    // `toMatchObject` lets other headers pass. Header values are text, so the numeric SDK level is
    // compared as a string.
    expect(sent?.headers).toMatchObject({
      host: hosts.api,
      app_os: 'android',
      app_version: version,
      app_deviceid: phoneModel.androidId,
      app_osversion: String(phoneModel.sdkLevel),
    })
    await page.waitForTimeout(500)
    await phone.screenshot('android-08-typed')
  })

  it('comes back with the system back to the home page and its pictures', async () => {
    const { phone } = android
    const page = phone.page
    await phone.pressBack()
    await poll(() => topRoute(page)).toBe('/PageMain')
    const card = page.locator('.home-banner-card', { hasText: 'Quennix' })
    await card.first().waitFor()
    await page.waitForTimeout(800)
    const pictures = await backendPictures(page, '.page-main__page:not([hidden])')
    // Guards the next check, which an empty list would pass.
    expect(pictures.length).toBeGreaterThan(0)
    expect(pictures.filter((picture) => picture.width === 0)).toEqual([])
    await phone.screenshot('android-09-home')
  })

  it('opens the invitation page in the native web view, which gets the token', async () => {
    const { phone } = android
    const page = phone.page
    await page.getByRole('tab', { name: '我的' }).click()
    await page.locator('.page-my__nickname').filter({ hasText: nickname }).waitFor()
    // Looks the account up by the stored code, so the UID copied below is compared with the
    // backend's own record and not with text from the screen.
    const user = phone.standin.knobs.userOf(storedCode()!)!
    await page.getByRole('button', { name: '复制UID' }).click()
    await toast(page, '复制成功')
    expect(phone.plugins.clipboard.text).toBe(user.code)
    // The toast has to be gone before the next action, or a later wait for `.cq-alert` could be
    // met by this old one.
    await page.locator('.cq-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '邀请好友' }).click()
    await poll(() => phone.webViewPage()?.url()).toBe(`https://${hosts.web}/my_invitation.html`)
    const web = phone.webViewPage()!
    await web.getByText(`${nickname}，邀请好友一起练口语吧`).waitFor({ timeout: 10_000 })
    await web.getByText(`应用版本 ${version}，系统 android ${phoneModel.sdkLevel}`).waitFor()
    // The page asked for both once, in its first script: the channel was there.
    await poll(() => web.locator('#code').textContent()).toBe(user.code)
    await expectNativeViewInPlace(page, '/PageInvite')
    // The page loaded the user with the code the app answered to "business_token".
    const token = storedCode()
    // The app calls the same path itself; the host header singles out the call made by the web
    // page.
    const pageCall = phone.standin.requests.findLast(
      (request) => request.path === '/v1/user/info' && request.headers.host === hosts.web,
    )
    expect(pageCall?.headers.token).toBe(token)
    expect(await web.evaluate(() => navigator.userAgent)).toMatch(/QuorvaneApp|vomira/)
    await poll(() =>
      page
        .locator('[data-route="/PageInvite"] .common-webview-page .title-bar__title')
        .textContent(),
    ).toBe('邀请好友')
    await phone.screenshot('android-10-invitation')
    // The page's copy goes to the phone's clipboard through the bridge.
    await web.getByRole('button', { name: '复制邀请码' }).click()
    await poll(() => phone.plugins.clipboard.text).toBe(`澄穹AI邀请码：${user.code}`)
    await page.locator('.cq-alert').waitFor({ state: 'detached' })
    await poll(() => phone.webViewPage()).not.toBeNull()
  })

  it('shares the invitation poster to WeChat', async () => {
    const { phone } = android
    const page = phone.page
    const web = phone.webViewPage()!
    const wechat = phone.plugins.wechat
    expect(wechat.appId).toBe(productionEnv.VITE_WECHAT_APP_ID)
    expect(wechat.universalLink).toBe(productionEnv.VITE_WECHAT_UNIVERSAL_LINK)
    await web.getByRole('button', { name: '生成邀请海报' }).click()
    const sheet = page.getByRole('dialog', { name: '邀请海报' })
    await sheet.waitFor()
    // The native view steps aside while the sheet is over it.
    await poll(() => phone.webViewPage()).toBeNull()
    await page.waitForTimeout(600)
    await phone.screenshot('android-11-poster')
    // Measured while the sheet is open, because sharing closes it and the elements go with it.
    const avatar = await placeIn(page, '.invite-poster', '.invite-poster__avatar')
    // Starts listening before the click, so a request sent at once is not missed.
    const request = wechat.nextRequest()
    await sheet.getByRole('button', { name: '微信分享' }).click()
    // Whichever comes first wins: the share request, or the failure toast, which becomes null. A
    // failed share thus ends the wait early, and the `kind` check below reports it.
    const shared = await Promise.race([request, toast(page, '分享失败').then(() => null)])
    // WeChat, playing its part, sends the picture to a friend.
    if (shared) wechat.respond('share', errCodes.ok)
    await sheet.waitFor({ state: 'detached' })
    await poll(() => phone.webViewPage()).not.toBeNull()
    expect(wechat.requests.at(-1)?.image?.thumbnailBytes).toBeLessThanOrEqual(thumbLengthLimit)
    expect(shared?.kind).toBe('share')
    const poster = shared!.image!.bytes
    mkdirSync(screenshotDir, { recursive: true })
    writeFileSync(join(screenshotDir, 'android-12-shared-poster.png'), poster)
    expect(shared?.image).toMatchObject({ width: 951, height: 1638 })
    // The backend's avatar is in the picture, not a blank where it stood.
    const { coloured } = await pixelShares(page, poster, regionOf(avatar, poster))
    expect(coloured).toBeGreaterThan(0.3)
    await phone.screenshot('android-12-shared')
  })

  it('steps back inside the native web view with the system back', async () => {
    const { phone } = android
    const page = phone.page
    await page.getByRole('dialog', { name: '邀请海报' }).waitFor({ state: 'detached' })
    await poll(() => phone.webViewPage()).not.toBeNull()
    // A link inside the view; the system back steps back in the view first.
    const web = phone.webViewPage()!
    await web.getByRole('link', { name: '查看活动规则' }).click()
    await web.getByRole('heading', { name: '邀请活动规则' }).waitFor()
    await phone.screenshot('android-13-rules')
    await phone.pressBack()
    await web.getByRole('button', { name: '生成邀请海报' }).waitFor()
    // The route is still there, so the back press was used up by the view's own history and did
    // not close the app's page.
    expect(await page.locator('[data-route="/PageInvite"]').count()).toBe(1)
  })

  it('keeps the page shown when a picture in it fails to load', async () => {
    const { phone } = android
    const page = phone.page
    const web = phone.webViewPage()!
    // The route has to be set before the image is added, since setting `src` starts the request.
    await web.route('**/broken-picture.png', (route) => route.abort('failed'))
    await web.evaluate(() => {
      const picture = new Image()
      picture.src = '/broken-picture.png'
      document.body.append(picture)
    })
    // The absence of an alert cannot be awaited, so the step allows a second for one to appear and
    // then counts.
    await page.waitForTimeout(1000)
    expect(await page.getByRole('alert', { name: '页面加载失败' }).count()).toBe(0)
    expect(phone.webViewPage()).not.toBeNull()
  })

  // Relies on the earlier step having returned from the rules page: with no page left to step back
  // to inside the view, the same back press now closes it.
  it('closes the native web view with the system back', async () => {
    const { phone } = android
    const page = phone.page
    await phone.pressBack()
    await page.locator('[data-route="/PageInvite"]').waitFor({ state: 'detached' })
    expect(phone.webViewPage()).toBeNull()
    await poll(() => topRoute(page)).toBe('/PageMain')
  })

  it('on an older WebView, the invitation page’s first script finds no channel yet', async () => {
    const { phone } = android
    const page = phone.page
    // A WebView without DOCUMENT_START_SCRIPT: the channel comes once the page has loaded.
    phone.plugins.inAppBrowser.documentStartScript = false
    await page.getByRole('button', { name: '邀请好友' }).click()
    await poll(() => phone.webViewPage()?.url()).toBe(`https://${hosts.web}/my_invitation.html`)
    const web = phone.webViewPage()!
    await web.getByText('未在澄穹AI应用中打开，无法发送 business_token').waitFor()
    // Leaves time for the channel to arrive after loading. The placeholders must still be there
    // then, as the page asks once, in its first script.
    await page.waitForTimeout(1000)
    expect(await web.locator('#code').textContent()).toBe('—')
    expect(await web.locator('#who').textContent()).toBe('正在获取账号信息…')
    phone.plugins.inAppBrowser.documentStartScript = true
    await phone.pressBack()
    await page.locator('[data-route="/PageInvite"]').waitFor({ state: 'detached' })
  })

  it('saves the study-group card with its QR code to the gallery', async () => {
    const { phone } = android
    const page = phone.page
    await page.getByRole('button', { name: '学习群' }).click()
    const sheet = page.getByRole('dialog', { name: '快去畅享专属学习旅程' })
    const qr = sheet.getByRole('img', { name: '二维码' })
    await poll(() => qr.getAttribute('src')).toBe(`${api}/standin/qr/study-group.png`)
    // The right `src` does not mean the picture has arrived; a width above 0 does. Saving earlier
    // could capture the card without its code.
    await poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    )
    await page.waitForTimeout(600)
    await phone.screenshot('android-13-study-group')
    // Where the QR code stands on the card, in the saved picture's pixels.
    const code = await placeIn(page, '.qr-card', '.qr-card__qr')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    await toast(page, '已保存到相册')
    await poll(() => sheet.count()).toBe(0)
    const saved = phone.plugins.media.saved
    expect(saved).toHaveLength(1)
    expect(saved[0]).toContain(join(phone.plugins.media.mediaDir, '澄穹AI'))
    const png = readFileSync(saved[0])
    copyFileSync(saved[0], join(screenshotDir, 'android-13-study-group-saved.png'))
    const { dark } = await pixelShares(page, png, regionOf(code, png))
    // A QR code is about half dark modules; a picture lost in the capture leaves none.
    expect(dark).toBeGreaterThan(0.2)
  })

  it('steps back from a screen with the system back, logs out, and leaves from the login screen', async () => {
    const { phone } = android
    const page = phone.page
    // Waits out the toast left by saving the card in the previous step.
    await page.locator('.cq-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '设置' }).click()
    await page.locator('[data-route="/PageSettings"]').waitFor()
    await page.waitForTimeout(400)
    await phone.pressBack()
    await page.locator('[data-route="/PageSettings"]').waitFor({ state: 'detached' })
    // Settings is opened a second time because the back press above closed it; logging out starts
    // from there.
    await page.getByRole('button', { name: '设置' }).click()
    await page.locator('[data-route="/PageSettings"]').waitFor()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定要退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-route="/PageLogin"]').waitFor()
    // Logging out must also clear the stored code, or the next launch would not begin at the login
    // screen.
    await poll(storedCode).toBeUndefined()
    await page.waitForTimeout(500)
    await phone.screenshot('android-14-logged-out')
    await phone.pressBack()
    await poll(() => phone.plugins.app.exited).toBe(true)
    // Leaving the app closes its page, so the next test has to launch again and take a new
    // `phone.page`.
    expect(page.isClosed()).toBe(true)
  })

  it('opened again, shows the login screen at once and signs in with WeChat', async () => {
    const { phone } = android
    // The version offered, the WebView and the system release are all set before `launch`, so that
    // the app meets them from its start.
    phone.standin.knobs.setLatestVersion({ version: '1.1.0', mandatory: false })
    // The phone was updated meanwhile, to Android 15 and a WebView that has the system bars'
    // insets pass through to the app.
    phone.webViewMajor = 146
    phone.release = { osVersion: '15', sdkLevel: 35 }
    await phone.launch()
    // Read after `launch`, since the page of the previous run is closed.
    const page = phone.page
    await page.getByText('手机登录').waitFor()
    // A newer version: "立即更新" opens its download page in the system's browser.
    await page.getByText('发现新版本').waitFor()
    await page.getByRole('button', { name: '立即更新' }).click()
    await poll(() => phone.plugins.browser.opened).toEqual([`${api}/standin/download.html`])
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('发现新版本').waitFor({ state: 'detached' })
    // Not the first launch: the stored version says so, and no privacy dialog follows.
    await page.waitForTimeout(1500)
    expect(await page.getByRole('dialog', { name: '澄穹AI App 隐私政策' }).count()).toBe(0)
    // With the insets passed through, the app's area starts at the very top of the screen.
    // `readLoginPage` below then checks the native view's place under this layout as well.
    expect(phone.appPlace).toMatchObject({ y: 0 })
    await readLoginPage(
      page,
      '《隐私政策》',
      '/ys.html',
      '/PagePrivacyPolicy',
      'android-15-privacy-policy',
    )
    // On the first launch, agreeing in the privacy dialog ticked this box. No dialog appears now,
    // so the test ticks it before signing in.
    await page.getByRole('checkbox').click()
    const request = phone.plugins.wechat.nextRequest()
    await page.getByText('微信登录').click()
    const auth = await request
    expect(auth).toMatchObject({ kind: 'auth', options: { scope: 'snsapi_userinfo' } })
    await phone.screenshot('android-15-wechat-asked')
    phone.plugins.wechat.respond('auth', errCodes.ok, phone.standin.knobs.issueWechatCode())
    await poll(() => topRoute(page)).toBe('/PageMain')
    await poll(storedCode).toBeDefined()
    // The SMS sign-in went to the same path earlier on this phone, so the newest request has to be
    // picked.
    const login = phone.standin.requests.findLast((request) => request.path === '/v1/auth/login')
    expect((login?.body as { platform?: number }).platform).toBe(2)
    await page.waitForTimeout(600)
    await phone.screenshot('android-16-wechat-signed-in')
  })
})
