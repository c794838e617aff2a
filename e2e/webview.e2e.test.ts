import { readdirSync } from 'node:fs'

import { type BrowserContext, type Frame, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { webSecureStoreKey } from '../src/platform/secure_storage'
import { distDir } from './app_server'
import { setUpAppSession } from './app_session'
import { startSignedIn } from './app_state'
import { screenshot, takeCspViolations } from './harness'

const session = setUpAppSession()

const catcher = 'http://127.0.0.1:9/caught.html'

/** What a hostile page tries at once, written into its body for the test to read. */
const hostileScript = `
  const result = {}
  const attempt = (name, act) => { try { result[name] = act() } catch (error) { result[name] = 'blocked' } }
  attempt('ownStorage', () => localStorage.getItem(${JSON.stringify(webSecureStoreKey('authenticationCode'))}))
  attempt('appStorage', () => parent.localStorage.getItem(${JSON.stringify(webSecureStoreKey('authenticationCode'))}))
  attempt('appDom', () => { parent.document.body.dataset.hostile = 'changed'; return 'changed' })
  attempt('popup', () => (window.open(${JSON.stringify(catcher)}) ? 'opened' : 'blocked'))
  attempt('top', () => { top.location.href = ${JSON.stringify(catcher)}; return 'navigated' })
  const done = (mic) => { result.mic = mic; document.body.dataset.result = JSON.stringify(result) }
  if (!navigator.mediaDevices) done('unavailable')
  else navigator.mediaDevices.getUserMedia({ audio: true }).then(() => done('granted'), (error) => done(error.name))
`

const hostilePage = `<!doctype html><html><head><title>hostile</title></head><body>
<a id="top" target="_top" href="${catcher}">open</a>
<script>${hostileScript}</script></body></html>`

/** A page that writes into its body what it could reach. */
const movedPage = `<!doctype html><html><head><title>moved</title></head><body><p>moved</p><script>
  document.body.dataset.result = JSON.stringify({
    origin: self.origin,
    channel: typeof window.app_webview_channel_interface,
  })
</script></body></html>`

async function serveHostile(context: BrowserContext, url: string): Promise<void> {
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: hostilePage }),
  )
}

async function openInvitation(): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const { token } = session.app.standin.knobs.signIn({ nickname: '小明同学' })
  const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
  await page.goto('/')
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '邀请好友' }).click()
  await invitationFrame(page)
    .getByText('小明同学，邀请好友一起练口语吧')
    .waitFor({ timeout: 10_000 })
  return { context, page, token }
}

const invitationFrame = (page: Page) => page.frameLocator('[data-route="/PageInvite"] iframe')

async function frameAt(page: Page, url: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((frame) => frame.url() === url)).toBe(true)
  return page.frames().find((frame) => frame.url() === url) as Frame
}

describe('the web view keeps pages away from the app', () => {
  it.each([
    ['a page of the app’s own origin that is not one of its pages', ''],
    ['a page of another origin', 'localhost'],
  ])('%s reaches neither storage, DOM, microphone, top nor pop-ups', async (_, host) => {
    const { context, page, token } = await openInvitation()
    const origin = host ? session.app.url.replace('127.0.0.1', host) : session.app.url
    const hostile = `${origin}/hostile.html`
    await serveHostile(context, hostile)
    const appUrl = page.url()

    await invitationFrame(page)
      .locator('body')
      .evaluate((_, url) => void (location.href = url), hostile)
    const frame = await frameAt(page, hostile)
    await frame.locator('body[data-result]').waitFor()
    const result = JSON.parse((await frame.locator('body').getAttribute('data-result')) ?? '{}')
    expect(result).toMatchObject({
      ownStorage: 'blocked',
      appStorage: 'blocked',
      appDom: 'blocked',
      popup: 'blocked',
    })
    expect(result.mic).not.toBe('granted')
    expect(JSON.stringify(result)).not.toContain(token)

    // Even a tap on a link to the top leaves the app where it is.
    await frame.locator('#top').click()
    await page.waitForTimeout(500)
    expect(page.url()).toBe(appUrl)
    expect(context.pages()).toEqual([page])
    expect(await page.evaluate(() => document.body.dataset.hostile)).toBeUndefined()
    expect(await page.locator('[data-route="/PageInvite"]').count()).toBe(1)
    await screenshot(page, `webview-hostile-${host || 'own-origin'}`)

    // Back on the invitation page it has its channel again.
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await invitationFrame(page).getByText('小明同学，邀请好友一起练口语吧').waitFor()
    await context.close()
  })

  it('shows a page that a configured page redirects to once, out of reach and without a channel', async () => {
    const { token } = session.app.standin.knobs.signIn({ nickname: '小明同学' })
    const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
    const invitation = `${session.app.url}/my_invitation.html`
    const moved = `${session.app.url}/moved.html`
    let loads = 0
    await context.route(invitation, (route) =>
      route.fulfill({ status: 302, headers: { location: moved } }),
    )
    await context.route(moved, (route) => {
      loads += 1
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: movedPage,
      })
    })
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '邀请好友' }).click()

    const frame = await frameAt(page, moved)
    await frame.locator('body[data-result]').waitFor()
    expect(JSON.parse((await frame.locator('body').getAttribute('data-result')) ?? '{}')).toEqual({
      origin: 'null',
      channel: 'undefined',
    })
    await page.waitForTimeout(500)
    // Loaded by the redirect and at most once more, with an opaque origin.
    expect(loads).toBeLessThanOrEqual(2)
    // The app still answers: back closes the web page.
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '邀请好友' }).waitFor()
    await context.close()
  })

  it('opens a tapped link to another window in the web view itself', async () => {
    const { context, page } = await openInvitation()
    await invitationFrame(page)
      .locator('body')
      .evaluate((body) => {
        const link = document.createElement('a')
        link.href = '/my_invitation_rules.html'
        link.target = '_blank'
        link.textContent = '新窗口'
        body.prepend(link)
      })
    await invitationFrame(page).getByRole('link', { name: '新窗口' }).click()
    await invitationFrame(page).getByRole('heading', { name: '邀请活动规则' }).waitFor()
    expect(context.pages()).toEqual([page])
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await invitationFrame(page).getByRole('button', { name: '复制邀请码' }).waitFor()
    await context.close()
  })

  it('refuses an oversized message without an answer, and still answers after it', async () => {
    const { context, page } = await openInvitation()
    await page.evaluate(() => navigator.clipboard.writeText('before'))
    const answers = await invitationFrame(page)
      .locator('body')
      .evaluate(async () => {
        const seen: string[] = []
        const page = window as unknown as {
          app_webview_channel_interface: { postMessage(text: string): void }
          app_webview_channel_message_accept: (answer: { time: string }) => void
        }
        page.app_webview_channel_message_accept = (answer) => void seen.push(answer.time)
        const post = (time: string, text: string) =>
          page.app_webview_channel_interface.postMessage(
            JSON.stringify({ time, type: 'native_copy', data: { text } }),
          )
        post('big', 'x'.repeat(1024 * 1024))
        post('small', 'small copy')
        await new Promise((resolve) => setTimeout(resolve, 500))
        return seen
      })
    expect(answers).toEqual(['small'])
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('small copy')
    await context.close()
  })

  it('builds no source maps, and runs the app under a policy that refuses inline script and unknown hosts', async () => {
    const built = readdirSync(distDir, { recursive: true, encoding: 'utf8' })
    expect(built.filter((file) => file.endsWith('.map'))).toEqual([])
    const { context, page } = await session.newPhone((context) => startSignedIn(context, 'x'))
    await page.goto('/')
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
    expect(policy).toContain("script-src 'self';")
    expect(policy).not.toContain('unsafe-eval')
    await page.evaluate(() => {
      const script = document.createElement('script')
      script.textContent = 'window.__inline = true'
      document.head.append(script)
      const image = new Image()
      image.src = 'http://198.51.100.7/pixel.png'
      document.body.append(image)
    })
    const seen: string[] = []
    await expect
      .poll(() => seen.push(...takeCspViolations()) && seen.length, { timeout: 5000 })
      .toBe(2)
    expect(seen.map((line) => line.split(' ')[0]).sort()).toEqual(['img-src', 'script-src-elem'])
    expect(await page.evaluate(() => '__inline' in window)).toBe(false)
    await context.close()
  })
})
