import { type Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { setUpAppSession } from './app_session'
import { startSignedIn } from './app_state'
import { screenshot } from './harness'

const session = setUpAppSession()

const json = (body: string) => ({ status: 200, contentType: 'application/json', body })

// Ways a typed send can fail on its way back.
const failures: [string, (route: Route) => Promise<void>][] = [
  [
    'an HTML page',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><h1>Gateway</h1>',
      }),
  ],
  ['a connection reset', (route) => route.abort('connectionreset')],
  [
    'a 401',
    (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"code":401,"message":"未登录"}',
      }),
  ],
  ['an empty body', (route) => route.fulfill(json(''))],
  [
    'an answer that does not decode',
    (route) => route.fulfill(json('{"code":200,"data":{"identity":7,"content":[1]}}')),
  ],
]

describe('a typed message', () => {
  it('stays in the input after each kind of failed send, until one succeeds', async () => {
    const { token } = session.app.standin.knobs.signIn({ nickname: '小明' })
    const { context, page, errors } = await session.newPhone((context) =>
      startSignedIn(context, token),
    )
    await page.goto('/')
    await page.getByText('对话', { exact: true }).click()
    await page.locator('.page-dialogue .person-card').nth(1).click()
    const bubbles = page.locator('.page-chat .message-bubble')
    await bubbles.first().waitFor()
    const before = await bubbles.count()
    const input = page.locator('.page-chat__input')
    const typed = 'What do you do at the weekend?'
    await input.click()
    await input.fill(typed)

    for (const [kind, fail] of failures) {
      await context.route('**/v1/chat/send-text', fail)
      await input.press('Enter')
      await page.locator('.cq-alert__box').filter({ hasText: /\S/ }).waitFor()
      await expect.poll(() => input.inputValue(), { message: kind }).toBe(typed)
      expect(await bubbles.count(), kind).toBe(before)
      await context.unroute('**/v1/chat/send-text')
      await page.locator('.cq-alert__box').waitFor({ state: 'detached', timeout: 5000 })
    }
    await screenshot(page, 'chat-typed-kept-after-failure')

    await input.press('Enter')
    await expect.poll(() => bubbles.count(), { timeout: 10_000 }).toBe(before + 1)
    expect(await input.inputValue()).toBe('')
    expect(errors.filter((line) => !line.includes('Failed to load resource'))).toEqual([])
    await context.close()
  })
})
