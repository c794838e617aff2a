// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { createBuildContext } from '../mvvm/build_context'
import { Router } from '../router/router'
import { RouterView } from '../router/router_view'
import { slidePage, standardPage } from '../router/routes'
import { DialogHelper } from './dialog_helper'
import { DialogHost } from './dialog_host'
import { dialogStore } from './dialog_store'

const routes = {
  '/': standardPage(() => <div>home</div>),
  '/PageSettings': slidePage(() => <div>settings</div>),
}

/**
 * Opens the confirm dialog over the settings route, with home below it on the stack, so a test can
 * tell closing the dialog from leaving the route.
 */
function mount() {
  const back = new FakeBackButton()
  const router = new Router({ backButton: back })
  router.push('/PageSettings')
  render(
    <RouterView router={router} routes={routes} animate={false}>
      <DialogHost />
    </RouterView>,
  )
  const context = createBuildContext({ router, route: router.top })
  // The wrapper object separates "still open" (undefined) from "closed with no value" ({ value:
  // undefined }).
  let answer: { value: boolean | undefined } | undefined
  act(() => {
    void DialogHelper.confirm(context, '清除缓存', '确定要清除缓存吗？').then((value) => {
      answer = { value }
    })
  })
  // The empty async `act` lets the promise callback run before the answer is read.
  const settled = async () => {
    await act(async () => {})
    return answer
  }
  return { router, back, settled }
}

afterEach(() => {
  // The store is shared by the whole module: a dialog left open, as after the ignored tap, would
  // otherwise show up in the next test.
  act(() => dialogStore.closeAll())
  cleanup()
})

describe('DialogHelper.confirm', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s and closes', async (button, value) => {
    const { settled } = mount()
    expect(screen.getByRole('dialog').textContent).toContain('确定要清除缓存吗？')
    fireEvent.click(screen.getByText(button))
    expect(await settled()).toEqual({ value })
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('ignores a tap outside the dialog', async () => {
    const { settled } = mount()
    fireEvent.click(screen.getByTestId('dialog-barrier'))
    // Tries the pointer press as well as the click, so a barrier that closes on either one fails
    // the test.
    fireEvent.pointerDown(screen.getByTestId('dialog-barrier'))
    expect(await settled()).toBeUndefined()
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('closes with no value on the back button, leaving the route as it was', async () => {
    const { back, router, settled } = mount()
    act(() => back.press())
    expect(await settled()).toEqual({ value: undefined })
    expect(screen.queryByRole('dialog')).toBeNull()
    // The dialog took the press, so the router did not also pop the settings route.
    expect(router.stack.map((e) => e.path)).toEqual(['/', '/PageSettings'])
  })

  // The dialog carries the key of the settings route; when the router reports a change and that
  // key is off the stack, the host closes it.
  it('closes with no value when its route leaves the stack', async () => {
    const { router, settled } = mount()
    act(() => router.go('/'))
    expect(await settled()).toEqual({ value: undefined })
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('DialogHelper.show', () => {
  it('can refuse the back button', async () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    render(
      <RouterView router={router} routes={routes} animate={false}>
        <DialogHost />
      </RouterView>,
    )
    const context = createBuildContext({ router, route: router.top })
    // Starts with a marker text, since undefined is itself a possible result of a closed dialog.
    let result: string | undefined = 'pending'
    act(() => {
      void DialogHelper.show<string>(
        context,
        (close) => (
          <button type="button" onClick={() => close('update')}>
            立即更新
          </button>
        ),
        { back: 'block' },
      ).then((value) => (result = value))
    })
    act(() => back.press())
    // A blocked press still counts as handled: the dialog stays and the press goes no further, so
    // the app does not exit although home is the only route.
    expect(back.exits).toBe(0)
    expect(screen.getByRole('dialog')).toBeTruthy()
    fireEvent.click(screen.getByText('立即更新'))
    await act(async () => {})
    expect(result).toBe('update')
  })
})
