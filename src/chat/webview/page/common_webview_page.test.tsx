// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeBackButton } from '../../../platform/back_button'
import { FakeDeviceInfo } from '../../../platform/device_info'
import { FakeWebViewController, type WebViewFactory } from '../../../platform/web_view'
import { alertSlot } from '../../alert/alert_helper'
import { ToastOverlay } from '../../alert/toast_overlay'
import { AppInfo } from '../../app_info/app_info'
import { Router } from '../../router/router'
import { RouterView } from '../../router/router_view'
import { slidePage, standardPage } from '../../router/routes'
import { defaultBridgeServices } from '../channel/javascript_channel_controller'
import { CommonWebViewPage } from './common_webview_page'

const address = 'https://web.example.com/yh.html'

/** A web view that draws above the app, as the native one does. */
class FakeNativeWebView extends FakeWebViewController {
  /**
   * Keeps each reported value in order, so a test can check the whole sequence and notice a
   * repeated report.
   */
  readonly obscured: boolean[] = []

  setObscured(obscured: boolean): void {
    this.obscured.push(obscured)
  }
}

/**
 * Replaced whenever a page creates its web view, so after a second push `view()` refers to the
 * newer one.
 */
let web: FakeNativeWebView | undefined
let backButton: FakeBackButton
let router: Router

/**
 * Ignores the container and keeps the callbacks on the fake, which lets tests fire platform events
 * by hand.
 */
const factory: WebViewFactory = (_, settings, callbacks) => {
  web = new FakeNativeWebView(settings, callbacks)
  return web
}

function view(): FakeNativeWebView {
  if (!web) throw new Error('no web view was created')
  return web
}

/**
 * The zero timeout lets pending promise chains, such as `canGoBack` followed by `goBack`, run on
 * before the next assertion, and `act` applies the state updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Must be in place before `initPackageInfo` runs; the package name and version given here
  // reappear in the user agent that the first test expects.
  AppInfo.sources = {
    packageInfo: async () => ({ version: '1.0.5', packageName: 'com.example.app' }),
    device: new FakeDeviceInfo(33, 'dev'),
  }
  await AppInfo.initPackageInfo()
  web = undefined
  backButton = new FakeBackButton()
  router = new Router({ backButton })
  render(
    <RouterView
      router={router}
      animate={false}
      routes={{
        '/': standardPage(() => <p>home</p>),
        '/Web': slidePage(() => (
          <CommonWebViewPage
            url={address}
            webViewFactory={factory}
            bridgeServices={{ ...defaultBridgeServices, debugLog: () => undefined }}
          />
        )),
      }}
    />,
  )
  // Pushed on top of the home route, so closing the page has `/` to return to.
  act(() => router.push('/Web'))
  await settle()
})

afterEach(() => {
  // Unmounts the tree while its router is still alive; the router is disposed last.
  cleanup()
  vi.restoreAllMocks()
  router.dispose()
})

const title = () => screen.getByRole('heading').textContent

describe('CommonWebViewPage', () => {
  it('loads its address once the web view exists, with the app user agent and the bridge', () => {
    // An exact list, so a second load of the same address would fail here as well.
    expect(view().loaded).toEqual([address])
    expect(view().settings.userAgent).toMatch(/ QuorvaneApp\(2\/com\.example\.app\/1\.0\.5\/4\)$/)
    expect(view().settings.javascriptChannels.map((c) => c.name)).toEqual([
      'app_webview_channel_interface',
    ])
  })

  it('shows the spinner until the first page finished, and the first non-empty title for good', async () => {
    expect(title()).toBe('')
    expect(screen.getByRole('progressbar')).toBeTruthy()
    // Three spaces are displayed as they are, but they trim to nothing, so the next finished page
    // may still replace them.
    view().title = '   '
    act(() => view().callbacks.onPageFinished?.(address))
    await settle()
    expect(screen.queryByRole('progressbar')).toBeNull()
    expect(title()).toBe('   ')
    // A missing title becomes the empty string, which also leaves the title open for replacement.
    view().title = null
    act(() => view().callbacks.onPageFinished?.(address))
    await settle()
    expect(title()).toBe('')
    view().title = '用户协议'
    act(() => view().callbacks.onPageFinished?.(address))
    await settle()
    expect(title()).toBe('用户协议')
    // The title is already non-blank by now, so the second page's own title must not appear.
    view().title = '活动规则'
    view().followLink('https://web.example.com/rules.html')
    act(() => view().callbacks.onPageFinished?.('https://web.example.com/rules.html'))
    await settle()
    expect(title()).toBe('用户协议')
  })

  it('steps back in the web view first, then closes, by the arrow and by the back button', async () => {
    // Two links give a history of three pages. The arrow goes from b to a, the back button from a
    // to the first address, and only the third back pops the route.
    view().followLink('https://web.example.com/a.html')
    view().followLink('https://web.example.com/b.html')
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(view().url).toBe('https://web.example.com/a.html')
    act(() => backButton.press())
    await settle()
    expect(view().url).toBe(address)
    expect(router.top.path).toBe('/Web')
    act(() => backButton.press())
    await settle()
    expect(router.top.path).toBe('/')

    // The new page gets a new web view without history, so a single back closes it.
    act(() => router.push('/Web'))
    await settle()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(router.top.path).toBe('/')
  })

  it('shows the error overlay for good only when the page itself failed', async () => {
    const fail = (url: string, isForMainFrame: boolean) =>
      act(() => view().callbacks.onWebResourceError?.({ url, description: 'x', isForMainFrame }))
    fail('https://web.example.com/logo.png', false)
    // A main frame failure still does not count when its address differs from the one the page was
    // given.
    fail(`${address}?other`, true)
    expect(screen.queryByRole('alert')).toBeNull()
    fail(address, true)
    expect(screen.getByRole('alert', { name: '页面加载失败' })).toBeTruthy()
    // A finished load after the failure must not take the error view away.
    act(() => view().callbacks.onPageFinished?.(address))
    await settle()
    expect(screen.getByRole('alert', { name: '页面加载失败' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await settle()
    expect(router.top.path).toBe('/')
  })

  it('steps a native view aside while a sheet, a notice or the error view covers the page', async () => {
    // The single entry comes from the effect's first run at mount, with nothing covering the page.
    expect(view().obscured).toEqual([false])
    // A placeholder until `showOverlay` hands back the real closer inside `act`.
    let closeSheet = () => {}
    act(() => {
      closeSheet = ToastOverlay.showOverlay(() => <p>poster</p>)
    })
    await settle()
    act(() => closeSheet())
    await settle()
    act(() => alertSlot.show({ kind: 'toast', text: '复制内容不能为空' }))
    await settle()
    act(() => alertSlot.dismiss())
    await settle()
    act(() =>
      view().callbacks.onWebResourceError?.({
        url: address,
        description: 'x',
        isForMainFrame: true,
      }),
    )
    await settle()
    // After the initial `false`, the sheet adds true and false, the notice adds true and false,
    // and the failed page adds the last true, which has no counterpart because the error view
    // stays.
    expect(view().obscured).toEqual([false, true, false, true, false, true])
  })

  it('closes when the native view closed itself at the system back on its first page', async () => {
    expect(router.top.path).toBe('/Web')
    // Closing this way pops the route directly, without asking the web view for its history.
    act(() => view().callbacks.onClosed?.())
    await settle()
    expect(router.top.path).toBe('/')
  })
})
