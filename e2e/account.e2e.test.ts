import { readFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { type AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'

import { type BrowserContext, type Download, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { webSecureStoreKey } from '../src/platform/secure_storage'
import { setUpAppSession } from './app_session'
import { startSignedIn } from './app_state'
import {
  newPhoneContext,
  pixelCounts,
  type Region,
  screenshot,
  screenshotDir,
  settledCentre,
} from './harness'

const speechWav = resolve(import.meta.dirname, 'fixtures/speech.wav')

const session = setUpAppSession({ fakeAudioFile: speechWav })

interface SignedIn {
  context: BrowserContext
  page: Page
  token: string
  code: string
  errors: string[]
}

async function signedIn(nickname = '小明同学'): Promise<SignedIn> {
  const { token, user } = session.app.standin.knobs.signIn({ nickname, studyDays: 11 })
  const { context, page, errors } = await session.newPhone((context) =>
    startSignedIn(context, token),
  )
  await page.goto('/')
  return { context, page, token, code: user.code, errors }
}

async function openMyPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.locator('.page-my__nickname').filter({ hasText: /\S/ }).waitFor()
}

async function openSettings(page: Page): Promise<void> {
  await openMyPage(page)
  await page.getByRole('button', { name: '设置' }).click()
  await page.locator('[data-route="/PageSettings"]').waitFor()
  await page.waitForTimeout(400)
}

const invitationFrame = (page: Page) => page.frameLocator('[data-route="/PageInvite"] iframe')

const toast = (page: Page, text: string) =>
  page.locator('.cq-alert__box').filter({ hasText: text }).waitFor()

/** The PNG's size from its header, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

async function downloadedBytes(download: Download): Promise<Buffer> {
  const path = await download.path()
  return readFile(path)
}

/** Counts the dark pixels of a region of a PNG. */
async function darkPixels(page: Page, png: Buffer, region: Region): Promise<number> {
  return (await pixelCounts(page, png, region)).dark
}

/** The files and folders of the app's temporary directory (the file plugin's web store). */
async function cacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([])
          const request = db.transaction('FileStorage').objectStore('FileStorage').getAll()
          request.onsuccess = () =>
            resolve(
              (request.result as { path: string; type: string }[])
                .filter((entry) => entry.path.startsWith('/CACHE/'))
                .map((entry) => `${entry.path.slice('/CACHE/'.length)} ${entry.type}`)
                .sort(),
            )
          request.onerror = () => reject(request.error)
        }
      }),
  )
}

describe('the my page and the invitation page', () => {
  it('shows the default avatar when the avatar address does not load', async () => {
    const { context, page, token, errors } = await signedIn()
    // An avatar the stand-in does not have: its address answers 404.
    session.app.standin.knobs.userOf(token)!.avatar = 'missing.svg'
    await openMyPage(page)
    const avatar = page.getByRole('img', { name: '头像' })
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    expect(await avatar.getAttribute('src')).toMatch(/user\/avatar/)
    await screenshot(page, 'account-my-broken-avatar')
    expect(errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([])
    await context.close()
  })

  it('shows the profile; the invitation page gets the headers and the token, links and copies', async () => {
    const { context, page, token, code, errors } = await signedIn()
    await openMyPage(page)
    expect(await page.locator('.page-my__nickname').textContent()).toBe('小明同学')
    expect(await page.locator('.page-my__info span[style]').textContent()).toBe('11')
    expect(await page.locator('.page-my__uid').textContent()).toBe(`UID: ${code}`)
    await screenshot(page, 'account-01-my')

    await page.getByRole('button', { name: '复制UID' }).click()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code)

    await page.getByRole('button', { name: '邀请好友' }).click()
    const frame = invitationFrame(page)
    await frame.getByText('小明同学，邀请好友一起练口语吧').waitFor({ timeout: 10_000 })
    await expect
      .poll(() =>
        page
          .locator('[data-route="/PageInvite"] .common-webview-page .title-bar__title')
          .textContent(),
      )
      .toBe('邀请好友')
    expect(await frame.locator('#code').textContent()).toBe(code)
    await frame.getByText('应用版本 1.0.5，系统 android').waitFor()
    const log = (await frame.locator('#log').textContent()) ?? ''
    expect(log).toContain(`"Authorization":"${token.slice(0, 6)}…（已隐藏）"`)
    expect(log).toMatch(
      /"app_opid":4,"app_version":"1\.0\.5","app_deviceid":"","app_os":"android","app_osversion":"","time":"[^"]+"\}/,
    )
    // The page showed the user's record, which it loaded with the token the app answered.
    const userInfoCalls = session.app.standin.requests.filter(
      (r) => r.path === '/v1/user/info' && r.headers.token === token && !('app_opid' in r.headers),
    )
    expect(userInfoCalls.length).toBeGreaterThan(0)
    await screenshot(page, 'account-02-invitation')

    await frame.getByRole('button', { name: '复制邀请码' }).click()
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`澄穹AI邀请码：${code}`)

    await frame.getByRole('link', { name: '查看活动规则' }).click()
    await frame.getByRole('heading', { name: '邀请活动规则' }).waitFor()
    // The title stays the first page's.
    expect(
      await page
        .locator('[data-route="/PageInvite"] .common-webview-page .title-bar__title')
        .textContent(),
    ).toBe('邀请好友')
    await screenshot(page, 'account-03-invitation-rules')
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await frame.getByRole('button', { name: '复制邀请码' }).waitFor()
    expect(await page.locator('[data-route]').last().getAttribute('data-route')).toBe('/PageInvite')
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await page.locator('[data-route="/PageInvite"]').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('gives a page of another origin no channel, and comes back from it', async () => {
    const { context, page, errors } = await signedIn()
    await openMyPage(page)
    await page.getByRole('button', { name: '邀请好友' }).click()
    const frame = invitationFrame(page)
    await frame.getByText('小明同学，邀请好友一起练口语吧').waitFor({ timeout: 10_000 })
    const requestsBefore = session.app.standin.requests.length
    // The same page on another origin (another host name for the same stand-in).
    const foreign = session.app.url.replace('127.0.0.1', 'localhost') + '/my_invitation.html'
    await frame.locator('body').evaluate((_, url) => {
      location.href = url
    }, foreign)
    const other = invitationFrame(page)
    await other
      .getByText('未检测到应用通道 app_webview_channel_interface')
      .waitFor({ timeout: 10_000 })
    const inFrame = page.frames().find((f) => f.url() === foreign)
    expect(await inFrame?.evaluate(() => 'app_webview_channel_interface' in window)).toBe(false)
    const tokenCalls = session.app.standin.requests
      .slice(requestsBefore)
      .filter((r) => r.path === '/v1/user/info' && !('app_opid' in r.headers))
    expect(tokenCalls).toEqual([])
    await screenshot(page, 'account-03b-foreign-origin')
    await page.locator('[data-route="/PageInvite"]').getByRole('button', { name: '返回' }).click()
    await frame.getByText('小明同学，邀请好友一起练口语吧').waitFor({ timeout: 10_000 })
    expect(await page.locator('[data-route="/PageInvite"]').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"native_share" opens the poster, which shares through the stand-in SDK and saves', async () => {
    const { context, page, code, errors } = await signedIn('海报上的昵称')
    await openMyPage(page)
    await page.getByRole('button', { name: '邀请好友' }).click()
    const frame = invitationFrame(page)
    await frame.locator('#code').filter({ hasText: code }).waitFor({ timeout: 10_000 })

    await frame.getByRole('button', { name: '生成邀请海报' }).click()
    const sheet = page.getByRole('dialog', { name: '邀请海报' })
    await sheet.waitFor()
    await page.waitForTimeout(500)
    expect(await sheet.locator('.invite-poster__nickname').textContent()).toBe('海报上的昵称')
    expect(await sheet.locator('.invite-poster__code').textContent()).toBe(code)
    await screenshot(page, 'account-04-poster')

    await sheet.getByRole('button', { name: '微信分享' }).click()
    const share = page.locator('[data-testid="wechat-standin-share"]')
    await share.getByText('已发送给朋友').waitFor()
    await expect
      .poll(() => share.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(951)
    await expect.poll(() => sheet.count()).toBe(0)
    await screenshot(page, 'account-05-shared')
    await share.getByRole('button', { name: '完成' }).click()

    await frame.getByRole('button', { name: '生成邀请海报' }).click()
    await sheet.waitFor()
    await page.waitForTimeout(400)
    const downloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    const download = await downloading
    await toast(page, '已保存到相册')
    await expect.poll(() => sheet.count()).toBe(0)
    expect(download.suggestedFilename()).toMatch(/\.png$/)
    const png = await downloadedBytes(download)
    await download.saveAs(join(screenshotDir, 'account-poster-saved.png'))
    expect(pngSize(png)).toEqual({ width: 951, height: 1638 })
    // The nickname stands right of the avatar in the user part at the poster's lower left.
    const nickname = await darkPixels(page, png, { x: 210, y: 1240, width: 480, height: 150 })
    const empty = await darkPixels(page, png, { x: 210, y: 200, width: 480, height: 150 })
    expect(nickname).toBeGreaterThan(300)
    expect(empty).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the QR cards', () => {
  it('the study-group card shows the stand-in QR code and saves the card', async () => {
    const { context, page, errors } = await signedIn()
    await openMyPage(page)
    await page.getByRole('button', { name: '学习群' }).click()
    const sheet = page.getByRole('dialog', { name: '快去畅享专属学习旅程' })
    const qr = sheet.getByRole('img', { name: '二维码' })
    await expect
      .poll(() => qr.getAttribute('src'))
      .toBe(`${session.app.url}/standin/qr/study-group.png`)
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await page.waitForTimeout(400)
    await screenshot(page, 'account-06-study-group')

    const downloading = page.waitForEvent('download')
    await sheet.getByRole('button', { name: '保存图片' }).click()
    const download = await downloading
    const png = await downloadedBytes(download)
    await download.saveAs(join(screenshotDir, 'account-study-group-saved.png'))
    expect(pngSize(png)).toEqual({ width: 1005, height: 1350 })
    await toast(page, '已保存到相册')
    await expect.poll(() => sheet.count()).toBe(0)

    await page.locator('.cq-alert').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '联系客服' }).click()
    const feedback = page.getByRole('dialog', { name: '联系客服' })
    await feedback.getByText('微信扫一扫添加企业微信').waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'account-07-feedback')
    await feedback.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => feedback.count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
  it('fails a save whose QR code, on another origin without CORS, could not go into the card', async () => {
    const qrPng = Buffer.from(
      await (await fetch(`${session.app.url}/standin/qr/study-group.png`)).arrayBuffer(),
    )
    // A picture host that answers without any CORS header, as a CDN might.
    const pictures = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }).end(qrPng)
    })
    await new Promise<void>((done) => pictures.listen(0, '127.0.0.1', done))
    const qrUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/group-qr.png`
    const { token } = session.app.standin.knobs.signIn()
    session.app.standin.knobs.failNext('/v1/invitation/group', {
      code: 200,
      data: { code_url: qrUrl },
    })
    // The policy is lifted so that the picture shows, as one from an admitted host does; only
    // CORS stands between the capture and the picture.
    const context = await newPhoneContext(session.browser, session.app.url, undefined, {
      bypassCSP: true,
    })
    try {
      await startSignedIn(context, token)
      const page = await context.newPage()
      await page.goto('/')
      await openMyPage(page)
      await page.getByRole('button', { name: '学习群' }).click()
      const sheet = page.getByRole('dialog', { name: '快去畅享专属学习旅程' })
      const qr = sheet.getByRole('img', { name: '二维码' })
      await expect.poll(() => qr.getAttribute('src')).toBe(qrUrl)
      await expect
        .poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)
      await page.waitForTimeout(400)

      const downloads: string[] = []
      page.on('download', (download) => downloads.push(download.suggestedFilename()))
      await sheet.getByRole('button', { name: '保存图片' }).click()
      await toast(page, '生成图片失败')
      await screenshot(page, 'account-06b-study-group-capture-failed')
      await expect.poll(() => sheet.count()).toBe(0)
      expect(await page.getByText('已保存到相册').count()).toBe(0)
      expect(downloads).toEqual([])
    } finally {
      await context.close()
      pictures.closeAllConnections()
      await new Promise<void>((done) => pictures.close(() => done()))
    }
  })
})

describe('the settings', () => {
  it('clears the cache, a recording made before included, and keeps the folders', async () => {
    const { context, page, errors } = await signedIn()
    // Record a sentence in a conversation and cancel it, so its WAV stays behind.
    await page.getByText('对话', { exact: true }).click()
    const card = page.locator('.page-dialogue .person-card').first()
    await card.click()
    const button = page.locator('.page-chat [aria-label="按住说话"]')
    await page.locator('.page-chat .message-bubble').first().waitFor()
    const centre = await settledCentre(button)
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.down()
    await page.waitForTimeout(2500)
    await page.mouse.up()
    await page
      .locator('.page-chat__send-text')
      .filter({ hasText: /[A-Za-z]/ })
      .waitFor({ timeout: 20_000 })
    await page.getByRole('button', { name: '取消' }).click()
    await expect
      .poll(() => cacheEntries(page))
      .toContainEqual(expect.stringMatching(/^record\/\d{13}_\d+\.wav file$/))
    await page.locator('.page-chat').getByRole('button', { name: '返回' }).first().click()
    await page.locator('[data-route="/PageChat"]').waitFor({ state: 'detached' })

    await openSettings(page)
    await screenshot(page, 'account-08-settings')
    await page.getByRole('button', { name: '清除缓存' }).click()
    await page.getByText('确定要清除缓存吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '清除成功')
    await screenshot(page, 'account-09-cache-cleared')
    await expect.poll(() => cacheEntries(page)).toEqual(['record directory'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('checks for updates by hand, shows the filing notice, and opens the agreement pages', async () => {
    const { context, page, errors } = await signedIn()
    session.app.standin.knobs.setLatestVersion({ version: '1.0.5', mandatory: false })
    await openSettings(page)
    expect(await page.locator('.page-settings__version').textContent()).toBe('v1.0.5')
    await page.getByRole('button', { name: '检查更新' }).click()
    await toast(page, '当前已是最新版本')

    session.app.standin.knobs.setLatestVersion({
      version: '1.1.0',
      mandatory: false,
      releaseNotes: '1. 新增法语角色\n2. 优化识别速度',
    })
    await page.getByRole('button', { name: '检查更新' }).click()
    await page.getByText('发现新版本').waitFor()
    await page.waitForTimeout(500)
    await screenshot(page, 'account-10-update')
    await page.getByRole('button', { name: '关闭' }).click()
    await page.getByText('发现新版本').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '检查更新' }).click()
    await page.getByText('发现新版本').waitFor()
    await page.getByRole('button', { name: '关闭' }).click()

    await page.getByRole('button', { name: '算法备案公示' }).click()
    const notice = page.locator('.cq-alert').filter({ hasText: '算法备案公示' })
    await notice.getByText(/^文心千帆大模型（.+）$/).waitFor()
    await page.waitForTimeout(2500)
    expect(await notice.count()).toBe(1)
    await screenshot(page, 'account-11-filing-notice')
    await notice.click()
    await expect.poll(() => notice.count()).toBe(0)

    session.app.standin.knobs.setLatestVersion({ version: '1.0.5', mandatory: false })
    for (const [row, route, name] of [
      ['用户协议', '/PageAgreement', 'agreement'],
      ['隐私政策', '/PagePrivacyPolicy', 'privacy-policy'],
    ]) {
      await page.getByRole('button', { name: row }).click()
      const title = row
      const screen = page.locator(`[data-route="${route}"]`)
      await expect
        .poll(() => screen.locator('.common-webview-page .title-bar__title').textContent())
        .toBe(title)
      await page.waitForTimeout(400)
      await screenshot(page, `account-12-${name}`)
      await screen.getByRole('button', { name: '返回' }).click()
      await screen.waitFor({ state: 'detached' })
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('reports, refuses deregistration without the tick, and logs out to the login screen', async () => {
    session.app.standin.knobs.setLatestVersion({ version: '1.0.5', mandatory: false })
    const { context, page, errors } = await signedIn()
    await openSettings(page)
    await page.getByRole('button', { name: '举报' }).click()
    const report = page.locator('[data-route="/PageReport"]')
    await report.waitFor()
    await page.waitForTimeout(400)
    await report.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入举报内容')
    await report.getByRole('textbox', { name: '举报内容' }).fill('x'.repeat(1200))
    expect((await report.getByRole('textbox').inputValue()).length).toBe(1000)
    await report.getByRole('textbox').fill('有人在学习群里发布广告')
    await screenshot(page, 'account-13-report')
    await report.getByRole('button', { name: '提交' }).click()
    await toast(page, '举报成功，我们将会尽快处理')
    await report.waitFor({ state: 'detached' })

    await page.getByRole('button', { name: '注销账号' }).click()
    const deregister = page.locator('[data-route="/PageDeregister"]')
    await deregister.waitFor()
    await page.waitForTimeout(400)
    await screenshot(page, 'account-14-deregister')
    await deregister.getByRole('button', { name: '注销账号' }).click()
    await toast(page, '请先同意注销协议')
    expect(await page.getByText('您确认要注销账号吗？').count()).toBe(0)
    await deregister.getByRole('button', { name: '返回' }).click()
    await deregister.waitFor({ state: 'detached' })

    const storedCode = () =>
      page.evaluate((key) => localStorage.getItem(key), webSecureStoreKey('authenticationCode'))
    expect(await storedCode()).not.toBeNull()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定要退出登录吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-route="/PageLogin"]').waitFor()
    await expect.poll(() => page.locator('[data-route]').count()).toBe(1)
    await expect.poll(storedCode).toBeNull()
    await page.waitForTimeout(600)
    await screenshot(page, 'account-15-logged-out')
    expect(errors).toEqual([])
    await context.close()
  })
})
