// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { AlertHelper } from '../alert/alert_helper'
import { ToastOverlay } from '../alert/toast_overlay'
import { DialogHelper } from '../dialog/dialog_helper'
import { dialogStore } from '../dialog/dialog_store'
import { useBuildContext } from '../mvvm/build_context'
import { Router } from '../router/router'
import { standardPage } from '../router/routes'
import { appTitle, MyApp } from './my_app'

// The app's own table pulls in every screen; these tests bring their own routes.
vi.mock('../router/app_routes', () => ({ appRoutes: {} }))

function Home() {
  const context = useBuildContext()
  return (
    <button
      type="button"
      onClick={() => void DialogHelper.confirm(context, '退出登录', '确定要退出登录吗？')}
    >
      home
    </button>
  )
}

afterEach(() => {
  act(() => {
    AlertHelper.dismiss()
    ToastOverlay.clear()
    dialogStore.closeAll()
  })
  cleanup()
})

describe('MyApp', () => {
  it('draws the routes, then dialogs, then the toast overlay, then the loading overlay', () => {
    const wifi = { init: vi.fn(async () => {}) }
    const router = new Router({ backButton: new FakeBackButton() })
    const view = render(
      <MyApp
        router={router}
        routes={{ '/': standardPage(Home) }}
        wifiListener={wifi}
        animate={false}
      />,
    )
    act(() => screen.getByText('home').click())
    act(() => void ToastOverlay.showOverlay(() => <div>sheet</div>))
    act(() => AlertHelper.showToast('notice'))
    const order = [
      ...document.querySelectorAll('.cq-page, [role="dialog"], .cq-overlay-item, .cq-alert'),
    ]
    expect(order.map((e) => e.className)).toEqual([
      'cq-page cq-page--standard',
      'cq-dialog-slot',
      'cq-overlay-item',
      'cq-alert cq-alert--pass-through',
    ])
    expect(document.title).toBe(appTitle)
    view.rerender(<MyApp router={router} wifiListener={wifi} animate={false} />)
    expect(wifi.init).toHaveBeenCalledTimes(1)
  })
})
