import { type BrowserContext, type Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { setUpAppSession } from './app_session'
import { startSignedIn } from './app_state'
import { screenshot } from './harness'

const session = setUpAppSession()

/**
 * A signed-in phone on the conversation with the third partner, seeded with `count` messages;
 * `prepare` readies its pages before they open.
 */
async function conversation(count: number, prepare?: (context: BrowserContext) => Promise<void>) {
  const { token } = session.app.standin.knobs.signIn({ nickname: '小明' })
  await session.app.standin.knobs.seedConversation(token, 3, count)
  const phone = await session.newPhone(async (context) => {
    await startSignedIn(context, token)
    await prepare?.(context)
  })
  const { page } = phone
  await page.goto('/')
  await page.getByText('对话', { exact: true }).click()
  await page.locator('.page-dialogue .person-card').nth(2).click()
  await bubbles(page).first().waitFor()
  const stored = session.app.standin.knobs.messages(token, 3).map((m) => m.identity)
  return { ...phone, stored, token }
}

const list = (page: Page) => page.locator('.page-chat__list')
const bubbles = (page: Page) => page.locator('.page-chat .message-bubble')
/**
 * A locator is looked up afresh on every use, so the same one can match nothing while its bubble
 * is unmounted and match again later.
 */
const bubble = (page: Page, identity: string) =>
  page.locator(`.page-chat .message-bubble[data-identity="${identity}"]`)
/**
 * The item count includes one row that is not a message, so an attribute of 11 means 10 messages.
 * These are loaded messages; far fewer bubbles may be mounted.
 */
const loadedMessages = async (page: Page) =>
  Number(await list(page).getAttribute('data-item-count')) - 1
const dots = (page: Page) => page.locator('.page-chat__load-more .cq-three-bounce')

const scrollToOldest = (page: Page) =>
  list(page).evaluate((element) => {
    element.scrollTop = -element.scrollHeight
  })
/** Scrolls the list to `distance` px short of its oldest end. */
const scrollShortOfOldest = (page: Page, distance: number) =>
  list(page).evaluate((element, distance) => {
    element.scrollTop = -(element.scrollHeight - element.clientHeight - distance)
  }, distance)
/** The page requests of the history the stand-in has had. */
const pageRequests = () =>
  session.app.standin.requests.filter((request) => request.path === '/v1/chat/init').length
const scrollToNewest = (page: Page) =>
  list(page).evaluate((element) => {
    element.scrollTop = 0
  })

/** Counts the commits of the app's React tree, through the hook React looks for as it starts. */
async function countCommits(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const counter = { commits: 0 }
    Object.assign(window, {
      __commits: counter,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        inject: () => 1,
        onCommitFiberRoot: () => {
          counter.commits += 1
        },
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        checkDCE: () => {},
      },
    })
  })
}
const commits = (page: Page) =>
  page.evaluate(() => (window as unknown as { __commits: { commits: number } }).__commits.commits)

async function topOf(page: Page, identity: string): Promise<number> {
  const box = await bubble(page, identity).boundingBox()
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error(`the bubble of ${identity} is not on the screen`)
  return box.y
}

describe('the message list', () => {
  it('shows the footer dots while an older page loads and not once it has arrived', async () => {
    const { context, page, errors } = await conversation(25)
    await expect.poll(() => loadedMessages(page)).toBe(10)
    // The page is held back long enough that a busy machine still sees the dots before it lands.
    session.app.standin.knobs.failNext('/v1/chat/init', { delayMs: 3000 })
    await scrollToOldest(page)
    await dots(page).waitFor({ timeout: 2500 })
    expect(await loadedMessages(page)).toBe(10)
    await screenshot(page, 'chat-list-01-loading-more')
    await expect.poll(() => loadedMessages(page), { timeout: 8000 }).toBe(20)
    // Short of the oldest end by more than the 70 px at which the next page loads by itself: the
    // footer stays, for an older page may exist, without its dots, and nothing more is asked.
    const asked = pageRequests()
    for (let settle = 0; settle < 2; settle += 1) {
      await scrollShortOfOldest(page, 250)
      await page.waitForTimeout(200)
    }
    await page.locator('.page-chat__load-more').waitFor()
    expect(await dots(page).count()).toBe(0)
    expect(pageRequests()).toBe(asked)
    // At the end the last page loads; with nothing older the footer goes.
    await scrollToOldest(page)
    await expect.poll(() => loadedMessages(page)).toBe(25)
    expect(await page.locator('.page-chat__load-more').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('mounts only the bubbles near the view and keeps the view still while a page arrives', async () => {
    const { context, page, errors, stored } = await conversation(60)
    // The passes end at 20, 30, 40 and 50 messages. Without the wait, the next scroll could run
    // before the list has grown.
    for (let page_ = 1; page_ <= 4; page_ += 1) {
      await scrollToOldest(page)
      await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(page_ * 10 + 10)
    }
    // At the oldest loaded message, with the last page on its way.
    session.app.standin.knobs.failNext('/v1/chat/init', { delayMs: 800 })
    await scrollToOldest(page)
    // With 60 stored and 50 loaded this is index 10; the messages at 0 to 9 are still to come.
    const oldestLoaded = stored[stored.length - 50]
    await bubble(page, oldestLoaded).waitFor()
    await dots(page).waitFor()
    // Measured while the page is held back, as the baseline from before ten more messages are
    // added above this bubble.
    const before = await topOf(page, oldestLoaded)
    await expect.poll(() => loadedMessages(page), { timeout: 5000 }).toBe(60)
    await page.waitForTimeout(300)
    expect(Math.abs((await topOf(page, oldestLoaded)) - before)).toBeLessThanOrEqual(1)

    // The start of the conversation is reached: its greeting is at the top, and the page holds
    // only a screenful or so of the 60 bubbles.
    await scrollToOldest(page)
    await bubble(page, stored[0]).waitFor()
    await page.waitForTimeout(200)
    const top = (await list(page).boundingBox())!.y
    expect(Math.abs((await topOf(page, stored[0])) - top)).toBeLessThanOrEqual(20)
    await screenshot(page, 'chat-list-02-start')
    expect(await bubbles(page).count()).toBeLessThan(20)
    expect(errors).toEqual([])
    await context.close()
  })

  it('leaves the mounted bubbles exactly where they were while others come and go', async () => {
    const { context, page, errors } = await conversation(30)
    // Loads all 30 messages first, so no page arrives during the steps below and only mounting and
    // unmounting can disturb the bubbles.
    for (let page_ = 1; page_ <= 2; page_ += 1) {
      await scrollToOldest(page)
      await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(page_ * 10 + 10)
    }
    await scrollToNewest(page)
    await page.waitForTimeout(300)
    // Steps of the list towards the older end; after each, every bubble that stayed mounted has
    // moved by the step and nothing else (the rows are a fraction of a pixel off whole ones).
    const { drifts, windowChanges } = await list(page).evaluate(async (element) => {
      // Three frames and a further 50 ms give the list time to react to the scroll and lay out its
      // rows before they are measured.
      const settle = async () => {
        for (let frame = 0; frame < 3; frame += 1) {
          await new Promise((resolve) => requestAnimationFrame(resolve))
        }
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      // Runs inside the page, out of reach of the helpers above, and reads all mounted bubbles in
      // one go so that the tops belong to the same layout.
      const tops = () =>
        new Map(
          [...element.querySelectorAll<HTMLElement>('.message-bubble')].map((bubble) => [
            bubble.dataset.identity,
            bubble.getBoundingClientRect().top,
          ]),
        )
      const drifts: number[] = []
      let windowChanges = 0
      for (let step = 0; step < 16; step += 1) {
        const before = tops()
        const offset = Math.abs(element.scrollTop)
        element.scrollTop = -(offset + 97)
        await settle()
        // The distance really scrolled is used, not 97, because the browser may round or clamp the
        // offset.
        const moved = Math.abs(element.scrollTop) - offset
        const after = tops()
        if ([...after.keys()].some((identity) => !before.has(identity))) windowChanges += 1
        for (const [identity, top] of after) {
          const earlier = before.get(identity)
          // Scrolling towards older messages moves the content down: after a step of 97, a bubble
          // that was at 200 should be at 297, and any difference is drift.
          if (earlier !== undefined) drifts.push(Math.abs(top - (earlier + moved)))
        }
      }
      return { drifts, windowChanges }
    })
    // At least 4 of the 16 steps must mount a new bubble, or the drift check would say little
    // about bubbles coming and going.
    expect(windowChanges).toBeGreaterThan(3)
    expect(Math.max(...drifts)).toBeLessThan(0.01)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([1180, 300])(
    'leaves the bubbles in view where they were while a new topic comes in %d px up the list',
    async (offset) => {
      const { context, page, errors } = await conversation(30)
      await scrollToOldest(page)
      await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(20)
      // From before the first tap on "换个话题" until the second new message has settled, every
      // frame: how far any bubble that was in view has moved.
      await list(page).evaluate(async (element, offset) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        element.scrollTop = -offset
        for (let count = 0; count < 5; count += 1) await frame()
        const tops = () =>
          new Map(
            [...element.querySelectorAll<HTMLElement>('.message-bubble')].map((bubble) => [
              bubble.dataset.identity,
              bubble.getBoundingClientRect().top,
            ]),
          )
        const before = tops()
        const watch = { drift: 0, frames: 0, stop: false }
        Object.defineProperty(window, '__watch', { value: watch })
        const sample = () => {
          for (const [identity, top] of tops()) {
            const earlier = before.get(identity)
            if (earlier !== undefined) watch.drift = Math.max(watch.drift, Math.abs(top - earlier))
          }
          watch.frames += 1
          if (!watch.stop) requestAnimationFrame(sample)
        }
        requestAnimationFrame(sample)
      }, offset)
      for (const messages of [21, 22]) {
        // Held back so that the waiting bubble is laid out before it gives way to the message.
        session.app.standin.knobs.failNext('/v1/chat/generate-subject', { delayMs: 500 })
        const answered = page.waitForResponse('**/v1/chat/generate-subject')
        await page.locator('.page-chat [aria-label="换个话题"]').click()
        await expect.poll(() => loadedMessages(page)).toBe(messages)
        await answered
        await page.waitForTimeout(500)
        expect(await loadedMessages(page)).toBe(messages)
      }
      const watch = await page.evaluate(() => {
        const watch = (
          window as unknown as { __watch: { drift: number; frames: number; stop: boolean } }
        ).__watch
        watch.stop = true
        return watch
      })
      expect(watch.frames).toBeGreaterThan(20)
      // The list scrolls by whole pixels, and rows are a fraction of a pixel off whole ones: the
      // view stays on the pixel nearest to where it was, and does not creep.
      expect(watch.drift).toBeLessThanOrEqual(0.5)
      expect(errors).toEqual([])
      await context.close()
    },
  )

  it('renders a new topic that comes in up the list once, and keeps the view still without rendering again', async () => {
    const { context, page, errors } = await conversation(30, countCommits)
    await scrollToOldest(page)
    await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(20)
    await list(page).evaluate((element) => {
      element.scrollTop = -1180
    })
    await page.waitForTimeout(300)
    for (const messages of [21, 22]) {
      session.app.standin.knobs.failNext('/v1/chat/generate-subject', { delayMs: 500 })
      const before = await commits(page)
      const answered = page.waitForResponse('**/v1/chat/generate-subject')
      await page.locator('.page-chat [aria-label="换个话题"]').click()
      await answered
      await expect.poll(() => loadedMessages(page)).toBe(messages)
      await page.waitForTimeout(500)
      // The waiting bubble comes, then the message takes its place: a render each. The rows out
      // of the window change only the spacers' heights, and the view keeps its place by itself.
      expect((await commits(page)) - before).toBe(2)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a new topic at the bottom when the list is at its newest end', async () => {
    const { context, page, errors, token } = await conversation(30)
    const answered = page.waitForResponse('**/v1/chat/generate-subject')
    await page.locator('.page-chat [aria-label="换个话题"]').click()
    await answered
    const arrived = session.app.standin.knobs.messages(token, 3).at(-1)!.identity
    await bubble(page, arrived).waitFor()
    await page.waitForTimeout(300)
    const area = (await list(page).boundingBox())!
    const box = (await bubble(page, arrived).boundingBox())!
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0)
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height)
    expect(box.y).toBeGreaterThanOrEqual(area.y)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps a bubble’s translation and grammar check while it is scrolled away and back', async () => {
    const { context, page, errors, stored } = await conversation(30)
    const newest = bubble(page, stored[stored.length - 1])
    await newest.locator('.message-bubble__row--partner [aria-label="翻译"]').click()
    await newest.locator('.message-bubble__translation--partner').waitFor()
    await newest.locator('.message-bubble__row--me [aria-label="语法检查"]').click()
    await newest.locator('.message-bubble__grammar-text').waitFor()
    const translation = await newest.locator('.message-bubble__translation--partner').textContent()

    for (let page_ = 1; page_ <= 2; page_ += 1) {
      await scrollToOldest(page)
      await expect.poll(() => loadedMessages(page), { timeout: 10_000 }).toBe(page_ * 10 + 10)
    }
    await scrollToOldest(page)
    // The bubble has to leave the DOM first, so that what shows later cannot be the old element
    // still in place.
    await expect.poll(() => newest.count()).toBe(0)
    await scrollToNewest(page)
    await newest.waitFor()
    expect(await newest.locator('.message-bubble__translation--partner').textContent()).toBe(
      translation,
    )
    expect(await newest.locator('.message-bubble__grammar-text').count()).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets a short conversation scroll once a grammar check makes it taller than the list', async () => {
    const { context, page, errors, stored } = await conversation(2)
    // Both messages are loaded from the start, so the list grows only through the translations and
    // the grammar check.
    expect(await loadedMessages(page)).toBe(2)
    const greeting = bubble(page, stored[0])
    await greeting.locator('[aria-label="翻译"]').click()
    await greeting.locator('.message-bubble__translation--partner').waitFor()
    const turn = bubble(page, stored[1])
    await turn.locator('.message-bubble__row--partner [aria-label="翻译"]').click()
    await turn.locator('.message-bubble__translation--partner').waitFor()
    await turn.locator('.message-bubble__row--me [aria-label="语法检查"]').click()
    await turn.locator('.message-bubble__grammar-text').waitFor()
    await page.waitForTimeout(300)
    const area = (await list(page).boundingBox())!
    // The content is taller than the list, so the greeting starts above it ...
    expect(await topOf(page, stored[0])).toBeLessThan(area.y)
    // ... and the wheel brings its top into view.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2)
    // Ten turns ask for up to 2000 pixels upwards, and the list stops at its oldest end. The wheel
    // acts on what lies under the pointer, hence the move to the middle of the list.
    for (let step = 0; step < 10; step += 1) await page.mouse.wheel(0, -200)
    await expect.poll(() => topOf(page, stored[0])).toBeGreaterThanOrEqual(area.y)
    await screenshot(page, 'chat-list-03-short-and-tall')
    expect(errors).toEqual([])
    await context.close()
  })
})
