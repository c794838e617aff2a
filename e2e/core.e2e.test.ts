/*
 * Checks the app shell: a start without console errors, the link between the route stack and the
 * browser history, and the ways a dialog can be closed. After an action the tests compare the path
 * in the address bar with the `.cq-page` layers in the DOM. Popping a screen must change both,
 * while closing a dialog with the back button must leave the path alone.
 */
import { type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { setUpAppSession } from './app_session'
import { startSignedIn, startSignedOut } from './app_state'
import { screenshot } from './harness'

const session = setUpAppSession()

/**
 * `firstLaunch` brings up the privacy dialog and is off by default, so a test can tap the login
 * screen directly. Callers reach the context through `page.context()` to close it.
 */
async function openSignedOut(
  path: string,
  firstLaunch = false,
): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await session.newPhone((context) =>
    startSignedOut(context, { firstLaunch }),
  )
  await page.goto(path)
  return { page, errors }
}

const pathname = (page: Page) => new URL(page.url()).pathname
/**
 * A covered screen keeps its layer and is only hidden, while a popped one leaves the DOM. Hence
 * `isVisible` for the first and waiting for `detached` for the second.
 */
const layer = (page: Page, path: string) => page.locator(`.cq-page[data-route="${path}"]`)

describe('the app shell', () => {
  it('starts without errors in the console', async () => {
    const { page, errors } = await openSignedOut('/')
    await layer(page, '/').waitFor()
    await page.getByText('手机登录').waitFor()
    // Gives the page 1.5 s to raise late errors before the collected list is compared.
    await page.waitForTimeout(1500)
    expect(await page.title()).toBe('澄穹AI')
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('opened at an unknown path starts at "/" like any other address', async () => {
    const { page } = await openSignedOut('/Nowhere')
    await page.getByText('手机登录').waitFor()
    expect(await page.getByText('页面不存在').count()).toBe(0)
    expect(pathname(page)).toBe('/')
    await page.context().close()
  })

  it('shows the top route in the address bar; the browser back button and the edge swipe pop', async () => {
    // The first-launch privacy dialog's "同意" ticks the agreement, which the phone login needs.
    const { page } = await openSignedOut('/', true)
    await page.getByRole('dialog').getByText('同意', { exact: true }).click()
    await page.getByRole('dialog').waitFor({ state: 'detached' })
    await page.getByText('手机登录').click()
    await layer(page, '/PageLoginPhone').waitFor()
    // Lets the transition finish, since the screen beneath may still be visible during it.
    await page.waitForTimeout(500)
    expect(pathname(page)).toBe('/PageLoginPhone')
    expect(await layer(page, '/').isVisible()).toBe(false)

    await page.goBack()
    await layer(page, '/PageLoginPhone').waitFor({ state: 'detached' })
    expect(pathname(page)).toBe('/')
    expect(await page.getByText('手机登录').isVisible()).toBe(true)

    await page.getByText('手机登录').click()
    await page.waitForTimeout(500)
    // The drag starts 4 pixels from the left edge, and the button stays down during the
    // screenshot. The swipe ends only with the release at x = 300.
    await page.mouse.move(4, 400)
    await page.mouse.down()
    await page.mouse.move(120, 400, { steps: 6 })
    await screenshot(page, 'core-edge-swipe')
    await page.mouse.move(300, 400, { steps: 6 })
    await page.mouse.up()
    await layer(page, '/PageLoginPhone').waitFor({ state: 'detached' })
    expect(pathname(page)).toBe('/')
    await page.context().close()
  })

  it('the confirm dialog ignores a tap outside; "取消" and the back button close it', async () => {
    // Without the microphone permission the conversation screen asks through the confirm dialog.
    const { token } = session.app.standin.knobs.signIn()
    const { context, page, errors } = await session.newPhone(
      (context) => startSignedIn(context, token),
      [],
    )
    await page.goto('/')
    await page.getByText('对话', { exact: true }).click()
    await page.locator('.page-dialogue .person-card').first().click()
    await layer(page, '/PageChat').waitFor()
    await page.waitForTimeout(500)

    const dialog = page.getByRole('dialog')
    // Holds the speak button for 800 ms and returns once the dialog is up. It is called twice
    // because each way of closing needs a freshly opened dialog.
    const askForMicrophone = async () => {
      const box = await page.locator('.page-chat [aria-label="按住说话"]').boundingBox()
      if (!box) throw new Error('no speak button')
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.waitForTimeout(800)
      await page.mouse.up()
      await dialog.getByText('此应用程序需要使用麦克风来录制音频').waitFor()
    }

    await askForMicrophone()
    // Both points lie near opposite corners, outside the dialog. The pause afterwards gives a
    // dialog that did react time to disappear before the check.
    await page.touchscreen.tap(12, 12)
    await page.touchscreen.tap(360, 800)
    await page.waitForTimeout(300)
    await screenshot(page, 'core-confirm-after-outside-tap')
    expect(await dialog.getByText('申请使用麦克风').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'detached' })

    await askForMicrophone()
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    // The dialog uses up the back step, so the chat stays on top with its path unchanged.
    expect(pathname(page)).toBe('/PageChat')
    expect(await layer(page, '/PageChat').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a dialog ignores a tap outside it and closes on the back button', async () => {
    const { page } = await openSignedOut('/', true)
    const dialog = page.getByRole('dialog')
    await dialog.waitFor()
    await page.waitForTimeout(300)
    await page.touchscreen.tap(12, 12)
    await page.touchscreen.tap(360, 800)
    await page.waitForTimeout(300)
    await screenshot(page, 'core-dialog-after-outside-tap')
    expect(await dialog.isVisible()).toBe(true)
    await page.goBack()
    await dialog.waitFor({ state: 'detached' })
    expect(pathname(page)).toBe('/')
    expect(await page.getByText('手机登录').isVisible()).toBe(true)
    await page.context().close()
  })
})
