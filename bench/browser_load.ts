// Loading the built app on the stand-in in headless Chromium: the JavaScript fetched before the
// first screen paints (its gzip size, as a host would send it) and Lighthouse's mobile
// performance score on a first start (stored sign-in kept, HTTP cache empty), for the login
// screen and for the home screen of a signed-in user.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

import lighthouse from 'lighthouse'
import { type BrowserContext, chromium } from 'playwright-core'

import { distDir, startAppServer } from '../e2e/app_server'
import { loadingWaves, scriptsBeforePaint, watchFirstPaint } from '../e2e/first_paint'
import { startSignedIn, startSignedOut } from '../e2e/app_state'
import { findChromium, newPhoneContext } from '../e2e/harness'
import { type BenchSuite } from './harness'

interface Screen {
  name: string
  /** A text that is on the screen once it has painted. */
  text: string
  /** A path that only this screen requests, to tell that Lighthouse saw it. */
  request: string
  /**
   * Runs on a context that has no page yet, so the app finds its stored state at its first load.
   * The login screen ignores the token.
   */
  seed: (context: BrowserContext, token: string) => Promise<void>
}

const screens: Screen[] = [
  {
    name: 'login',
    text: '手机登录',
    request: '/assets/images/basic/login/bg.png',
    seed: (context) => startSignedOut(context),
  },
  {
    name: 'home',
    text: '快速开始',
    request: '/v1/role-topic/roles',
    seed: (context, token) => startSignedIn(context, token),
  },
]

const rounds = 3

/**
 * Sorts a copy and takes the middle; for the three rounds here that is the second smallest value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

/**
 * Both screens and all rounds read the same build, so each script is compressed once and then
 * looked up by its path.
 */
const gzipSizes = new Map<string, number>()
function gzipSize(pathname: string): number {
  let size = gzipSizes.get(pathname)
  if (size === undefined) {
    size = gzipSync(readFileSync(join(distDir, pathname)), { level: 9 }).length
    gzipSizes.set(pathname, size)
  }
  return size
}

/**
 * Listening on port 0 makes the system choose a free port. The number is handed out after the
 * server has closed, because Chromium has to bind that same port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The app's scripts requested before `text` first showed, and their gzip sizes summed. */
async function firstRenderScripts(
  url: string,
  screen: Screen,
  token: string,
): Promise<{ bytes: number; files: number; waves: number }> {
  // A new browser for each measurement starts with an empty cache, so every script is requested
  // again.
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const context = await newPhoneContext(browser, url, [])
    // The seed and the paint watcher both have to be in the context before the page is created, or
    // the first load would run without them.
    await screen.seed(context, token)
    await watchFirstPaint(context, screen.text)
    const page = await context.newPage()
    await page.goto('/')
    await page.getByText(screen.text, { exact: true }).first().waitFor()
    await page.waitForTimeout(500)
    const scripts = await scriptsBeforePaint(page)
    return {
      bytes: scripts.reduce((sum, script) => sum + gzipSize(script.path), 0),
      files: scripts.length,
      waves: loadingWaves(scripts),
    }
  } finally {
    await browser.close()
  }
}

/** Lighthouse's mobile performance score (0–100) and its largest contentful paint, in ms. */
async function lighthouseRun(
  url: string,
  screen: Screen,
  token: string,
): Promise<{ score: number; lcp: number }> {
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
  })
  try {
    // The app's storage is seeded once through a page of the profile. Lighthouse's own reset
    // then empties the HTTP cache (disk and memory) but, with its default storage types, keeps
    // local storage: a stored sign-in on a first start, as after an install.
    await screen.seed(context, token)
    const page = await context.newPage()
    await page.goto(`${url}/`)
    await page.getByText(screen.text, { exact: true }).first().waitFor()
    await page.close()
    const result = await lighthouse(
      `${url}/`,
      {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Lighthouse's defaults, which leave local storage (and IndexedDB) alone.
        clearStorageTypes: ['file_systems', 'shader_cache', 'service_workers', 'cache_storage'],
      },
      undefined,
    )
    if (!result) throw new Error('Lighthouse returned no result')
    const { categories, audits } = result.lhr
    const requests = (audits['network-requests'].details as { items?: { url: string }[] }).items
    if (!requests?.some((request) => new URL(request.url).pathname === screen.request)) {
      throw new Error(`Lighthouse did not load the ${screen.name} screen`)
    }
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
    }
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export const browserLoadSuite: BenchSuite = {
  name: 'browser: loading the built app',
  async run() {
    const app = await startAppServer()
    try {
      const lines: string[] = []
      const scores = new Map(screens.map((s) => [s.name, [] as { score: number; lcp: number }[]]))
      const scripts = new Map(screens.map((s) => [s.name, [] as number[]]))
      // Rounds alternate the screens, so that drift on the machine weighs on both alike.
      for (let round = 0; round < rounds; round++) {
        for (const screen of screens) {
          const { token } = app.standin.knobs.signIn()
          const js = await firstRenderScripts(app.url, screen, token)
          scripts.get(screen.name)?.push(js.bytes)
          if (round === 0) {
            lines.push(
              `${screen.name}: ${js.files} script files in ${js.waves} rounds of loading before it paints`,
            )
          }
          scores.get(screen.name)?.push(await lighthouseRun(app.url, screen, token))
        }
      }
      for (const screen of screens) {
        const js = median(scripts.get(screen.name) ?? [])
        const runs = scores.get(screen.name) ?? []
        const score = median(runs.map((r) => r.score))
        const lcp = median(runs.map((r) => r.lcp))
        lines.push(
          `${screen.name}: JS before the first paint ${kib(js)} gzip` +
            (screen.name === 'login' ? ' (target at most 110 KiB)' : ''),
          `${screen.name}: Lighthouse mobile performance, empty cache, ${score} ` +
            `(LCP ${(lcp / 1000).toFixed(1)} s; ` +
            `median of ${rounds}; target at least 95)`,
        )
      }
      return lines
    } finally {
      await app.close()
    }
  },
}
