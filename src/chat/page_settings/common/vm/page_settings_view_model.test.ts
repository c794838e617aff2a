import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { type Standin, startStandin } from '../../../../../standin/server'
import { filingDesignation } from '../../../../settings'
import { FakeDeviceInfo } from '../../../../platform/device_info'
import { MyHttpOverrides } from '../../../../platform/http'
import { type MemorySecureStore } from '../../../../platform/secure_storage'
import { MemoryTemporaryDirectory } from '../../../../platform/temporary_directory'
import { alertSlot, AlertHelper } from '../../../alert/alert_helper'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { dialogStore } from '../../../dialog/dialog_store'
import { LoginHelper } from '../../../login/login_helper'
import { type BuildContext, createBuildContext } from '../../../mvvm/build_context'
import { startSignedInApp } from '../../../../../test_support/service_openapi_test_harness'
import { PageDeregisterViewModel } from '../../../page_deregister/common/vm/page_deregister_view_model'
import { Router } from '../../../router/router'
import { VersionUpdateHelper } from '../../../update/version_update_helper'
import { PageSettingsViewModel } from './page_settings_view_model'

let standin: Standin
let router: Router
let context: BuildContext
let files: MemoryTemporaryDirectory
let secure: MemorySecureStore

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))
const shown = () => alertSlot.current?.content
const openDialogs = () => dialogStore.getSnapshot()

/** Answers the open confirm dialog as the user would, and checks its texts. */
async function answer(title: string, content: string, value: boolean): Promise<void> {
  await vi.waitFor(() => expect(openDialogs()).toHaveLength(1))
  const dialogs = openDialogs()
  const element = dialogs[0].render(() => undefined) as { props: Record<string, unknown> }
  expect([element.props.title, element.props.content]).toEqual([title, content])
  dialogs[0].close(value)
  await settle()
}

beforeAll(async () => {
  standin = await startStandin({ port: 0, quiet: true })
  MyHttpOverrides.install()
})

afterAll(() => standin.close())

beforeEach(async () => {
  secure = await startSignedInApp(standin, new FakeDeviceInfo(33, 'dev-1'))
  files = new MemoryTemporaryDirectory()
  await files.createFolder('record')
  await files.write('record/1718000000000_3.wav', new Uint8Array([1, 2, 3]))
  LoginHelper.temporaryDirectory = async () => files
  router = new Router({ initialPath: '/PageMain' })
  router.push('/PageSettings')
  LoginHelper.router = () => router
  context = createBuildContext({ router, route: router.top })
  AlertHelper.dismiss()
  dialogStore.closeAll()
})

const paths = () => router.stack.map((entry) => entry.path)

describe('the settings rows', () => {
  it('are the eight rows in order', () => {
    expect(new PageSettingsViewModel(context).listItems.map((item) => item.text)).toEqual([
      '清除缓存',
      '检查更新',
      '用户协议',
      '隐私政策',
      '举报',
      '算法备案公示',
      '注销账号',
      '退出登录',
    ])
  })

  it.each([
    ['用户协议', '/PageAgreement'],
    ['隐私政策', '/PagePrivacyPolicy'],
    ['举报', '/PageReport'],
    ['注销账号', '/PageDeregister'],
  ])('"%s" pushes %s', (text, path) => {
    new PageSettingsViewModel(context).listItems.find((item) => item.text === text)?.onTap()
    expect(paths()).toEqual(['/PageMain', '/PageSettings', path])
  })

  it('"清除缓存" asks first; "确定" empties the folders at once with "清除成功"', async () => {
    const model = new PageSettingsViewModel(context)
    model.listItems[0].onTap()
    await answer('清除缓存', '确定要清除缓存吗？', false)
    expect((await files.list('record')).map((e) => e.name)).toEqual(['1718000000000_3.wav'])
    expect(shown()).toBeUndefined()
    model.listItems[0].onTap()
    await answer('清除缓存', '确定要清除缓存吗？', true)
    expect(shown()).toMatchObject({ kind: 'success', text: '清除成功' })
    expect(await files.list('record')).toEqual([])
    expect((await files.list('')).map((e) => `${e.name} ${e.type}`)).toEqual(['record directory'])
    expect(PreferencesHelper.authenticationCode).not.toBeNull()
  })

  it('"检查更新" shows the dialog again, or says "当前已是最新版本"', async () => {
    const model = new PageSettingsViewModel(context)
    expect(model.installedVersion).toBe('1.0.5')
    standin.knobs.setLatestVersion({ version: '1.0.5' })
    VersionUpdateHelper.isDialogShowing = true
    model.listItems[1].onTap()
    expect(VersionUpdateHelper.isDialogShowing).toBe(false)
    await vi.waitFor(() =>
      expect(shown()).toMatchObject({ kind: 'toast', text: '当前已是最新版本' }),
    )
    standin.knobs.setLatestVersion({ version: '1.0.6', mandatory: false })
    model.listItems[1].onTap()
    await vi.waitFor(() => expect(openDialogs()).toHaveLength(1))
    expect(VersionUpdateHelper.isDialogShowing).toBe(true)
  })

  it('"算法备案公示" shows the filing designation until tapped', () => {
    new PageSettingsViewModel(context).listItems[5].onTap()
    const content = shown()
    expect(content).toMatchObject({
      kind: 'progress',
      status: `文心千帆大模型（${filingDesignation}）`,
      dismissOnTap: true,
    })
  })

  it('"退出登录" asks first; "确定" removes the stored code, clears the files, shows the login', async () => {
    const model = new PageSettingsViewModel(context)
    model.listItems[7].onTap()
    await answer('退出登录', '确定要退出登录吗？', false)
    expect(paths()).toEqual(['/PageMain', '/PageSettings'])
    model.listItems[7].onTap()
    await answer('退出登录', '确定要退出登录吗？', true)
    await vi.waitFor(() => expect(paths()).toEqual(['/PageLogin']))
    expect(PreferencesHelper.authenticationCode).toBeNull()
    expect(await secure.get('authenticationCode')).toBeNull()
    expect(await files.list('record')).toEqual([])
  })
})

describe('deregistration', () => {
  it('without the tick says "请先同意注销协议" and asks nothing', async () => {
    const model = new PageDeregisterViewModel(context)
    await model.onDeregister()
    expect(shown()).toMatchObject({ kind: 'toast', text: '请先同意注销协议' })
    expect(openDialogs()).toEqual([])
  })

  it('with the tick asks, and "确定" signs out without a backend request', async () => {
    const model = new PageDeregisterViewModel(context)
    model.onSwitchAgreementChecked()
    expect(model.agreementChecked).toBe(true)
    const requests = standin.requests.length
    void model.onDeregister()
    await answer('注销账号', '您确认要注销账号吗？', true)
    await vi.waitFor(() => expect(paths()).toEqual(['/PageLogin']))
    expect(PreferencesHelper.authenticationCode).toBeNull()
    expect(standin.requests.length).toBe(requests)
  })
})
