import { type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'

import { version } from '../package.json'
import { webPreferenceKey } from '../src/platform/preferences'
import { webSecureStoreKey } from '../src/platform/secure_storage'
import { setUpAppSession } from './app_session'
import { type AppStateOptions, startSignedIn, startSignedOut } from './app_state'
import { screenshot } from './harness'

const session = setUpAppSession()

const pathname = (page: Page) => new URL(page.url()).pathname
const layer = (page: Page, path: string) => page.locator(`.cq-page[data-route="${path}"]`)
/**
 * Gives the data-route of each layer in document order, so a leftover layer under or over the
 * expected one shows up as an extra entry.
 */
const routes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.cq-page')].map((e) => e.dataset.route),
  )
/** Only the root route is on the stack, "/" is the address, and the page logged no error. */
async function expectOnlyRoot(page: Page, errors: string[]): Promise<void> {
  // These checks read the page once without retrying, so callers first wait for the screen they
  // expect.
  expect(await routes(page)).toEqual(['/'])
  expect(pathname(page)).toBe('/')
  expect(errors).toEqual([])
}
const loginScreen = (page: Page) => page.getByText('手机登录')
const mainShell = (page: Page) => page.getByText('我的', { exact: true })
const updateDialog = (page: Page) => page.getByTestId('update-dialog')

/**
 * The token is issued before the context is opened because the start state is seeded with it. It
 * is returned along with the phone's own fields.
 */
async function signedIn(options: Omit<AppStateOptions, 'authenticationCode'> = {}) {
  const { token } = session.app.standin.knobs.signIn()
  const phone = await session.newPhone((context) => startSignedIn(context, token, options))
  return { ...phone, token }
}

function signedOut(options: Omit<AppStateOptions, 'authenticationCode'> = {}) {
  return session.newPhone((context) => startSignedOut(context, options))
}

/**
 * Has to be called before the page loads, since the automatic check runs at start-up.
 */
function offerUpdate(mandatory: boolean) {
  session.app.standin.knobs.setLatestVersion({
    version: '99.0.0',
    releaseNotes: '必须更新',
    mandatory,
  })
}

afterEach(() => {
  session.app.standin.knobs.setLatestVersion({ version: '0.0.1' })
  session.app.standin.knobs.clearFaults()
})

describe('an address typed or reloaded', () => {
  it.each(['/PageSettings', '/PageMain', '/PageChat', '/PageLoginCode'])(
    'signed out, %s goes through the root to the login screen',
    async (path) => {
      const { context, page, errors } = await signedOut()
      await page.goto(path)
      await loginScreen(page).waitFor()
      await expectOnlyRoot(page, errors)
      await context.close()
    },
  )

  it('signed in, a reload on a conversation opens the main shell, not a conversation without its partner', async () => {
    const { context, page, errors } = await signedIn()
    await page.goto('/')
    await page.getByText('对话', { exact: true }).click()
    await page.locator('.page-dialogue .person-card').first().click()
    await layer(page, '/PageChat').waitFor()
    // The layer can be in the document before the address has changed, so the address is polled.
    // The reload below must start from /PageChat or it would prove nothing.
    await expect.poll(() => pathname(page)).toBe('/PageChat')
    await page.reload()
    await mainShell(page).waitFor()
    await expectOnlyRoot(page, errors)
    await context.close()
  })

  it('signed in, a reload still runs the update check after the first frame', async () => {
    offerUpdate(true)
    const { context, page } = await signedIn()
    await page.goto('/PageSettings')
    await updateDialog(page).waitFor()
    // The dialog is not a route: with it open, the stack still holds the root alone.
    expect(await routes(page)).toEqual(['/'])
    await screenshot(page, 'navigation-reload-mandatory-update')
    await context.close()
  })
})

describe('the system back button', () => {
  // The history length is taken once, after the first push, and must stay the same. Going back
  // keeps the forward entry, and the next push replaces it: with n entries after the first push,
  // each later round is at n again. One surplus push per round would give n + 1.
  it('pops exactly one route per press, round after round, without growing the history', async () => {
    const { context, page } = await signedIn()
    await page.goto('/')
    await mainShell(page).click()
    const historyLength = () => page.evaluate(() => history.length)
    let length: number | undefined
    for (let round = 0; round < 3; round++) {
      await page.getByLabel('设置').click()
      await layer(page, '/PageSettings').waitFor()
      await expect.poll(() => pathname(page)).toBe('/PageSettings')
      // Assigned in the first round only; later rounds compare with that value.
      length ??= await historyLength()
      await page.goBack()
      // One press has to be enough, so the layer must leave the document within three seconds
      // without a second goBack.
      await layer(page, '/PageSettings').waitFor({ state: 'detached', timeout: 3000 })
      expect(pathname(page)).toBe('/')
      expect(await historyLength()).toBe(length)
    }
    await context.close()
  })

  it('after a login, back on the main shell never shows the login screen', async () => {
    const { context, page } = await signedOut()
    // An earlier visit in the same tab, left at the login route's address.
    await page.goto('/PageLogin')
    await loginScreen(page).waitFor()
    await page.goto('/')
    await page.getByRole('checkbox').click()
    await loginScreen(page).click()
    await layer(page, '/PageLoginPhone').waitFor()
    // Opening the phone screen, leaving it and opening it again puts a back step into the history
    // before the login itself.
    await page.goBack()
    await layer(page, '/PageLoginPhone').waitFor({ state: 'detached' })
    await loginScreen(page).click()
    const phone = '13912345670'
    await page.getByLabel('手机号码').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText(`短信已发送至 +86 ${phone}`).waitFor()
    await page.keyboard.type(session.app.standin.knobs.lastSmsCode(phone)!)
    await mainShell(page).waitFor()

    // Presses back up to three times and stops as soon as the tab has left the app, when the
    // address no longer starts with "http". While still in the app, each press must end on the
    // main shell with no login text in the document.
    for (let press = 0; press < 3 && page.url().startsWith('http'); press++) {
      await page.goBack().catch(() => undefined)
      // Gives a late redirect or transition time to show itself before the address is judged.
      await page.waitForTimeout(1500)
      if (!page.url().startsWith('http')) break
      await mainShell(page).waitFor()
      expect(await loginScreen(page).count()).toBe(0)
    }
    await context.close()
  })
})

describe('a mandatory update', () => {
  it('stays above a sign-out that replaces the route stack', async () => {
    offerUpdate(true)
    // The login check answers 401 only once the dialog is up.
    session.app.standin.knobs.failNext('/v1/user/info', { code: 401, delayMs: 1500 })
    const { context, page } = await signedIn()
    await page.goto('/')
    await updateDialog(page).waitFor()
    // The sign-out must really have replaced the stack before the dialog is checked; otherwise its
    // being visible would say nothing about surviving the change.
    await page.waitForURL(/PageLogin/)
    await layer(page, '/PageLogin').waitFor()
    await page.waitForTimeout(500)
    expect(await updateDialog(page).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '关闭' }).count()).toBe(0)
    await screenshot(page, 'navigation-mandatory-after-sign-out')
    await context.close()
  })
})

/** The fonts that draw the text of the first element matching `selector`, by glyph count. */
async function fontsOf(cdp: CDPSession, selector: string) {
  // Each step needs the node id found by the one before. The ids belong to this CDP session, and
  // the caller must have enabled the DOM domain and then the CSS domain.
  const { root } = await cdp.send('DOM.getDocument')
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
  return fonts.map((font) => ({ family: font.familyName, glyphs: font.glyphCount }))
}

describe('the login slogan', () => {
  it('draws "Let’s have a talk!" in one Latin face', async () => {
    const { context, page } = await signedOut()
    await page.goto('/')
    const slogan = page.locator('.page-login__slogan')
    // The slogan's text changes while the screen is open, so this polls every 100 ms, for up to 12
    // seconds, until the English line is complete.
    await expect
      .poll(() => slogan.textContent(), { timeout: 12_000, interval: 100 })
      .toBe('Let’s have a talk!')
    await page.waitForTimeout(900)
    await screenshot(page, 'navigation-login-slogan-latin')
    const cdp = await context.newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    // The line has 18 characters, so one entry with 18 glyphs means that a single face drew it
    // all. If the curly apostrophe came from a fallback font, there would be two entries, with 17
    // and 1 glyphs.
    expect(await fontsOf(cdp, '.page-login__slogan')).toEqual([
      { family: 'Roboto', glyphs: 'Let’s have a talk!'.length },
    ])
    await context.close()
  })
})

/** Makes the web secure store's read of the stored code fail, as an unreadable entry does. */
async function failSecureRead(context: BrowserContext): Promise<void> {
  // The key is passed as an argument because the script runs in the page and cannot see variables
  // of the test. Only this key throws; other reads go to the original method with their own
  // storage object, and writes are untouched.
  await context.addInitScript((key: string) => {
    const getItem = Storage.prototype.getItem
    Storage.prototype.getItem = function (this: Storage, name: string) {
      if (name === key) throw new Error('secure store entry cannot be read')
      return getItem.call(this, name)
    }
  }, webSecureStoreKey('authenticationCode'))
}

describe('an unreadable stored value', () => {
  // One value has too few parts and the other is no number at all; both must lead to the login
  // screen with the privacy dialog of a first launch.
  it.each(['1.0', 'abc'])(
    'a stored version %j counts as a first launch, not a blank screen',
    async (lastVersion) => {
      const { context, page } = await signedOut({ lastVersion })
      await page.goto('/')
      await loginScreen(page).waitFor({ timeout: 5000 })
      await page.getByRole('dialog', { name: '澄穹AI App 隐私政策' }).waitFor()
      const stored = await page.evaluate(
        (key) => localStorage.getItem(key),
        webPreferenceKey('version'),
      )
      // The unreadable value has been overwritten with the current package version, so the next
      // start finds a valid one.
      expect(stored).toBe(version)
      await context.close()
    },
  )

  it('a code the secure store cannot read signs the user out instead of a blank screen', async () => {
    const { token } = session.app.standin.knobs.signIn()
    const { context, page } = await session.newPhone(async (context) => {
      await startSignedIn(context, token)
      await failSecureRead(context)
    })
    await page.goto('/')
    await loginScreen(page).waitFor({ timeout: 5000 })
    await context.close()
  })
})
