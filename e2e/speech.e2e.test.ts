import { resolve } from 'node:path'

import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'

import { type RunningDictationStandin, startDictationStandin } from '../standin/dictation'
import type { SpeechPage } from './pages/speech_page'
import { startPageServer, type PageServer } from './page_server'
import { collectPageErrors, launchBrowser, newPhoneContext, screenshot } from './harness'
import { parseWav, rms } from './wav'

type TestWindow = { speechPage: SpeechPage }

const fixture = resolve(import.meta.dirname, 'fixtures/speech.wav')
const sentence = 'Hello, I would like to practise English today.'

let dictation: RunningDictationStandin
let pages: PageServer
let browser: Browser

beforeAll(async () => {
  ;[dictation, pages, browser] = await Promise.all([
    startDictationStandin({ script: [sentence] }),
    startPageServer(),
    launchBrowser({ fakeAudioFile: fixture }),
  ])
})

afterAll(async () => {
  await browser?.close()
  await pages?.close()
  await dictation?.close()
})

it('records the microphone as a WAV file and recognises it through the stand-in', async () => {
  const context = await newPhoneContext(browser, pages.url)
  const page = await context.newPage()
  const errors = collectPageErrors(page)
  await page.goto(`/e2e/pages/speech.html?dictationHost=${dictation.host}`)
  await page.waitForFunction(() => 'speechPage' in window, undefined, { timeout: 60_000 })

  await page.evaluate(() => (window as unknown as TestWindow).speechPage.start())
  await page.waitForTimeout(2000)
  const recordedMs = await page.evaluate(() => (window as unknown as TestWindow).speechPage.stop())
  await page.evaluate(() => (window as unknown as TestWindow).speechPage.recognize())
  await page.waitForFunction(
    () =>
      (window as unknown as TestWindow).speechPage.events.some((event) => event.type === 'result'),
    undefined,
    { timeout: 20_000 },
  )

  const state = await page.evaluate(async () => {
    const api = (window as unknown as TestWindow).speechPage
    const path = api.wavFilePath()
    return {
      events: api.events,
      path,
      wav: path ? await api.readBase64(path) : '',
      names: (await api.list('record')).map((entry) => entry.name),
      cleared: await api.clearFiles(),
      afterClearing: [...(await api.list('')), ...(await api.list('record'))].map(
        (entry) => `${entry.path} ${entry.type}`,
      ),
    }
  })
  await screenshot(page, 'speech-recognised')

  expect(state.events).toEqual([
    { type: 'stop', limit: false },
    { type: 'result', text: sentence },
  ])
  const wav = parseWav(new Uint8Array(Buffer.from(state.wav, 'base64')))
  expect(wav).toMatchObject({
    audioFormat: 1,
    channels: 1,
    sampleRate: 16000,
    byteRate: 32000,
    blockAlign: 2,
    bitsPerSample: 16,
    chunkSize: wav.dataSize + 36,
  })
  expect(wav.samples.length * 2).toBe(wav.dataSize)
  expect(wav.dataSize / 32).toBeGreaterThan(recordedMs * 0.9)
  expect(wav.dataSize / 32).toBeLessThan(recordedMs * 1.1)
  expect(rms(wav.samples)).toBeGreaterThan(300)
  expect(Math.max(...wav.samples.map(Math.abs))).toBeGreaterThan(3000)

  const seconds = Math.ceil(wav.dataSize / 32000)
  expect(state.path).toMatch(new RegExp(`^record/\\d{13}_${seconds}\\.wav$`))
  expect(state.names).toEqual([state.path?.slice('record/'.length)])
  expect(state.cleared).toBe(1)
  expect(state.afterClearing).toEqual(['record directory'])
  const [connection] = dictation.standin.connections
  expect(connection.outcome).toBe('accepted')
  expect(connection.frames.at(-1)?.status).toBe(2)
  expect(errors).toEqual([])
  await context.close()
})
