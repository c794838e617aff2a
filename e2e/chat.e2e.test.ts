import { resolve } from 'node:path'

import { type BrowserContext, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'

import { setUpAppSession } from './app_session'
import { startSignedIn } from './app_state'
import { collectPageErrors, newPhoneContext, screenshot, settledCentre } from './harness'

const speechWav = resolve(import.meta.dirname, 'fixtures/speech.wav')

/**
 * Called at module level so that its hooks cover the whole file. `session.app` and
 * `session.browser` throw until `beforeAll` has run, so read them only inside a test or a helper
 * that a test calls.
 */
const session = setUpAppSession({ fakeAudioFile: speechWav })

/** A signed-in phone whose audio elements report what they play. */
async function signedInPage(
  options: { permissions?: string[]; microphonePermissionRejected?: boolean } = {},
): Promise<{
  context: BrowserContext
  page: Page
  token: string
  errors: string[]
}> {
  const { token } = session.app.standin.knobs.signIn({ nickname: '小明' })
  // An absent `permissions` leaves the choice to `newPhoneContext`, while an empty array is passed
  // on as it is, which the refused-microphone test relies on.
  const context = await newPhoneContext(session.browser, session.app.url, options.permissions)
  await startSignedIn(context, token, {
    microphonePermissionRejected: options.microphonePermissionRejected ?? false,
  })
  // An init script runs in every new document before the page's own scripts, so the wrapper is in
  // place before the app can play anything. The list therefore starts empty again after a reload.
  await context.addInitScript(() => {
    const played: string[] = []
    Object.defineProperty(window, '__played', { value: played })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `currentSrc` stays empty until the element has selected its resource, hence the fallback
      // to `src`. The entry is made before the real `play` runs, so a refused playback counts too.
      played.push(this.currentSrc || this.src)
      return play.call(this)
    }
  })
  const page = await context.newPage()
  const errors = collectPageErrors(page)
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  consoleLines.set(page, lines)
  return { context, page, token, errors }
}

/**
 * Keyed weakly by page, so the lines can go when the page does. `signedInPage` stands above this
 * constant but may use it, since it first runs when the module has been evaluated.
 */
const consoleLines = new WeakMap<Page, string[]>()

const played = (page: Page) =>
  page.evaluate(() => (window as unknown as { __played: string[] }).__played)

async function openDialogueTab(page: Page) {
  await page.goto('/')
  await page.getByText('对话', { exact: true }).click()
  await page.getByText('角色列表').waitFor()
}

const cards = (page: Page) => page.locator('.page-dialogue .person-card')
const bubbles = (page: Page) => page.locator('.page-chat .message-bubble')
/**
 * The list puts the newest message first in the DOM. One bubble holds a whole exchange, the user's
 * row and the partner's, so sending a sentence adds one bubble, not two.
 */
const newest = (page: Page) => bubbles(page).first()
/** Messages in the list, mounted or not: the rows less the suggested-answer row. */
const loadedMessages = async (page: Page) =>
  Number(await page.locator('.page-chat__list').getAttribute('data-item-count')) - 1
const speakButton = (page: Page) => page.locator('.page-chat [aria-label="按住说话"]')

function centreOf(page: Page, selector: string) {
  return settledCentre(page.locator(selector))
}

/** Waits until the send panel shows a recognised sentence (not the dots, not the placeholder). */
async function recognisedText(page: Page) {
  await page
    .waitForFunction(
      () => {
        const panel = document.querySelector('.page-chat__send-text')
        // The dots mean recognition is still running, whatever text stands beside them.
        if (!panel || panel.querySelector('.animated-dots-wave')) return false
        const text = panel.textContent?.trim() ?? ''
        // An empty panel and the "no result" text both keep the wait going, so a failed
        // recognition ends in the timeout below.
        return text !== '' && text !== '无识别结果'
      },
      undefined,
      { polling: 'raf', timeout: 20_000 },
    )
    .catch((error: unknown) => {
      // A bare timeout would not say why recognition failed, so the last 12 console lines go into
      // the message and the original error is kept as the cause.
      const tail = (consoleLines.get(page) ?? []).slice(-12).join('\n')
      throw new Error(`no recognised text; the page logged:\n${tail}`, { cause: error })
    })
}

/**
 * Filled by the first test and only printed at the end; no assertion depends on these figures.
 */
const timings: Record<string, number> = {}

describe('the conversation screens', () => {
  afterAll(() => {
    console.log(`chat timings (ms): ${JSON.stringify(timings)}`)
  })

  it('walk the main road of a role conversation', async () => {
    const { context, page, errors } = await signedInPage()
    await openDialogueTab(page)
    await cards(page).first().waitFor()
    await screenshot(page, 'chat-01-dialogue-en')
    await page.getByRole('button', { name: '法语' }).click()
    // Cards of the previous language could satisfy the card wait below, so the chosen tab and the
    // end of loading are awaited first.
    await page.waitForFunction(
      () => document.querySelector('.page-dialogue [data-chosen="true"]')?.textContent === '法语',
    )
    await page.waitForFunction(() => !document.querySelector('.page-dialogue .cq-loading-view'))
    await cards(page).first().waitFor()
    await page.waitForTimeout(600)
    await screenshot(page, 'chat-02-dialogue-fr')
    await page.getByRole('button', { name: '英语' }).click()
    await page.waitForTimeout(300)
    await cards(page).first().click()

    await newest(page).waitFor()
    await page.waitForTimeout(700)
    await screenshot(page, 'chat-03-role-opened')
    expect(await bubbles(page).count()).toBe(1)
    // Opening the role plays its first message unasked. This count of 1 is the base for the 2
    // expected after the reply.
    await expect.poll(async () => (await played(page)).length).toBe(1)

    // Hold the speak button: pointer down, long press, two seconds of speech, release.
    const button = await centreOf(page, '.page-chat [aria-label="按住说话"]')
    await page.mouse.move(button.x, button.y)
    await page.mouse.down()
    // The hold lasts at least 1200 + 1300 = 2500 ms, split so that the screenshot catches it in
    // progress.
    await page.waitForTimeout(1200)
    await screenshot(page, 'chat-04-holding')
    await page.waitForTimeout(1300)
    await page.mouse.up()
    const released = Date.now()
    // Checked before `recognisedText`, which waits for these dots to be gone and would not notice
    // if they had never appeared.
    await page.locator('.page-chat__send-text .animated-dots-wave').waitFor({ timeout: 2000 })
    await screenshot(page, 'chat-05-recognising')
    await recognisedText(page)
    // Includes the screenshot taken in between, so the figure is an upper bound.
    timings.releaseToRecognisedText = Date.now() - released
    await screenshot(page, 'chat-06-recognised')
    // Kept for the comparison after sending. `recognisedText` has made sure it is not empty; an
    // empty string would match any bubble.
    const sentence = (await page.locator('.page-chat__send-text').textContent())?.trim() ?? ''

    await page.getByRole('button', { name: '发送' }).click()
    const sent = Date.now()
    // The 20 ms interval keeps the polling error in the timing small.
    await expect.poll(() => bubbles(page).count(), { timeout: 20_000, interval: 20 }).toBe(2)
    timings.sendToReplyBubble = Date.now() - sent
    expect(await newest(page).locator('.message-bubble__row--me').textContent()).toContain(sentence)
    expect(await newest(page).locator('.message-bubble__row--partner').count()).toBe(1)
    await expect.poll(async () => (await played(page)).length).toBe(2)
    expect((await played(page))[1]).toMatch(/\/standin\//)
    // The reply's time counts down with the player's progress reports.
    const replyTime = newest(page).locator('.message-bubble__row--partner .message-bubble__time')
    const seconds = async () => {
      // Turns "1:05" into 1 * 60 + 5 = 65; a missing text counts as 0.
      const [m, sec] = ((await replyTime.textContent()) ?? '0:0').split(':').map(Number)
      return m * 60 + sec
    }
    const full = await seconds()
    await expect.poll(seconds, { timeout: 4000 }).toBeLessThan(full)
    await page.waitForTimeout(300)
    await screenshot(page, 'chat-08-reply')

    // Translate the reply, then grammar-check the user's sentence.
    await newest(page).locator('.message-bubble__row--partner [aria-label="翻译"]').click()
    await newest(page).locator('.message-bubble__translation--partner').waitFor()
    await newest(page).locator('.message-bubble__row--me [aria-label="语法检查"]').click()
    await newest(page).locator('.message-bubble__grammar-text').waitFor()
    expect(await newest(page).getByText('以下是纠错和改进后的英文句子:').count()).toBe(1)
    await screenshot(page, 'chat-09-translation-grammar')
    await newest(page).locator('.message-bubble__row--me [aria-label="翻译"]').click()
    await newest(page).locator('.message-bubble__row--me .message-bubble__translation').waitFor()
    // Within the user's row the translation takes the place of the grammar check, so the two are
    // not shown together.
    expect(await newest(page).locator('.message-bubble__grammar-text').count()).toBe(0)

    // The suggested answer.
    await page.getByRole('button', { name: '教我回答' }).click()
    await page.locator('.page-chat__teach-sheet').waitFor()
    await page.locator('.page-chat__teach-answer').waitFor({ timeout: 10_000 })
    await page.waitForTimeout(400)
    await screenshot(page, 'chat-10-teach-me')
    await page.locator('.page-chat [aria-label="关闭"]').click()
    expect(await page.locator('.page-chat__teach-sheet').count()).toBe(0)

    // Change of topic and clearing of context.
    await page.locator('.page-chat [aria-label="换个话题"]').click()
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(3)
    await page.locator('.page-chat [aria-label="清除上下文"]').click()
    await page.getByText('已清除上下文').waitFor()
    await screenshot(page, 'chat-11-topic-and-cleared')
    // Clearing the context leaves the visible history alone: the three bubbles stay.
    expect(await bubbles(page).count()).toBe(3)

    // A typed message.
    await page.locator('.page-chat__input').click()
    await page.waitForTimeout(200)
    await screenshot(page, 'chat-12-typing')
    await page.locator('.page-chat__input').fill('What do you do at the weekend?')
    // Given only a delay, the request still succeeds, as the fourth bubble shows. Holding it for
    // 1500 ms keeps the sending state visible, and the 1400 ms limit below demands that state
    // before the answer can arrive.
    session.app.standin.knobs.failNext('/v1/chat/send-text', { delayMs: 1500 })
    await page.keyboard.press('Enter')
    await page.locator('.message-loading-bubble[data-side="me"]').waitFor({ timeout: 1400 })
    await screenshot(page, 'chat-07-sending')
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(4)
    expect(await newest(page).locator('.message-bubble__row--me').textContent()).toContain(
      'What do you do at the weekend?',
    )
    expect(await page.locator('.page-chat__input').inputValue()).toBe('')
    await page.locator('.page-chat__list').click({ position: { x: 300, y: 20 } })
    await page.waitForTimeout(300)
    await screenshot(page, 'chat-13-typed')

    expect(errors).toEqual([])
    await context.close()
  })

  it('drops a recording when the finger moves out of the button', async () => {
    const { context, page, errors } = await signedInPage()
    await openDialogueTab(page)
    await cards(page).nth(1).click()
    await newest(page).waitFor()
    const button = await centreOf(page, '.page-chat [aria-label="按住说话"]')
    await page.mouse.move(button.x, button.y)
    await page.mouse.down()
    await page.waitForTimeout(900)
    // Four steps of 30 px give the page intermediate moves, as a sliding finger would, instead of
    // one jump.
    await page.mouse.move(button.x, button.y - 120, { steps: 4 })
    await page.getByText('松手取消').waitFor()
    expect(await speakButton(page).getAttribute('class')).toMatch(/page-chat__speak-button--cancel/)
    await screenshot(page, 'chat-14-cancel-armed')
    await page.mouse.up()
    // Absence cannot be waited for, so a wrongly opened panel gets 800 ms to appear before the
    // counts.
    await page.waitForTimeout(800)
    expect(await page.locator('.page-chat__send-view').count()).toBe(0)
    expect(await page.locator('.page-chat__input-controls').count()).toBe(1)

    // Nothing recognised: the notice with its picture for 2 s, the panel stays until 取消.
    session.app.standin.dictation.script([''])
    // The pointer still rests 120 px above the button after the cancelled press.
    await page.mouse.move(button.x, button.y)
    await page.mouse.down()
    await page.waitForTimeout(1500)
    await page.mouse.up()
    await page.getByText('请大声说出来').waitFor()
    await screenshot(page, 'chat-19-speak-louder')
    await page.getByText('无识别结果').waitFor()
    // Two seconds of notice plus one of leeway.
    await page.getByText('请大声说出来').waitFor({ state: 'detached', timeout: 3000 })
    await page.getByRole('button', { name: '取消' }).click()
    expect(await page.locator('.page-chat__send-view').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('ends the press when the finger lifts after the 60-second limit opened the panel', async () => {
    const { context, page, errors } = await signedInPage()
    // Installed before the page loads, so the app's timers run on the controlled clock and a
    // minute's hold takes far less real time.
    await page.clock.install()
    await page.goto('/')
    await page.clock.runFor(2000)
    await page.getByText('对话', { exact: true }).click()
    await page.clock.runFor(2000)
    await cards(page).first().click()
    await page.clock.runFor(2000)
    await newest(page).waitFor()
    const button = await centreOf(page, '.page-chat [aria-label="按住说话"]')
    await page.mouse.move(button.x, button.y)
    await page.mouse.down()
    await page.clock.runFor(700)
    await page.waitForTimeout(300)
    // 61 steps of one second pass the 60-second limit. The short real pauses leave room for work
    // that does not follow the page clock, such as socket traffic.
    for (let second = 0; second < 61; second += 1) {
      await page.clock.runFor(1000)
      await page.waitForTimeout(10)
    }
    await page.locator('.page-chat__send-view').waitFor()
    // The release must come after the panel has opened; that order is the case under test.
    await page.mouse.up()
    await page.clock.runFor(500)
    await page.getByRole('button', { name: '取消' }).click()
    await page.clock.runFor(500)
    await page.waitForTimeout(300)
    expect(await page.locator('.page-chat__speak-button--pressed').count()).toBe(0)
    expect(await page.getByText('请按住说话').count()).toBe(1)
    // With the press ended, the bar is back at its resting size. A missing element yields
    // `undefined` and fails the comparison.
    const bar = await page.locator('.page-chat__bottom-bar').boundingBox()
    expect(bar?.height).toBe(100)
    expect((await page.locator('.page-chat__input-box').boundingBox())?.width).toBe(100)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the disabled speak button while the refused microphone is not granted', async () => {
    const { context, page, errors } = await signedInPage({
      permissions: [],
      microphonePermissionRejected: true,
    })
    await openDialogueTab(page)
    await cards(page).nth(3).click()
    await page.getByText('麦克风未授权').waitFor()
    const box = await centreOf(page, '.page-chat__speak-button--disabled')
    await page.mouse.move(box.x, box.y)
    await page.mouse.down()
    // As long as the hold that arms a recording in the cancel test, so the missing panel is not
    // due to a short press.
    await page.waitForTimeout(900)
    await page.mouse.up()
    expect(await page.locator('.page-chat__speak-button--pressed').count()).toBe(0)
    expect(await page.locator('.page-chat__send-view').count()).toBe(0)
    await screenshot(page, 'chat-18-microphone-refused')
    expect(errors).toEqual([])
    await context.close()
  })

  it('pages back through a conversation of 25 messages, and talks about a topic', async () => {
    const { context, page, token, errors } = await signedInPage()
    await session.app.standin.knobs.seedConversation(token, 3, 25)
    await openDialogueTab(page)
    await cards(page).nth(2).click()
    await expect.poll(() => loadedMessages(page)).toBe(10)
    await page.waitForTimeout(300)
    await screenshot(page, 'chat-15-long-history')
    // Pages hold ten messages: 10 are loaded on opening, then 20, and the last page brings the
    // remaining 5.
    for (const expected of [20, 25]) {
      await page.locator('.page-chat__list').evaluate((list) => {
        // The list scrolls from its newest end, where `scrollTop` is 0, into negative values.
        // Minus the full height overshoots the oldest end and the browser clamps it. Each page
        // lengthens the list, so this is repeated.
        list.scrollTop = -list.scrollHeight
      })
      await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(expected)
    }
    expect(await page.locator('.page-chat__load-more').count()).toBe(0)
    await page.locator('.page-chat__list').evaluate((list) => {
      list.scrollTop = -list.scrollHeight
    })
    await page.waitForTimeout(200)
    await screenshot(page, 'chat-16-oldest')

    // A topic conversation from the home page.
    await page.locator('.page-chat [aria-label="返回"]').click()
    await page.getByText('首页', { exact: true }).click()
    await page.locator('.home-topic').first().click()
    await newest(page).waitFor()
    expect(await page.locator('.page-chat--topic').count()).toBe(1)
    expect(await page.locator('.page-chat__subject-bar').count()).toBe(0)
    await page.locator('.page-chat__input').click()
    await page.locator('.page-chat__input').fill('Hello!')
    await page.keyboard.press('Enter')
    // The topic's opening message and the exchange begun by "Hello!" make two bubbles.
    await expect.poll(() => bubbles(page).count(), { timeout: 10_000 }).toBe(2)
    await page.locator('.page-chat__list').click({ position: { x: 300, y: 20 } })
    await page.waitForTimeout(400)
    await screenshot(page, 'chat-17-topic')
    expect(errors).toEqual([])
    await context.close()
  })
})
