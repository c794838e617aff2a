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
