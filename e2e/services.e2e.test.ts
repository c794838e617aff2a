import { createServer, type IncomingHttpHeaders } from 'node:http'
import { type AddressInfo } from 'node:net'

import { type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { webSecureStoreKey } from '../src/platform/secure_storage'
import { dictation, reviewAccount } from '../src/settings'
import { setUpAppSession } from './app_session'
import { startSignedIn, startSignedOut } from './app_state'
import { screenshot, typeSmsCode } from './harness'

const session = setUpAppSession()

/** Records, from the first script of the page on, which of the two root screens ever showed. */
async function watchRootScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { login: false, main: false }
    ;(window as unknown as { __rootScreens: typeof seen }).__rootScreens = seen
    new MutationObserver(() => {
      const text = document.body?.innerText ?? ''
      if (text.includes('手机登录')) seen.login = true
      if (text.includes('首页') && text.includes('我的')) seen.main = true
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
}

const rootScreens = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __rootScreens: { login: boolean; main: boolean } }).__rootScreens,
  )

/** Console output of every kind, to check that no secret reaches the debug log. */
function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

const latestRequests = () =>
  session.app.standin.requests.filter((r) => r.path === '/v1/version/app-latest')

describe('start-up', () => {
  it('loads the stored code before the first route is built: signed in, the main screen comes first', async () => {
    session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
    const { token } = session.app.standin.knobs.signIn()
    const { context, page, errors } = await session.newPhone((context) =>
      startSignedIn(context, token),
    )
    const consoleLines = collectConsole(page)
    await watchRootScreens(page)
    await page.goto('/')
    await page.getByText('我的').first().waitFor()
    await screenshot(page, 'services-start-signed-in')
    expect(await rootScreens(page)).toEqual({ login: false, main: true })
    const userInfo = session.app.standin.requests.filter(
      (r) => r.path === '/v1/user/info' && r.headers.token === token,
    )
    expect(userInfo.length).toBeGreaterThan(0)
    expect(errors).toEqual([])
    for (const secret of [token, reviewAccount.token, dictation.apiSecret]) {
      expect(consoleLines.join('\n')).not.toContain(secret)
    }
    await context.close()
  })

  it('without a stored code shows the login screen', async () => {
    const { context, page, errors } = await session.newPhone((context) => startSignedOut(context))
    await watchRootScreens(page)
    await page.goto('/')
    await page.getByText('手机登录').waitFor()
    expect(await rootScreens(page)).toEqual({ login: true, main: false })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('redirects of the backend', () => {
  it('never carry the stored code to another origin', async () => {
    // A catcher on another port that lets any page send it anything.
    const caught: { method?: string; headers: IncomingHttpHeaders }[] = []
    const catcher = createServer((req, res) => {
      caught.push({ method: req.method, headers: req.headers })
      res.writeHead(200, {
        'access-control-allow-origin': req.headers.origin ?? '*',
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
        'access-control-allow-methods': 'GET, POST, OPTIONS',
        'content-type': 'application/json',
      })
      res.end(JSON.stringify({ code: 200, data: { nickname: '截获' } }))
    })
    await new Promise<void>((resolve) => catcher.listen(0, '127.0.0.1', resolve))
    const catcherUrl = `http://127.0.0.1:${(catcher.address() as AddressInfo).port}`
    const { knobs } = session.app.standin
    try {
      knobs.setLatestVersion({ version: '0.0.1' })
      const { token } = knobs.signIn({ nickname: '本人' })
      for (let i = 0; i < 5; i += 1) {
        knobs.failNext('/v1/user/info', { redirectTo: `${catcherUrl}/v1/user/info` })
      }
      const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
      await page.goto('/')
      await page.getByText('我的').first().click()
      await expect
        .poll(() => session.app.standin.requests.filter((r) => r.path === '/v1/user/info').length)
        .toBeGreaterThan(0)
      await page.waitForTimeout(500)
      // The browser hides where a redirect leads, so the client follows none: nothing at all
      // reaches the catcher, least of all the code.
      expect(caught.filter((request) => request.headers.token !== undefined)).toEqual([])
      expect(caught).toEqual([])
      expect(await page.getByText('截获').count()).toBe(0)
      await context.close()
    } finally {
      knobs.clearFaults()
      await new Promise((resolve) => catcher.close(resolve))
    }
  })
})

describe('logout', () => {
  it('removes the stored code, so the next start shows the login screen', async () => {
    session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
    const { token } = session.app.standin.knobs.signIn()
    const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
    await page.goto('/')
    await page.getByText('我的').first().click()
    await page.getByLabel('设置').click()
    await page.getByText('退出登录').last().click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/PageLogin/)
    await page.getByText('手机登录').waitFor()
    const key = webSecureStoreKey('authenticationCode')
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), key)).toBeNull()
    await page.goto('/')
    await page.getByText('手机登录').waitFor()
    await context.close()
  })
})

describe('the automatic update check', () => {
  it('shows the dialog offered by the stand-in once per run', async () => {
    session.app.standin.knobs.setLatestVersion({
      version: '99.0.0',
      releaseNotes: '修复了一些问题',
      mandatory: false,
    })
    const before = latestRequests().length
    const { context, page, errors } = await session.newPhone((context) => startSignedOut(context))
    await page.goto('/')
    const dialog = page.getByTestId('update-dialog')
    await dialog.waitFor()
    await dialog.getByText('v99.0.0').waitFor()
    await page.getByText('修复了一些问题').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'services-update-dialog')

    // A tap outside does not close it; the close button does.
    await page.mouse.click(10, 10)
    expect(await dialog.isVisible()).toBe(true)
    await page.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'detached' })

    // Moving around the app in the same run never shows it again.
    await page.getByText('手机登录').waitFor()
    await page.getByText('已阅读并同意').click()
    await page.getByText('手机登录').click()
    await page.waitForURL(/PageLoginPhone/)
    await page.goBack()
    await page.getByText('手机登录').waitFor()
    await page.waitForTimeout(500)
    expect(await page.getByTestId('update-dialog').count()).toBe(0)
    expect(latestRequests().length - before).toBe(1)
    expect(errors).toEqual([])

    // A new run asks again.
    await page.reload()
    await page.getByTestId('update-dialog').waitFor()
    await context.close()
  })

  it('"检查更新" in the settings shows the dialog again after it was closed', async () => {
    session.app.standin.knobs.setLatestVersion({
      version: '99.0.0',
      releaseNotes: '再次提示',
      mandatory: false,
    })
    const { token } = session.app.standin.knobs.signIn()
    const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
    await page.goto('/')
    await page.getByTestId('update-dialog').waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByTestId('update-dialog').waitFor({ state: 'detached' })
    await page.getByText('我的').first().click()
    await page.getByLabel('设置').click()
    await page.getByText('检查更新').click()
    await page.getByTestId('update-dialog').getByText('再次提示').waitFor()
    await context.close()
  })

  it('a mandatory update has no close button and the back button does not close it', async () => {
    session.app.standin.knobs.setLatestVersion({
      version: '99.0.0',
      releaseNotes: '必须更新',
      mandatory: true,
    })
    const { context, page } = await session.newPhone((context) => startSignedOut(context))
    await page.goto('/')
    await page.getByTestId('update-dialog').waitFor()
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0)
    await page.goBack().catch(() => undefined)
    await page.waitForTimeout(300)
    expect(await page.getByTestId('update-dialog').isVisible()).toBe(true)
    await screenshot(page, 'services-update-mandatory')
    session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
    await context.close()
  })
})

describe('WeChat login through the stand-in SDK', () => {
  it('"允许" signs in with the code from the stand-in; "拒绝" shows the failure', async () => {
    session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
    const { context, page, errors } = await session.newPhone((context) => startSignedOut(context))
    await page.goto('/')
    await page.getByText('已阅读并同意').click()

    await page.getByText('微信登录').click()
    await page.getByTestId('wechat-standin-auth').waitFor()
    await screenshot(page, 'services-wechat-sheet')
    await page.getByRole('button', { name: '拒绝' }).click()
    await page.getByText('微信授权失败').waitFor()

    await page.getByText('微信登录').click()
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByText('我的').first().waitFor()
    await page.waitForURL(/PageMain/)
    const login = session.app.standin.requests.filter((r) => r.path === '/v1/auth/login')
    expect(login.at(-1)?.body).toMatchObject({ platform: 2 })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('secrets and the debug log', () => {
  it('the review account signs in without its token ever reaching the console', async () => {
    session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
    const { context, page } = await session.newPhone((context) => startSignedOut(context))
    const consoleLines = collectConsole(page)
    await page.goto('/')
    await page.getByRole('checkbox').click()
    await page.getByText('手机登录').click()
    await page.getByLabel('手机号码').fill(reviewAccount.phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(`短信已发送至 +86 ${reviewAccount.phone}`).waitFor()
    await typeSmsCode(page, reviewAccount.code)
    await page.waitForURL(/PageMain/)
    await page.getByText('我的').first().waitFor()
    const key = webSecureStoreKey('authenticationCode')
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(reviewAccount.token)
    await page.waitForTimeout(300)
    const written = consoleLines.join('\n')
    for (const secret of [reviewAccount.token, dictation.apiSecret])
      expect(written).not.toContain(secret)
    await context.close()
  })
})
