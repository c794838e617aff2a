import { type BrowserContext } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { setUpAppSession } from './app_session'
import { startSignedIn, startSignedOut } from './app_state'
import { loadingWaves, scriptsBeforePaint, watchFirstPaint } from './first_paint'

const session = setUpAppSession()

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

describe('loading the app', () => {
  it('paints the login screen with its own code only, loaded in one round after the entry', async () => {
    const { context, page, errors } = await session.newPhone((context) =>
      Promise.all([startSignedOut(context), watchFirstPaint(context, '手机登录')]).then(() => {}),
    )
    await page.goto('/')
    await page.getByText('手机登录').waitFor()
    const scripts = await scriptsBeforePaint(page)
    const screens = scripts.map((s) => fileName(s.path)).filter((name) => name.startsWith('page_'))
    expect(screens.map((name) => name.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['page_login'])
    expect(loadingWaves(scripts), JSON.stringify(scripts)).toBeLessThanOrEqual(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    {
      screen: 'login',
      store: (context: BrowserContext) => startSignedOut(context),
      text: '手机登录',
      first: ['/page_login-', '/login/bg.png'],
      other: '/page_main-',
    },
    {
      screen: 'home',
      store: (context: BrowserContext) =>
        startSignedIn(context, session.app.standin.knobs.signIn().token),
      text: '快速开始',
      first: ['/page_main-', '/home/banner_card_bg.png'],
      other: '/page_login-',
    },
  ])(
    "fetches the $screen screen's code and largest picture with the entry, not after it",
    async ({ store, text, first, other }) => {
      const { context, page, errors } = await session.newPhone(store)
      const requested: string[] = []
      await context.route(/\/assets\/.*\.(js|png)$/, async (route) => {
        const path = new URL(route.request().url()).pathname
        // The entry arrives late: what the page asks for meanwhile does not wait for it.
        if (/\/assets\/index-[\w-]{8}\.js$/.test(path)) {
          await new Promise((resolve) => setTimeout(resolve, 500))
        } else {
          requested.push(path)
        }
        await route.continue()
      })
      const beforeEntry = page
        .waitForResponse(/\/assets\/index-[\w-]{8}\.js$/)
        .then(() => [...requested])
      await page.goto('/')
      const early = await beforeEntry
      for (const path of first) {
        expect(
          early.some((request) => request.includes(path)),
          `${path} in ${early}`,
        ).toBe(true)
      }
      expect(early.some((request) => request.includes(other))).toBe(false)
      await page.getByText(text, { exact: true }).first().waitFor()
      await page.waitForLoadState('networkidle')
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it('fetches the home banner picture before the list of its cards has arrived', async () => {
    const { token } = session.app.standin.knobs.signIn()
    session.app.standin.knobs.failNext('/v1/role-topic/roles', { delayMs: 1500 })
    const { context, page } = await session.newPhone((context) => startSignedIn(context, token))
    await page.goto('/')
    await page.locator('.home-banner-card').first().waitFor()
    const timing = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType('resource')
          .map((entry) => [new URL(entry.name).pathname, entry as PerformanceResourceTiming]),
      ),
    )
    const banner = timing['/assets/images/basic/home/banner_card_bg.png']
    const roles = timing['/v1/role-topic/roles']
    expect(banner.startTime).toBeLessThan(roles.responseEnd - 1000)
    await context.close()
  })

  it('fetches the other screens and the carousel code only once the home has its data', async () => {
    const { token } = session.app.standin.knobs.signIn()
    session.app.standin.knobs.failNext('/v1/chat/history', { delayMs: 1000 })
    const { context, page, errors } = await session.newPhone((context) =>
      startSignedIn(context, token),
    )
    await page.goto('/')
    await page.locator('.home-banner-card').first().waitFor()
    const resources = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => ({
          name: new URL(entry.name).pathname,
          start: entry.startTime,
          end: (entry as PerformanceResourceTiming).responseEnd,
        })),
      )
    // The last screen of the route table is the last one fetched.
    await expect
      .poll(async () => (await resources()).some((load) => load.name.includes('/page_settings-')))
      .toBe(true)
    const loads = await resources()
    const history = loads.find((load) => load.name === '/v1/chat/history')
    const later = loads.filter((load) => /\/(page_(?!main)|embla)[\w.-]*\.js$/.test(load.name))
    expect(later.map((load) => fileName(load.name).replace(/-[\w-]{8}\.js$/, ''))).toEqual(
      expect.arrayContaining(['page_chat', 'page_login', 'page_settings', 'embla-carousel.esm']),
    )
    expect(history).toBeDefined()
    for (const load of later) expect(load.start, load.name).toBeGreaterThan(history?.end ?? 0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('slides a screen in at once while its code is still on the way, then shows it', async () => {
    const { token } = session.app.standin.knobs.signIn()
    const { context, page, errors } = await session.newPhone((context) =>
      startSignedIn(context, token),
    )
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route(/\/assets\/page_settings-[\w-]{8}\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('/')
    await page.getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '设置' }).click()
    const layer = page.locator('.cq-page[data-route="/PageSettings"]')
    await layer.waitFor()
    // The page is pushed and drawn (blank) at once; the screen fills it once its code arrives.
    expect(await layer.isVisible()).toBe(true)
    expect(await layer.textContent()).toBe('')
    release()
    await layer.getByText('退出登录').waitFor()
    await page.goBack()
    await layer.waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })
})
