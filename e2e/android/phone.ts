import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

import config from '../../capacitor.config'
import { buildAndroidWeb } from '../../scripts/android_build'
import { type Standin, startStandin } from '../../standin/server'
import { type WechatRegistration } from '../../test_support/capacitor_wechat'
import { makeTestCertificate } from '../../test_support/test_certificate'
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  phoneScale,
  screenshot,
  screenshotDir,
} from '../harness'
import { AndroidBridge } from './bridge'
import { type Front, startFront } from './front'
import { cleartextRule, phoneNetwork } from './network'
import { AppFake } from './plugins/app'
import { BrowserFake } from './plugins/browser'
import { CapacitorHttpFake } from './plugins/capacitor_http'
import { ClipboardFake } from './plugins/clipboard'
import { type AndroidRelease, DeviceFake, phoneModel } from './plugins/device'
import { FilesystemFake } from './plugins/filesystem'
import { InAppBrowserFake } from './plugins/in_app_browser'
import { MediaFake } from './plugins/media'
import { MicrophoneFake, RecordAudioPermission } from './plugins/microphone'
import { NetworkFake } from './plugins/network'
import { PreferencesFake, SecureStorageFake } from './plugins/storage'
import {
  HapticsFake,
  type PhoneScreen,
  type Rect,
  ScreenOrientationFake,
  StatusBarFake,
  systemBarsLayout,
} from './plugins/system_ui'
import { WeChatFake } from './plugins/wechat'
import { appOrigin, dictationCredentials, productionEnv } from './production'
import { installWebViewMedia, type WebViewMicrophoneQuery } from './web_view_media'

/** The reserved domain all of the release's hosts are in. */
const domain = 'chengqiong.test'

/**
 * The phone's screen: the browser context's 375×812 page is the app's web view when the system
 * bars pad it, between a 24 dp status bar and a 16 dp gesture bar.
 */
export const phoneScreen: PhoneScreen = {
  width: 375,
  height: 812 + 24 + 16,
  density: phoneScale,
  statusBar: 24,
  navigationBar: 16,
}

/** What outlives the app's process on the phone: stores and files (the folders are on disk). */
interface PhoneStorage {
  dataDir: string
  preferences: Map<string, string>
  secure: Map<string, string>
  wechat: WechatRegistration
  recordAudio: RecordAudioPermission
  /** Capacitor's "PluginPermStates" preferences. */
  permissionStates: Map<string, string>
}

/** The plugin instances of one run of the app (a new activity makes new ones). */
function createPlugins(options: {
  release: AndroidRelease
  storage: PhoneStorage
  network: ReturnType<typeof phoneNetwork>
  context: BrowserContext
  workbench: () => Promise<Page>
}) {
  const { storage } = options
  return {
    http: new CapacitorHttpFake(options.network),
    filesystem: new FilesystemFake(join(storage.dataDir, 'data')),
    preferences: new PreferencesFake(storage.preferences),
    secureStorage: new SecureStorageFake(storage.secure),
    device: new DeviceFake(options.release),
    network: new NetworkFake(),
    app: new AppFake(),
    statusBar: new StatusBarFake(phoneScreen),
    screenOrientation: new ScreenOrientationFake(),
    haptics: new HapticsFake(),
    clipboard: new ClipboardFake(),
    media: new MediaFake(join(storage.dataDir, 'media')),
    microphone: new MicrophoneFake(storage.recordAudio, storage.permissionStates),
    wechat: new WeChatFake(options.workbench, storage.wechat),
    inAppBrowser: new InAppBrowserFake(
      () => options.context.newPage(),
      phoneScreen,
      options.release.sdkLevel,
    ),
    browser: new BrowserFake(),
  }
}

export type PhonePlugins = ReturnType<typeof createPlugins>

export interface AndroidPhone {
  readonly standin: Standin
  /** The app's web view. */
  readonly page: Page
  readonly bridge: AndroidBridge
  readonly plugins: PhonePlugins
  /** Android's RECORD_AUDIO for the app and its dialog. */
  readonly recordAudio: RecordAudioPermission
  /** The system WebView's answer to the Permissions API, for the runs started from now on. */
  readonly webView: { microphoneQuery: WebViewMicrophoneQuery }
  /** Console errors and uncaught errors of the app's web view. */
  readonly errors: string[]
  /** Knobs the next start of the app finds: the system WebView's major version, Android's release. */
  webViewMajor: number
  release: AndroidRelease
  /** Where the app's web view lies on the screen, in dp (Capacitor's SystemBars). */
  readonly appPlace: Rect
  /**
   * Starts the app: the activity loads the web view at the app's origin. After the app has
   * left, a new run with new plugin instances over the same stores and files.
   */
  launch(): Promise<void>
  /** One press of the system back button. */
  pressBack(): Promise<void>
  /** The native web view's page while one is shown over the app. */
  webViewPage(): Page | null
  /** What the phone's screen shows: the app with a shown native web view over it. */
  screenshot(name: string): Promise<string>
}

/**
 * The app's Android build on a phone played by the test, for the tests of one file: the release
 * build served at the web view's origin, Capacitor's bridge in the page, the plugins answered by
 * fakes of their Android code, and the release's hosts mapped to the stand-in.
 */
export function setUpAndroidPhone(options: { fakeAudioFile: string }): {
  readonly phone: AndroidPhone
} {
  let dataDir = ''
  let standin: Standin | undefined
  let front: Front | undefined
  let browser: Browser | undefined
  let phone: AndroidPhone | undefined

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'android-phone-'))
    // The phone's web build as `npm run android:sync` makes it, from the release settings.
    const webDir = join(dataDir, 'public')
    const build = await buildAndroidWeb({ env: productionEnv, local: false, outDir: webDir })
    standin = await startStandin({ quiet: true, port: 0, dictation: { ...dictationCredentials } })
    const certificate = makeTestCertificate(['localhost', `*.${domain}`])
    front = await startFront({ certificate, webDir, domain, standinPort: standin.port })
    const rules = [
      `MAP localhost:443 127.0.0.1:${front.port}`,
      `MAP *.${domain}:443 127.0.0.1:${front.port}`,
      'MAP * ~NOTFOUND',
    ]
    browser = await launchBrowser({
      fakeAudioFile: options.fakeAudioFile,
      args: [`--host-resolver-rules=${rules.join(', ')}`],
    })
    const chrome = browser.version()
    // The web view captures sound only while Android grants RECORD_AUDIO (below).
    const context = await newPhoneContext(browser, appOrigin, [], {
      // The system WebView's own agent ("wv"); the config appends nothing.
      userAgent:
        `Mozilla/5.0 (Linux; Android ${phoneModel.osVersion}; ${phoneModel.model} Build/UQ1A.240105.004; wv) ` +
        `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chrome} Mobile Safari/537.36`,
      // The test's certificate stands for the hosts' real ones.
      ignoreHTTPSErrors: true,
    })
    // A page of its own for the pictures the native side decodes, out of the app's sight.
    let workbench: Promise<Page> | undefined
    const workbenchPage = () => (workbench ??= browser!.newPage())
    const storage: PhoneStorage = {
      dataDir,
      preferences: new Map(),
      secure: new Map(),
      wechat: { appId: null, universalLink: null },
      recordAudio: new RecordAudioPermission(),
      permissionStates: new Map(),
    }
    storage.recordAudio.onChange = (granted) =>
      granted
        ? context.grantPermissions(['microphone'], { origin: appOrigin })
        : context.clearPermissions()
    const webView = { microphoneQuery: 'prompt' as WebViewMicrophoneQuery }
    const network = phoneNetwork({
      domain,
      frontPort: front.port,
      standinPort: standin.port,
      trustedCertificate: certificate.cert,
      cleartextPermitted: cleartextRule(build.networkSecurityConfig),
    })
    const viewportFitCover = readFileSync(join(webDir, 'index.html'), 'utf8').includes(
      'viewport-fit=cover',
    )
    let webViewMajor = Number(phoneModel.webViewVersion.split('.')[0])
    let release: AndroidRelease = phoneModel
    const start = async () => {
      const plugins = createPlugins({
        release,
        storage,
        network,
        context,
        workbench: workbenchPage,
      })
      const page = await context.newPage()
      const systemBars = systemBarsLayout(phoneScreen, webViewMajor, viewportFitCover)
      await page.setViewportSize({
        width: systemBars.place.width,
        height: systemBars.place.height,
      })
      const errors = collectPageErrors(page)
      await installWebViewMedia(page, {
        query: webView.microphoneQuery,
        recordAudio: () => storage.recordAudio.request(),
      })
      const bridge = await AndroidBridge.attach(page, {
        serverUrl: appOrigin,
        plugins: Object.values(plugins),
        config: {
          httpEnabled: config.plugins?.CapacitorHttp?.enabled === true,
          cookiesEnabled: false,
        },
      })
      // The insets the page sees; set last, as another CDP session on the page clears them.
      const insets = { ...systemBars.insets, left: 0, right: 0 }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
      plugins.app.onExit = async () => {
        for (const open of context.pages()) await open.close()
      }
      return { page, errors, bridge, plugins, appPlace: systemBars.place }
    }
    let run = await start()
    phone = {
      standin,
      get page() {
        return run.page
      },
      get bridge() {
        return run.bridge
      },
      get plugins() {
        return run.plugins
      },
      get errors() {
        return run.errors
      },
      recordAudio: storage.recordAudio,
      webView,
      get webViewMajor() {
        return webViewMajor
      },
      set webViewMajor(major) {
        webViewMajor = major
      },
      get release() {
        return release
      },
      set release(next) {
        release = next
      },
      get appPlace() {
        return run.appPlace
      },
      async launch() {
        if (run.page.isClosed()) run = await start()
        await run.page.goto(appOrigin)
      },
      async pressBack() {
        const dialog = run.plugins.inAppBrowser.focused()
        if (dialog) await dialog.onBackPressed()
        else await run.plugins.app.handleOnBackPressed()
      },
      webViewPage: () => run.plugins.inAppBrowser.focused()?.page ?? null,
      async screenshot(name) {
        const dialog = run.plugins.inAppBrowser.focused()
        if (!dialog) return screenshot(run.page, name)
        mkdirSync(screenshotDir, { recursive: true })
        const path = join(screenshotDir, `${name}.png`)
        const [base, over] = [await run.page.screenshot(), await dialog.page.screenshot()]
        const px = (dp: number) => Math.round(dp * phoneScale)
        // The whole screen: the app's web view where the system bars leave it, the native view
        // where its window stands.
        const composed = await (
          await workbenchPage()
        ).evaluate(
          async ({ base, over, screen, app, view }) => {
            const load = async (data: string) =>
              createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
            const [under, top] = [await load(base), await load(over)]
            const canvas = new OffscreenCanvas(screen.width, screen.height)
            const draw = canvas.getContext('2d')!
            draw.fillStyle = '#202124'
            draw.fillRect(0, 0, screen.width, screen.height)
            draw.drawImage(under, app.x, app.y)
            draw.drawImage(top, view.x, view.y)
            const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer())
            let text = ''
            for (const byte of bytes) text += String.fromCharCode(byte)
            return btoa(text)
          },
          {
            base: base.toString('base64'),
            over: over.toString('base64'),
            screen: { width: px(phoneScreen.width), height: px(phoneScreen.height) },
            app: { x: px(run.appPlace.x), y: px(run.appPlace.y) },
            view: { x: px(dialog.screenRect.x), y: px(dialog.screenRect.y) },
          },
        )
        writeFileSync(path, Buffer.from(composed, 'base64'))
        return path
      },
    }
  })

  afterAll(async () => {
    await browser?.close()
    await front?.close()
    await standin?.close()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  return {
    get phone() {
      if (!phone) throw new Error('the phone has not started')
      return phone
    },
  }
}
