// The conversation screen in the built app on the stand-in: scrolling 1,000 loaded messages at a
// 4× slower CPU, and at 8× beside a conversation of 10, paging back through them, saving a
// recording through the browser's temporary directory and the time from releasing the speak
// button to the recognised text.

import { resolve } from 'node:path'

import { type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'

import { type AppServer, startAppServer } from '../e2e/app_server'
import { startSignedIn } from '../e2e/app_state'
import { launchBrowser, newPhoneContext } from '../e2e/harness'
import { type BenchSuite } from './harness'

const messageCount = 1000
const rounds = 5
/** The pause between two frame messages of the dictation protocol. */
const framePauseMs = 40

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
const ms = (value: number) => `${value.toFixed(1)} ms`
const percent = (share: number) => (share * 100).toFixed(1)

/** tsx keeps the names of functions through a helper that the functions run in the page need too. */
const withNameHelper = (context: BrowserContext) =>
  context.addInitScript({ content: 'globalThis.__name ??= (target) => target' })

async function openConversation(browser: Browser, app: AppServer, chatIndex: number) {
  const { token } = app.standin.knobs.signIn({ nickname: '小明' })
  const context = await newPhoneContext(browser, app.url)
  await startSignedIn(context, token)
  await withNameHelper(context)
  const page = await context.newPage()
  return {
    token,
    page,
    close: () => context.close(),
    async open() {
      await page.goto('/')
      await page.getByText('对话', { exact: true }).click()
      await page.locator('.page-dialogue .person-card').nth(chatIndex).click()
      await page.locator('.page-chat .message-bubble').first().waitFor()
      // The screen slides in; what is measured on it waits until it stands.
      await page.waitForTimeout(700)
    },
  }
}

/** Pages back until `rows` list rows are loaded; the time of each page, from the pull to its frame. */
async function pageBack(page: Page, rows: number): Promise<number[]> {
  return page.evaluate(async (wanted) => {
    const list = document.querySelector<HTMLElement>('.page-chat__list')!
    const frame = () => new Promise<number>((go) => requestAnimationFrame(go))
    const loaded = () => Number(list.dataset.itemCount)
    const times: number[] = []
    while (loaded() < wanted) {
      const before = loaded()
      const started = performance.now()
      list.scrollTop = -list.scrollHeight
      while (loaded() === before) {
        await frame()
        if (performance.now() - started > 20_000) throw new Error(`no page after ${before} rows`)
      }
      await frame()
      times.push(performance.now() - started)
      await frame()
    }
    return times
  }, rows)
}

/** Frames during one round of wheel scrolling towards the older end. */
async function wheelRound(page: Page, steps: number): Promise<number[]> {
  await page.evaluate(() => {
    const deltas: number[] = []
    let last = performance.now()
    const tick = (now: number) => {
      deltas.push(now - last)
      last = now
      if ((window as unknown as { __frames?: number[] }).__frames === deltas) {
        requestAnimationFrame(tick)
      }
    }
    Object.assign(window, { __frames: deltas })
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(tick)
    })
  })
  for (let step = 0; step < steps; step += 1) {
    await page.mouse.wheel(0, -120)
    await page.waitForTimeout(16)
  }
  await page.waitForTimeout(200)
  return page.evaluate(() => {
    const frames = (window as unknown as { __frames: number[] }).__frames
    Object.assign(window, { __frames: undefined })
    return frames
  })
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * The share of frames over 25 ms, and the main thread's busy time, while each page's list is
 * wheeled from its newest end at `rate`× slower CPU, one round on each page in turn (which goes
 * first alternates), so that load on the machine weighs on all alike.
 */
async function slowFrames(pages: Page[], rate: number) {
  const sessions = await Promise.all(pages.map((page) => page.context().newCDPSession(page)))
  for (const session of sessions) await session.send('Performance.enable')
  const shares: number[][] = pages.map(() => [])
  const busyTimes: number[][] = pages.map(() => [])
  for (let round = 0; round < rounds; round += 1) {
    const order = pages.map((_, index) => index)
    if (round % 2 === 1) order.reverse()
    for (const index of order) {
      const page = pages[index]
      const list = page.locator('.page-chat__list')
      await list.evaluate((element) => {
        element.scrollTop = 0
      })
      await page.waitForTimeout(300)
      const box = (await list.boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      const busyBefore = await busy(sessions[index])
      await sessions[index].send('Emulation.setCPUThrottlingRate', { rate })
      const frames = await wheelRound(page, 60)
      await sessions[index].send('Emulation.setCPUThrottlingRate', { rate: 1 })
      busyTimes[index].push((await busy(sessions[index])) - busyBefore)
      shares[index].push(frames.filter((delta) => delta > 25).length / frames.length)
    }
  }
  await Promise.all(sessions.map((session) => session.detach()))
  return { shares: shares.map(median), busy: busyTimes.map(median) }
}

/** The main thread's time in tasks so far, in milliseconds. */
async function busy(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((metric) => metric.name === 'TaskDuration')!.value * 1000
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

export async function scrollAndPaging(browser: Browser, app: AppServer): Promise<string[]> {
  const phone = await openConversation(browser, app, 2)
  await app.standin.knobs.seedConversation(phone.token, 3, messageCount)
  await phone.open()
  const { page } = phone
  await page.waitForTimeout(500)
  const elementsAtTen = await elementCount(page)
  const pages = await pageBack(page, messageCount + 1)
  const loaded = await page.locator('.page-chat__list').getAttribute('data-item-count')

  // Back to the newest end, then wheel towards the older end at a 4× slower CPU.
  const cdp = await page.context().newCDPSession(page)
  await page.locator('.page-chat__list').evaluate((list) => {
    list.scrollTop = 0
  })
  await page.waitForTimeout(500)
  const list = await page.locator('.page-chat__list').boundingBox()
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const offset = () =>
    page.locator('.page-chat__list').evaluate((element) => Math.abs(element.scrollTop))
  const slowShares: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    const frames = await wheelRound(page, 60)
    slowShares.push(frames.filter((delta) => delta > 25).length / frames.length)
  }
  const scrolled = await offset()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const heaps: number[] = []
  for (let round = 0; round < rounds; round += 1) heaps.push(await heapAfterGc(cdp))
  const elements = await elementCount(page)

  const short = await openConversation(browser, app, 2)
  await app.standin.knobs.seedConversation(short.token, 3, 10)
  await short.open()
  const slow = await slowFrames([short.page, page], 8)
  await short.close()
  await phone.close()

  const firstTen = median(pages.slice(0, 10))
  const lastTen = median(pages.slice(-10))
  const share = median(slowShares)
  const heap = median(heaps) / 2 ** 20
  return [
    `${loaded} list rows (${messageCount} messages), wheel scrolling at 4x CPU slowdown: ` +
      `frames over 25 ms ${percent(share)} % (target at most 5 %; ${Math.round(scrolled)} px in ${rounds} rounds)`,
    `wheel scrolling from the newest end at 8x CPU slowdown, frames over 25 ms: ` +
      `${messageCount} messages ${percent(slow.shares[1])} %, 10 messages ${percent(slow.shares[0])} % ` +
      `(target at most 5 points more with ${messageCount}; ${rounds} rounds each, taking turns); ` +
      `main thread busy ${ms(slow.busy[1])} and ${ms(slow.busy[0])} a round`,
    `heap after GC ${heap.toFixed(1)} MiB (target at most 12 MiB); ` +
      `elements ${elements} with ${messageCount} messages, ${elementsAtTen} with the first 10`,
    `a page of 10 older messages: first ten ${ms(firstTen)}, last ten ${ms(lastTen)}, ` +
      `ratio ${(lastTen / firstTen).toFixed(2)}x (target at most 1.5x; ${pages.length} pages)`,
  ]
}

async function recordingEntry(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: resolve(import.meta.dirname, 'browser/recording_entry.ts'),
        formats: ['iife'],
        name: 'recordingBench',
      },
    },
  })
  const [result] = Array.isArray(output) ? output : [output]
  if (!('output' in result)) throw new Error('the recording bench did not bundle')
  const chunk = result.output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the recording bench has no chunk')
  return chunk.code
}

export async function directorySave(browser: Browser, app: AppServer): Promise<string[]> {
  const context = await newPhoneContext(browser, app.url)
  const page = await context.newPage()
  // The app's Content-Security-Policy admits scripts of its own origin only, so the bench's script
  // is served from there.
  const code = await recordingEntry()
  await page.route('**/recording-bench.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: code }),
  )
  await page.goto('/')
  await page.addScriptTag({ url: '/recording-bench.js' })
  const { saves, encodes, stores, native } = await page.evaluate(
    (count) =>
      (
        window as unknown as {
          __recordingBench: {
            compare(
              seconds: number,
              rounds: number,
            ): Promise<{ saves: number[]; encodes: number[]; stores: number[]; native: boolean }>
          }
        }
      ).__recordingBench.compare(60, count),
    9,
  )
  await context.close()
  // Each save against the write, or the base64, of the same round.
  const ratio = (times: number[], against: number[]) =>
    median(times.map((time, i) => time / Math.max(against[i], 0.1))).toFixed(1)
  return [
    `saving a 60 s recording through the temporary directory (IndexedDB): ${ms(median(saves))}, ` +
      `one committed IndexedDB write of the same bytes to a new key ${ms(median(stores))}, ` +
      `ratio ${ratio(saves, stores)}x (target at most 4x; it writes two files and deletes one)`,
    `  plain base64 of the same bytes${native ? ' (native)' : ''}: ${ms(median(encodes))}, ` +
      `ratio ${ratio(saves, encodes)}x`,
  ]
}

export async function releaseToText(browser: Browser, app: AppServer): Promise<string[]> {
  const phone = await openConversation(browser, app, 0)
  await phone.open()
  const { page } = phone
  const button = await page.locator('.page-chat [aria-label="按住说话"]').boundingBox()
  const x = button!.x + button!.width / 2
  const y = button!.y + button!.height / 2
  const times: number[] = []
  const floors: number[] = []
  for (let round = 0; round < rounds; round += 1) {
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.waitForTimeout(2500)
    const releasedAt = await page.evaluate(() => performance.now())
    await page.mouse.up()
    const elapsed = await page.waitForFunction(
      (from) => {
        const panel = document.querySelector('.page-chat__send-text')
        if (!panel || panel.querySelector('.animated-dots-wave')) return false
        const text = panel.textContent?.trim() ?? ''
        if (text === '' || text === '无识别结果') return false
        return performance.now() - from
      },
      releasedAt,
      { polling: 'raf', timeout: 20_000 },
    )
    times.push(Number(await elapsed.jsonValue()))
    const connections = app.standin.dictation.connections
    floors.push(connections[connections.length - 1].frames.length * framePauseMs)
    await page.getByRole('button', { name: '取消' }).click()
    await page.waitForTimeout(1000)
  }
  await phone.close()
  const ratios = times.map((time, i) => time / floors[i])
  return [
    `release of the speak button to the recognised text (about 2 s of speech): ` +
      `${ms(median(times))}, floor ${ms(median(floors))}, ` +
      `ratio ${median(ratios).toFixed(2)}x (target at most 1.25x)`,
  ]
}

export const browserChatSuite: BenchSuite = {
  name: 'conversation screen in the browser',
  async run() {
    const app = await startAppServer()
    const browser = await launchBrowser({
      fakeAudioFile: resolve(import.meta.dirname, '../e2e/fixtures/speech.wav'),
    })
    try {
      return [
        ...(await directorySave(browser, app)),
        ...(await releaseToText(browser, app)),
        ...(await scrollAndPaging(browser, app)),
      ]
    } finally {
      await browser.close()
      await app.close()
    }
  },
}
