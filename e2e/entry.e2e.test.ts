import { resolve } from 'node:path'

import { type BrowserContext, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { webSecureStoreKey } from '../src/platform/secure_storage'
import { reviewAccount } from '../src/settings'
import { setUpAppSession } from './app_session'
import { startSignedIn, startSignedOut } from './app_state'
import { screenshot, typeSmsCode } from './harness'

/**
 * The path is resolved from this file's own folder, so the recording is found whatever directory
 * the tests are started from.
 */
const session = setUpAppSession({
  fakeAudioFile: resolve(import.meta.dirname, 'fixtures/speech.wav'),
})

/**
 * The key is worked out in Node and handed over as an argument, because the callback runs inside
 * the page and cannot see this file's imports. The result is null when nothing is stored, which is
 * how the tests recognise a signed-out phone.
 */
const storedCode = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), webSecureStoreKey('authenticationCode'))

/** The onboarding guide's page at rest in view, 0 to 3; -1 while the pages move. */
const guidePage = (page: Page) =>
  page.evaluate(() => {
    const pager = document.querySelector<HTMLElement>('.beginner__pager')
    // A guide that is not mounted reads as -1 rather than throwing, so a poll can start before it
    // appears.
    if (!pager) return -1
    // The nearest page counts only when the scroll offset is within 2 px of it. With pages 800 px
    // high, 1599 rounds to 2 and is 1 px off, giving 2; 1500 also rounds to 2 but is 100 px off,
    // giving -1. A pager without height divides 0 by 0, and the NaN fails the comparison, giving
    // -1 as well.
    const index = Math.round(pager.scrollTop / pager.clientHeight)
    return Math.abs(pager.scrollTop - index * pager.clientHeight) < 2 ? index : -1
  })

async function waitForGuide(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '新手引导' }).waitFor()
  // One guide, faded in.
  expect(await page.locator('.beginner').count()).toBe(1)
  await page.waitForTimeout(600)
}

async function waitForGuidePage(page: Page, index: number): Promise<void> {
  // The -1 of a moving pager never equals a wanted index, so the poll simply goes on until the
  // page rests there or five seconds have passed.
  await expect.poll(() => guidePage(page), { timeout: 5000 }).toBe(index)
  // Let the fade and the snapping settle before a screenshot.
  await page.waitForTimeout(300)
}

async function tickAgreement(page: Page): Promise<void> {
  // One click and then a wait for the ticked state: call this while the box is still unticked.
  await page.getByRole('checkbox').click()
  await expect.poll(() => page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
}

/**
 * Opens a signed-out phone whose guide is still to be done and returns once the login screen
 * shows. Callers that pass `firstLaunch: false` meet no privacy dialog and tick the agreement
 * themselves. The caller owns the returned context and has to close it.
 */
async function openNewUser(options: { firstLaunch: boolean }): Promise<{
  context: BrowserContext
  page: Page
  errors: string[]
}> {
  const { context, page, errors } = await session.newPhone((context) =>
    startSignedOut(context, { firstLaunch: options.firstLaunch, beginnerGuideFinished: false }),
  )
  await page.goto('/')
  await page.getByText('手机登录').waitFor()
  return { context, page, errors }
}

describe('a new user', () => {
  it('signs in by phone, passes the onboarding and talks to Quennix', async () => {
    const { context, page, errors } = await openNewUser({ firstLaunch: true })
    const dialog = page.getByRole('dialog', { name: '澄穹AI App 隐私政策' })

    // The privacy dialog follows one second after the login screen.
    await page.waitForTimeout(600)
    // `count()` does not wait, so this looks at the page as it is about 600 ms in, before the
    // dialog is due. The wait below then allows up to two more seconds for it.
    expect(await dialog.count()).toBe(0)
    await screenshot(page, 'entry-login')
    await dialog.waitFor({ timeout: 2000 })
    // The contents list and the section itself.
    expect(await page.getByText('九、其他').count()).toBe(2)
    await screenshot(page, 'entry-login-privacy')

    // A tap outside the card does not close it; "同意" ticks the agreement.
    await page.mouse.click(20, 20)
    expect(await dialog.count()).toBe(1)
    await dialog.getByRole('button', { name: '同意' }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await page.getByText('手机登录').click()
    const phoneField = page.getByLabel('手机号码')
    await phoneField.waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageLoginPhone')
    await screenshot(page, 'entry-phone')

    // Seven digits instead of eleven: the number is refused on the phone page with a message.
    await phoneField.fill('1380013')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('请输入正确的手机号码').waitFor()
    await screenshot(page, 'entry-phone-error')

    const phone = '13912345678'
    await phoneField.click()
    await phoneField.fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(`短信已发送至 +86 ${phone}`).waitFor()
    const code = session.app.standin.knobs.lastSmsCode(phone)
    expect(code).toMatch(/^[0-9]{6}$/)
    const smsRequest = session.app.standin.requests.findLast((r) => r.path === '/v1/auth/sms')
    // A missing request leaves `tag` undefined, and the match then fails too.
    expect((smsRequest?.body as { tag?: string }).tag).toMatch(/^[0-9a-z]{20}$/)
    await screenshot(page, 'entry-code')

    const cells = page.locator('.verify-code__cell')
    // Typing stops one digit short so that the half-filled cells can be captured. For 482913 this
    // types 48291, and the cell at index 4 shows 1. The last digit, 3, submits the code by itself;
    // no button is pressed.
    await typeSmsCode(page, code!.slice(0, 5))
    await expect.poll(() => cells.nth(4).textContent()).toBe(code![4])
    await screenshot(page, 'entry-code-typing')
    await page.keyboard.type(code!.slice(5))

    // The shell opens with the onboarding guide on top.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageMain')
    // Polled separately from the path, since the code need not be stored at the very moment the
    // route changes.
    await expect.poll(() => storedCode(page)).not.toBeNull()
    await waitForGuide(page)
    await waitForGuidePage(page, 0)
    await screenshot(page, 'entry-guide-1')
    await page.getByText('点击屏幕继续').click()
    await waitForGuidePage(page, 1)
    await screenshot(page, 'entry-guide-2')
    await page.getByText('手机音量已打开').click()
    await waitForGuidePage(page, 2)
    await screenshot(page, 'entry-guide-3')

    // A short press is not enough; a press of 1.5 s moves on.
    const speak = page.locator('.beginner__speak-button')
    const box = (await speak.boundingBox())!
    // The button reacts to how long it is held, so the press is made of separate mouse moves,
    // downs and ups instead of a click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.getByText('正在聆听, 请继续说...').waitFor()
    // Past the long-press delay, moves follow the finger.
    await page.waitForTimeout(700)
    await page.getByText('松手结束，上移取消').waitFor()
    await screenshot(page, 'entry-guide-3-speaking')
    // The target is 60 px above the button's top edge. Four steps send intermediate moves, so the
    // app sees a drag rather than a single jump.
    await page.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 4 })
    await page.getByText('松手取消').waitFor()
    await screenshot(page, 'entry-guide-3-cancel')
    await page.mouse.up()
    await page.waitForTimeout(800)
    // Releasing up there cancels: although the button was held well past a short press, the guide
    // is still on its third page.
    expect(await guidePage(page)).toBe(2)

    // The cancelled drag left the pointer above the button, so it has to return before the next
    // press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await page.getByText('请再多说一点').waitFor()

    await page.mouse.down()
    // 1700 ms clears the 1.5 s threshold that the 700 ms press before it missed. The pointer has
    // not moved since, so no new move is needed.
    await page.waitForTimeout(1700)
    await page.mouse.up()
    await waitForGuidePage(page, 3)
    await screenshot(page, 'entry-guide-4')

    await page.getByRole('button', { name: '开始对话' }).click()
    await page.getByRole('dialog', { name: '新手引导' }).waitFor({ state: 'detached' })
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageChat')
    await page.locator('[data-route="/PageChat"]', { hasText: 'Quennix' }).waitFor()
    await page.waitForTimeout(1500)
    await screenshot(page, 'entry-chat-quennix')

    // Back on the home page, the carousel holds that conversation.
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageMain')
    const card = page.locator('.home-banner-card', { hasText: 'Quennix' })
    await card.getByRole('button', { name: '继续会话' }).waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'entry-home')

    // The dialogue tab keeps its state across tab switches.
    await page.getByRole('tab', { name: '对话' }).click()
    await page.getByText('角色列表').waitFor()
    await page.getByText('法语', { exact: true }).click()
    await page.waitForTimeout(800)
    await screenshot(page, 'entry-dialogue-french')
    // A function, so that each call counts the log afresh. Only role requests carrying a language
    // are counted, the kind the dialogue tab makes.
    const dialogueRequests = () =>
      session.app.standin.requests.filter((r) => r.path === '/v1/role-topic/roles' && r.query.lang)
        .length
    const before = dialogueRequests()
    await page.getByRole('tab', { name: '我的' }).click()
    await screenshot(page, 'entry-my-tab')
    await page.getByRole('tab', { name: '首页' }).click()
    await page.getByRole('tab', { name: '对话' }).click()
    // An unchanged count means that returning to the tab fetched nothing again.
    expect(dialogueRequests()).toBe(before)
    // Tab pages left behind stay in the document with `hidden` set, so the selector picks the one
    // on view.
    expect(await page.locator('.page-main__page:not([hidden])').innerText()).toContain('法语')

    // A restart with the stored code opens the shell at once, without the guide.
    await page.goto('/')
    await page.getByRole('tab', { name: '首页' }).waitFor()
    // Checked after the home tab is there: the shell has rendered by then, so an absent login
    // button means something.
    expect(await page.getByText('手机登录').count()).toBe(0)
    await page.waitForTimeout(300)
    expect(await page.getByRole('dialog', { name: '新手引导' }).count()).toBe(0)
    await screenshot(page, 'entry-restart-home')

    // A token the backend no longer knows sends the user back to the login screen.
    const token = await storedCode(page)
    // The code stays on the phone and only the backend drops it, so the app has to find out from a
    // refused request and clear its own storage.
    session.app.standin.knobs.forgetToken(token!)
    await page.goto('/')
    await page.getByText('手机登录').waitFor()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageLogin')
    await expect.poll(() => storedCode(page)).toBeNull()

    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the phone login', () => {
  it('keeps the number and the countdown when the user goes back from the code page', async () => {
    const { context, page, errors } = await openNewUser({ firstLaunch: false })
    await tickAgreement(page)
    await page.getByText('手机登录').click()
    const phone = '13700001111'
    await page.getByLabel('手机号码').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(`短信已发送至 +86 ${phone}`).waitFor()
    // The code page lies over the phone page and both can be in the document, so the last back
    // button is the one on top.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageLoginPhone')
    // The pattern accepts any number of seconds, so the locator keeps matching while the label
    // counts down, from 重新发送(58秒) to 重新发送(57秒) and on.
    const countdown = page.getByRole('button', { name: /^重新发送\(\d+秒\)$/ })
    await countdown.waitFor()
    expect(await page.getByLabel('手机号码').inputValue()).toBe(phone)
    // Once the code page has slid away.
    await page.waitForTimeout(500)
    await screenshot(page, 'entry-phone-countdown')
    // Taps during the countdown send nothing.
    const sent = session.app.standin.knobs.smsCodes(phone).length
    // `force` skips Playwright's wait for the button to be enabled, which could otherwise hold the
    // tap back until the countdown is over.
    await countdown.click({ force: true })
    await page.waitForTimeout(300)
    expect(session.app.standin.knobs.smsCodes(phone).length).toBe(sent)
    expect(errors).toEqual([])
    await context.close()
  })

  it('signs the review account in with its fixed code, without a login request, twice within a minute', async () => {
    // The second phone asks for a code a moment after the first: the review account is never told
    // to wait.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { context, page, errors } = await openNewUser({ firstLaunch: false })
      await tickAgreement(page)
      await page.getByText('手机登录').click()
      await page.getByLabel('手机号码').fill(reviewAccount.phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByText('短信已发送至').waitFor()
      // Counted after the code page opens and before the code is typed, so that a login request
      // caused by the typing would show up as a difference.
      const logins = session.app.standin.requests.filter((r) => r.path === '/v1/auth/login').length
      await typeSmsCode(page, reviewAccount.code)
      await expect.poll(() => new URL(page.url()).pathname).toBe('/PageMain')
      // The stored token is the one from the settings, which fits with no login request being
      // made.
      expect(await storedCode(page)).toBe(reviewAccount.token)
      expect(session.app.standin.requests.filter((r) => r.path === '/v1/auth/login').length).toBe(
        logins,
      )
      expect(errors).toEqual([])
      await context.close()
    }
  })
})

describe('a stored code that cannot be sent', () => {
  // The first column only fills `%s` in the title; the second is planted as the stored code. The
  // last value is 1 << 20, or 1,048,576, characters long.
  it.each([
    ['a line break', 'tok\nen'],
    ['a control character', 'tok\x01en'],
    ['a megabyte', 'x'.repeat(1 << 20)],
  ])('with %s counts as none: the login screen shows and the code is gone', async (_name, code) => {
    // The phone starts as if signed in, so the login screen can appear only because the app
    // rejected the stored value.
    const { context, page, errors } = await session.newPhone((context) =>
      startSignedIn(context, code),
    )
    await page.goto('/')
    await page.getByText('手机登录').waitFor()
    expect(await page.getByRole('tab', { name: '我的' }).count()).toBe(0)
    expect(await storedCode(page)).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the onboarding guide', () => {
  it('asks for the microphone on a panel when it is not granted; "取消" skips the name', async () => {
    const { token } = session.app.standin.knobs.signIn({ nickname: '小林' })
    // The empty list withholds the microphone permission, so holding the button brings up the
    // request panel instead of listening.
    const { context, page, errors } = await session.newPhone(
      (context) => startSignedIn(context, token, { beginnerGuideFinished: false }),
      [],
    )
    await page.goto('/')
    await waitForGuide(page)
    await page.getByText('点击屏幕继续').click()
    await waitForGuidePage(page, 1)
    // Dragging moves between the pages too.
    await page.locator('.beginner__pager').evaluate((pager) => {
      // Scrolling to twice the page height lands on index 2, for instance 1600 px with pages of
      // 800 px, without tapping the second page's button.
      pager.scrollTo({ top: pager.clientHeight * 2 })
    })
    await waitForGuidePage(page, 2)

    const box = (await page.locator('.beginner__speak-button').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(700)
    await page.mouse.up()
    await page.getByText('申请使用麦克风').waitFor()
    await screenshot(page, 'entry-guide-3-microphone')
    await page.getByRole('button', { name: '取消' }).click()
    // Refusing the microphone does not trap the user: the guide goes on to its last page although
    // nothing was said.
    await waitForGuidePage(page, 3)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the WeChat login', () => {
  it('asks for the agreement first, then signs in when the user allows it', async () => {
    const { context, page, errors } = await openNewUser({ firstLaunch: false })
    await page.getByText('微信登录').click()
    await page.getByText('请先同意用户协议').waitFor()
    await screenshot(page, 'entry-login-agreement-toast')

    await tickAgreement(page)
    // The policy and agreement links open their pages; coming back keeps the tick.
    for (const [link, path] of [
      ['《隐私政策》', '/PagePrivacyPolicy'],
      ['《用户协议》', '/PageAgreement'],
    ]) {
      await page.getByText(link).click()
      await expect.poll(() => new URL(page.url()).pathname).toBe(path)
      await page.goBack()
      // The login screen is drawn at the root path on a fresh start, so going back leads there;
      // `/PageLogin` appears when a known user is sent back to log in.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/')
    }
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await page.getByText('微信登录').click()
    const allow = page.getByRole('button', { name: '允许' })
    await allow.waitFor()
    await screenshot(page, 'entry-wechat-sheet')
    await allow.click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/PageMain')
    await page.getByRole('dialog', { name: '新手引导' }).waitFor()
    expect(await storedCode(page)).not.toBeNull()
    const login = session.app.standin.requests.findLast((r) => r.path === '/v1/auth/login')
    // The optional chaining turns a missing login request into undefined, which fails here instead
    // of throwing.
    expect((login?.body as { platform?: number }).platform).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('stays on the login screen when the user refuses', async () => {
    const { context, page, errors } = await openNewUser({ firstLaunch: false })
    await tickAgreement(page)
    const logins = session.app.standin.requests.filter((r) => r.path === '/v1/auth/login').length
    await page.getByText('微信登录').click()
    await page.getByRole('button', { name: '拒绝' }).click()
    // Waiting for the failure message comes first: the checks below expect nothing to have
    // changed, and would pass trivially if made before the refusal was handled.
    await page.getByText('微信授权失败').waitFor()
    await screenshot(page, 'entry-wechat-refused')
    expect(new URL(page.url()).pathname).toBe('/')
    expect(session.app.standin.requests.filter((r) => r.path === '/v1/auth/login').length).toBe(
      logins,
    )
    expect(await storedCode(page)).toBeNull()
    expect(errors).toEqual([])
    await context.close()
  })
})
