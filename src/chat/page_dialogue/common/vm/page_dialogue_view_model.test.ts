import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { type Standin, startStandin } from '../../../../../standin/server'
import { TovarhelmApi } from '../../../../tovarhelm_api'
import { AppInfo } from '../../../app_info/app_info'
import { roleChips } from '../../../common/widget/person_card'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { GlobalHelper } from '../../../global/global_helper'
import { ViewStatus } from '../../../mvvm/base_model'
import { createBuildContext } from '../../../mvvm/build_context'
import { httpOpenApi } from '../../../openapi/service_openapi'
import { role, until } from '../../../../../test_support/page_chat_test_harness'
import { Router } from '../../../router/router'
import { PageDialogueViewModel, type PageDialogueDependencies } from './page_dialogue_view_model'

let standin: Standin
let network = true
let router: Router
const models: PageDialogueViewModel[] = []

beforeEach(async () => {
  standin = await startStandin({ quiet: true, port: 0, speech: 'tone' })
  PreferencesHelper.authenticationCode = standin.knobs.signIn().token
  await AppInfo.initPackageInfo()
  network = true
})

afterEach(async () => {
  for (const model of models.splice(0)) model.dispose()
  PreferencesHelper.authenticationCode = null
  await standin.close()
})

function open(): PageDialogueViewModel {
  const api = new TovarhelmApi({ baseUrl: standin.url })
  const deps: PageDialogueDependencies = {
    requestRoles: async (lang) =>
      (await httpOpenApi(
        api.getDefaultApi().v1RoleTopicRolesGet({
          headers: GlobalHelper.appHttpHeaders,
          token: PreferencesHelper.authenticationCode ?? '',
          lang,
        }),
      )) ?? undefined,
    checkNetwork: () => network,
    afterFrame: (callback) => setTimeout(callback, 0),
  }
  router = new Router({ initialPath: '/PageMain' })
  const vm = new PageDialogueViewModel(
    createBuildContext({ router, screen: () => ({ width: 375, height: 812 }) }),
    deps,
  )
  models.push(vm)
  return vm
}

const langs = () =>
  standin.requests.filter((r) => r.path === '/v1/role-topic/roles').map((r) => r.query.lang)

describe('PageDialogueViewModel', () => {
  it('opens with the English roles; 法语 asks for French and scrolls the strip to 220', async () => {
    const vm = open()
    await until(() => vm.viewStatus === ViewStatus.finish)
    expect(vm.roles.length).toBeGreaterThan(0)
    const english = vm.roles
    vm.scrollController.attach({ isConnected: true, scrollLeft: 0 } as unknown as HTMLElement)
    const scroll = vi.spyOn(vm.scrollController, 'animateTo').mockImplementation(() => {})
    vm.changeLang(2)
    expect(vm.selectedIndex).toBe(2)
    expect(vm.viewStatus).toBe(ViewStatus.loading)
    await until(() => vm.viewStatus === ViewStatus.finish && scroll.mock.calls.length > 0)
    expect(scroll.mock.calls).toEqual([[220, 500]])
    expect(langs()).toEqual(['en-us', 'fr-fr'])
    expect(vm.roles).not.toEqual(english)
    expect(vm.languages.map((l) => [l.name, l.lang, l.icon])).toEqual([
      ['英语', 'en-us', 'assets/images/basic/dialogue/en.png'],
      ['俄语', 'ru-ru', 'assets/images/basic/dialogue/ru.png'],
      ['法语', 'fr-fr', 'assets/images/basic/dialogue/fr.png'],
      ['德语', 'de-de', 'assets/images/basic/dialogue/de.png'],
    ])
  })

  it('shows the error view without the network and keeps the roles; its reload loads directly', async () => {
    const vm = open()
    await until(() => vm.viewStatus === ViewStatus.finish)
    const english = vm.roles
    network = false
    vm.changeLang(1)
    expect(vm.viewStatus).toBe(ViewStatus.error)
    expect(vm.roles).toBe(english)
    vm.refresh()
    await until(() => vm.viewStatus === ViewStatus.finish)
    expect(langs()).toEqual(['en-us', 'ru-ru'])
  })

  it('keeps the roles it had when the request fails', async () => {
    const vm = open()
    await until(() => vm.viewStatus === ViewStatus.finish)
    const english = vm.roles
    standin.knobs.failNext('/v1/role-topic/roles', { code: 500 })
    vm.changeLang(3)
    await until(() => vm.viewStatus === ViewStatus.finish)
    expect(vm.roles).toBe(english)
  })

  it('opens a conversation by pushing "/PageChat" with the role', async () => {
    const vm = open()
    const partner = role(3)
    vm.enterChatPage(partner)
    expect(router.top.path).toBe('/PageChat')
    expect(router.top.extra).toBe(partner)
    expect(router.stack).toHaveLength(2)
  })

  it('shows only the chips that are not empty, in the order gender, age, country, career', () => {
    const partner = role(1).rebuild((b) => {
      Object.assign(b, { gender: '', age: '30岁', country: '法国', career: undefined })
    })
    expect(roleChips(partner)).toEqual(['30岁', '法国'])
  })
})
