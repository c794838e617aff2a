import { beforeEach, describe, expect, it } from 'vitest'

import { MemoryClipboard } from '../../../../platform/clipboard'
import { DtoUserInfoResp } from '../../../../tovarhelm_api'
import { alertSlot, AlertHelper } from '../../../alert/alert_helper'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { createBuildContext } from '../../../mvvm/build_context'
import { UserInfoProvider } from '../../../provider/user_info_provider'
import { Router } from '../../../router/router'
import { highlightPieces } from '../widget/highlight_text'
import { PageMyViewModel } from './page_my_view_model'

/** A provider whose refresh is counted and answers nothing. */
class CountingProvider extends UserInfoProvider {
  requests = 0
  override async requestUserInfo(): Promise<null> {
    this.requests++
    return null
  }
}

let router: Router
let overlay: ToastOverlayStore
let provider: CountingProvider
let clipboard: MemoryClipboard

beforeEach(() => {
  router = new Router({ initialPath: '/PageMain' })
  overlay = new ToastOverlayStore()
  provider = new CountingProvider()
  clipboard = new MemoryClipboard()
  AlertHelper.dismiss()
})

const model = () =>
  new PageMyViewModel(
    createBuildContext({ router, route: router.top, overlay }),
    provider,
    () => clipboard,
  )

describe('the my page', () => {
  it('refreshes the user record once when created, and shows defaults without one', () => {
    const vm = model()
    expect(provider.requests).toBe(1)
    expect([vm.avatar, vm.nickName, vm.studyDays, vm.uid]).toEqual(['', '', 0, ''])
    provider.userInfo = new DtoUserInfoResp((b) => {
      b.nickname = '小明'
      b.studyDays = 11
      b.code = 'TWM8W5RQ'
    })
    expect([vm.nickName, vm.studyDays, vm.uid]).toEqual(['小明', 11, 'TWM8W5RQ'])
  })

  it('shows the bar title from 100 scrolled, notifying only on a change', () => {
    const vm = model()
    let notified = 0
    vm.addListener(() => notified++)
    vm.scrollController.jumpTo(99)
    expect([vm.showTitle, notified]).toEqual([false, 0])
    vm.scrollController.jumpTo(100)
    vm.scrollController.jumpTo(180)
    expect([vm.showTitle, notified]).toEqual([true, 1])
    vm.scrollController.jumpTo(40)
    expect([vm.showTitle, notified]).toEqual([false, 2])
  })

  it('copies the UID (the empty text without a record) with "复制成功"', async () => {
    const vm = model()
    await vm.copyUid()
    expect(clipboard.writes).toEqual([''])
    const content = alertSlot.current?.content
    expect(content && 'text' in content ? content.text : undefined).toBe('复制成功')
  })

  it('opens the settings and the invitation page, and the two cards on the overlay', () => {
    const vm = model()
    vm.enterSettingsPage()
    vm.enterInvitePage()
    expect(router.stack.map((e) => e.path)).toEqual(['/PageMain', '/PageSettings', '/PageInvite'])
    vm.showStudyGroupSheet()
    vm.showFeedbackSheet()
    expect(overlay.getSnapshot()).toHaveLength(2)
    overlay.getSnapshot()[1].close()
    expect(overlay.getSnapshot()).toHaveLength(1)
  })
})

describe('the highlighted study line', () => {
  it.each([
    ['一起学习的第11天', '11', ['一起学习的第', '[11]', '天']],
    ['一起学习的第0天', '0', ['一起学习的第', '[0]', '天']],
    ['第1天，共1天', '1', ['第', '[1]', '天，共', '[1]', '天']],
    ['Day day DAY', 'day', ['[Day]', ' ', '[day]', ' ', '[DAY]']],
    ['plain', '', ['plain']],
  ])('%s with %s', (text, keyword, expected) => {
    expect(highlightPieces(text, keyword).map((p) => (p.hit ? `[${p.text}]` : p.text))).toEqual(
      expected,
    )
  })
})
