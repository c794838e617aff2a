import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, join, resolve } from 'node:path'

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core'

/** Where browser tests keep the screenshots of what they check (git-ignored). */
export const screenshotDir = resolve(import.meta.dirname, 'screenshots')

/** Debian's Chromium: `CHROMIUM_PATH`, else the first `chromium` on PATH. Never downloaded. */
export function findChromium(): string {
  const candidates = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'chromium')),
    '/usr/bin/chromium',
  ]
  for (const candidate of candidates) {
    if (!candidate) continue
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // try the next one
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH')
}

export interface LaunchOptions {
  /** A WAV file that Chromium's fake capture device plays as the microphone. */
  fakeAudioFile?: string
  /** More switches (for example host-resolver rules). */
  args?: string[]
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]
  if (options.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`)
  args.push(...(options.args ?? []))
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

/** Content-Security-Policy violations reported by any document of any phone context. */
const cspViolations: string[] = []

/** The violations reported since the last call (the e2e setup fails every test that has one). */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

/** Reports every Content-Security-Policy violation of every document and frame of `context`. */
export async function watchCspViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__cspViolation', (_, text: string) => void cspViolations.push(text))
  await context.addInitScript(() => {
    const report = (window as unknown as { __cspViolation(text: string): void }).__cspViolation
    window.addEventListener(
      'securitypolicyviolation',
      (event) =>
        report(
          `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI}` +
            (event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : ''),
        ),
      true,
    )
  })
}

/** The phone's screen in CSS px, portrait, and its pixels to a CSS px. */
export const phoneViewport = { width: 375, height: 812 }
export const phoneScale = 2

/** A phone-sized touch context: 375×812 CSS px, portrait; `options` adds to its settings. */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  permissions: string[] = ['microphone', 'clipboard-read', 'clipboard-write'],
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...options,
    baseURL,
    viewport: phoneViewport,
    deviceScaleFactor: phoneScale,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    acceptDownloads: true,
  })
  await context.grantPermissions(permissions, { origin: baseURL })
  await watchCspViolations(context)
  return context
}

/** Collects console errors and uncaught page errors, so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return errors
}

/**
 * Types into the SMS code page once its field has the focus: the page focuses it a frame after it
 * shows, and keys pressed before that go nowhere, as on a phone whose keyboard is not up yet.
 */
export async function typeSmsCode(page: Page, digits: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '验证码')
  await page.keyboard.type(digits)
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true })
  const path = join(screenshotDir, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** A rectangle of a picture, in its pixels. */
export interface Region {
  x: number
  y: number
  width: number
  height: number
}

/**
 * The pixels of a region of a PNG, decoded by the browser: all of them, the dark ones, and the
 * coloured ones (neither white nor dark).
 */
export async function pixelCounts(
  page: Page,
  png: Buffer,
  region: Region,
): Promise<{ pixels: number; dark: number; coloured: number }> {
  return page.evaluate(
    async ({ base64, region }) => {
      const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const context = canvas.getContext('2d')!
      context.drawImage(bitmap, 0, 0)
      const data = context.getImageData(region.x, region.y, region.width, region.height).data
      let dark = 0
      let coloured = 0
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
        if (r < 80 && g < 80 && b < 80 && a > 200) dark++
        else if (a > 200 && Math.min(r, g, b) < 230) coloured++
      }
      return { pixels: data.length / 4, dark, coloured }
    },
    { base64: png.toString('base64'), region },
  )
}

/** The centre of an element once it has stopped moving (a new route slides in). */
export async function settledCentre(locator: Locator): Promise<{ x: number; y: number }> {
  const centre = async () => {
    const box = await locator.boundingBox()
    if (!box) throw new Error('the element is not on the screen')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  let last = await centre()
  for (;;) {
    await locator.page().waitForTimeout(100)
    const next = await centre()
    if (next.x === last.x && next.y === last.y) return next
    last = next
  }
}
