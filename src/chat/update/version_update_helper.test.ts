import { type ReactElement } from 'react'
import { renderToStaticMarkup } from 'react-dom/server'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { type Standin, startStandin } from '../../../standin/server'
import { MyHttpOverrides } from '../../platform/http'
import { RecordingUrlOpener } from '../../platform/url_opener'
import { alertSlot, AlertHelper } from '../alert/alert_helper'
import { dialogStore } from '../dialog/dialog_store'
import { createBuildContext } from '../mvvm/build_context'
import {
  initOpenApiAt,
  initTestAppInfo,
  resetTestPreferences,
} from '../../../test_support/service_openapi_test_harness'
import { Router } from '../router/router'
import { type UpdateDialogProps } from './update_dialog'
import { VersionUpdateHelper } from './version_update_helper'

let standin: Standin
let opener: RecordingUrlOpener
const context = () => createBuildContext({ router: new Router() })
/**
 * Gives undefined both when no alert is up and when the alert is of another kind.
 */
const toast = () => {
  const content = alertSlot.current?.content
  return content?.kind === 'toast' ? content.text : undefined
}

/**
 * A null `latest` makes the backend answer with status 500. `extra` is spread last, so it can
 * override the defaults, `mandatory` for instance.
 */
async function check(installed: string, latest: string | null, isManual = false, extra = {}) {
  await initTestAppInfo({ version: installed })
  if (latest === null) standin.knobs.failNext('/v1/version/app-latest', { status: 500 })
  else
    standin.knobs.setLatestVersion({
      version: latest,
      releaseNotes: '新功能',
      mandatory: false,
      ...extra,
    })
  const helper = new VersionUpdateHelper(context(), isManual)
  // `done` settles after a failed check too, because the constructor catches the error; the tests
  // judge by dialogs and toasts instead.
  await helper.done
  return helper
}

const dialogs = () => dialogStore.getSnapshot()
/** The dialog on top as its element, and its markup. */
const topDialog = () => {
  const item = dialogs().at(-1)
  if (!item) throw new Error('no dialog')
  const element = item.render(item.close) as ReactElement<UpdateDialogProps>
  return { element, html: renderToStaticMarkup(element) }
}
/**
 * `onUpdate` returns nothing to wait for. A zero timeout runs after the pending promise steps, by
 * which time the opener has been asked.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // handed on below.
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
  initOpenApiAt(standin.url)
  resetTestPreferences()
})

afterAll(() => standin.close())

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  opener = new RecordingUrlOpener()
  VersionUpdateHelper.urlOpener = opener
  // The flag outlives a dialog, so without this reset one test's dialog would keep the next test's
  // from opening.
  VersionUpdateHelper.isDialogShowing = false
  VersionUpdateHelper.latestVersion = null
  standin.knobs.clearFaults()
  AlertHelper.dismiss()
})

afterEach(() => {
  vi.restoreAllMocks()
  for (const item of dialogs()) item.close()
})

describe('compareToVersion', () => {
  it.each([
    ['1.2.3', '1.2.4', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.2.4', '1.2.3', -1],
    ['2.0.0', '1.10.0', 1],
    ['1.2.3', '1.2.3.4', 1],
    ['1.1.10', '1.11.0', 0],
  ])('%s against %s gives %i', (first, second, result) => {
    expect(VersionUpdateHelper.compareToVersion(first, second)).toBe(result)
  })

  // `latestVersion` is null here, so the installed version stands on both sides, the comparison
  // gives 0, and `isUpdate` needs 1.
  it('with no latest version compares the installed version with itself', async () => {
    await initTestAppInfo()
    expect(VersionUpdateHelper.isUpdate).toBe(false)
  })
})

describe('the update check', () => {
  it('opens the dialog for a newer version, once per run until a manual check', async () => {
    await check('1.2.3', '1.2.4')
    expect(dialogs()).toHaveLength(1)
    expect(VersionUpdateHelper.latestVersion).toBe('1.2.4')
    // Closing the dialog leaves `isDialogShowing` set, which is why the second check below opens
    // nothing.
    dialogs()[0].close()

    await check('1.2.3', '1.2.4')
    expect(dialogs()).toHaveLength(0)

    // Does what the caller of a manual check does first; `isManual` alone would not open the
    // dialog again.
    VersionUpdateHelper.isDialogShowing = false
    await check('1.2.3', '1.2.4', true)
    expect(dialogs()).toHaveLength(1)
    expect(toast()).toBeUndefined()
  })

  it.each([
    ['nothing newer', '1.2.3', '1.2.3', {}],
    ['an older latest', '1.2.3', '1.2.2', {}],
    ['a failed request', '1.2.3', null, {}],
  ])('%s: no dialog; only the manual check says so', async (_name, installed, latest, extra) => {
    await check(installed, latest, false, extra)
    expect(dialogs()).toHaveLength(0)
    expect(toast()).toBeUndefined()
    // `check` prepares the backend anew, so the failure case fails in this second request as well.
    await check(installed, latest, true, extra)
    expect(dialogs()).toHaveLength(0)
    expect(toast()).toBe('当前已是最新版本')
  })

  it.each([
    ['a missing title', '9.9.9', { title: undefined }],
    ['a version that is not one', '9.9', {}],
  ])('%s ends the check with neither dialog nor toast', async (_name, latest, extra) => {
    // The check is manual, yet no toast appears: the error is thrown before the toast line is
    // reached and ends in the constructor's catch.
    await check('1.2.3', latest, true, extra)
    expect(dialogs()).toHaveLength(0)
    expect(toast()).toBeUndefined()
  })

  it('an optional update can be closed; "立即更新" opens the link and keeps the dialog', async () => {
    await check('1.2.3', '1.3.0', false, { downloadLink: 'https://example.com/app.apk' })
    const { element, html } = topDialog()
    expect(html).toContain('v1.3.0')
    expect(html).toContain('新功能')
    expect(html).toContain('aria-label="关闭"')
    element.props.onUpdate()
    await tick()
    expect(opener.opened).toEqual(['https://example.com/app.apk'])
    expect(dialogs()).toHaveLength(1)
    // The dialog is shown with `back: 'block'`: the back action counts as handled, but the dialog
    // stays.
    expect(dialogStore.handleBack()).toBe(true)
    expect(dialogs()).toHaveLength(1)
    element.props.onClose()
    expect(dialogs()).toHaveLength(0)
  })

  it('a mandatory update has no close button; a link the system cannot open does nothing', async () => {
    await check('1.2.3', '2.0.0', false, { mandatory: true, downloadLink: 'not a link' })
    expect(VersionUpdateHelper.isMandatory).toBe(true)
    const { element, html } = topDialog()
    expect(html).not.toContain('关闭')
    element.props.onUpdate()
    await tick()
    // `canOpen` refuses the address, so `open` is not called and nothing is recorded.
    expect(opener.opened).toEqual([])
    expect(dialogs()).toHaveLength(1)
  })

  it.each([
    ['an optional update closes', false, 0],
    ['a mandatory update stays', true, 1],
  ])('%s when a sign-out replaces the route stack', async (_name, mandatory, left) => {
    const router = new Router()
    await initTestAppInfo({ version: '1.2.3' })
    standin.knobs.setLatestVersion({ version: '2.0.0', releaseNotes: '新功能', mandatory })
    // The context carries the route the dialog belongs to, which `closeOrphans` needs below.
    await new VersionUpdateHelper(createBuildContext({ router, route: router.top })).done
    expect(dialogs()).toHaveLength(1)
    router.go('/PageLogin')
    // After `go` the old route is no longer in the stack, so the optional dialog is an orphan and
    // closes. The mandatory one was shown with `aboveRoutes` and survives.
    dialogStore.closeOrphans((key) => router.contains(key))
    expect(dialogs()).toHaveLength(left)
  })
})
