// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { Router } from '../router/router'
import { RouterContext } from '../router/router_context'
import { AlertHelper, noticeDurationMs } from './alert_helper'
import { LoadingOverlay } from './loading_overlay'
import { ToastOverlay } from './toast_overlay'
import { ToastOverlayView } from './toast_overlay_view'

const shown = () => document.querySelector('.cq-alert')?.textContent ?? null

function mount(back = new FakeBackButton()) {
  const router = new Router({ backButton: back })
  router.push('/PageSettings')
  render(
    <RouterContext.Provider value={router}>
      <LoadingOverlay>
        <ToastOverlayView>
          <div>route</div>
        </ToastOverlayView>
      </LoadingOverlay>
    </RouterContext.Provider>,
  )
  return { router, back }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  act(() => {
    AlertHelper.dismiss()
    ToastOverlay.clear()
  })
  cleanup()
  vi.useRealTimers()
})

describe('AlertHelper', () => {
  it('shows a notice for 2 s', () => {
    mount()
    act(() => AlertHelper.showToast('发送失败'))
    expect(shown()).toBe('发送失败')
    expect(AlertHelper.isShow).toBe(true)
    act(() => void vi.advanceTimersByTime(noticeDurationMs - 1))
    expect(shown()).toBe('发送失败')
    act(() => void vi.advanceTimersByTime(1))
    expect(shown()).toBeNull()
    expect(AlertHelper.isShow).toBe(false)
  })

  it('replaces the first of two notices at once, and the second lasts its own 2 s', () => {
    mount()
    act(() => AlertHelper.showToast('一'))
    act(() => void vi.advanceTimersByTime(1500))
    act(() => AlertHelper.showToast('二'))
    expect(shown()).toBe('二')
    act(() => void vi.advanceTimersByTime(1000))
    expect(shown()).toBe('二')
    act(() => void vi.advanceTimersByTime(1000))
    expect(shown()).toBeNull()
  })

  it.each([
    ['a notice', () => AlertHelper.showToast('复制成功'), '复制成功'],
    ['a success notice', () => AlertHelper.showSuccess('清除成功'), '清除成功'],
    ['an error notice', () => AlertHelper.showError('微信授权失败'), '微信授权失败'],
  ])('removes the progress indicator when %s is shown', (_, show, text) => {
    mount()
    act(() => AlertHelper.show('正在登录...'))
    expect(shown()).toBe('正在登录...')
    act(show)
    expect(shown()).toBe(text)
    act(() => void vi.advanceTimersByTime(noticeDurationMs))
    expect(shown()).toBeNull()
  })

  it('keeps the progress indicator until dismissed, and a notice shown over it is dismissed too', () => {
    mount()
    act(() => AlertHelper.show('正在登录...'))
    act(() => void vi.advanceTimersByTime(60_000))
    expect(shown()).toBe('正在登录...')
    act(() => AlertHelper.dismiss())
    expect(shown()).toBeNull()
    act(() => AlertHelper.show('说大声点', { indicator: <img alt="speak louder" /> }))
    expect(screen.getByAltText('speak louder')).toBeTruthy()
    act(() => AlertHelper.dismiss())
    expect(shown()).toBeNull()
  })

  it('closes on a tap only with dismissOnTap', () => {
    mount()
    act(() => AlertHelper.show('等待'))
    fireEvent.click(screen.getByText('等待'))
    expect(shown()).toBe('等待')
    act(() => AlertHelper.show('算法备案公示', { dismissOnTap: true }))
    fireEvent.click(screen.getByText('算法备案公示'))
    expect(shown()).toBeNull()
  })
})

describe('ToastOverlay', () => {
  it('shows sheets full-screen above the route until their close runs', () => {
    mount()
    let close = () => {}
    act(() => {
      close = ToastOverlay.showOverlay((c) => (
        <button type="button" onClick={c}>
          取消
        </button>
      ))
    })
    expect(document.querySelector('.cq-overlay-item')?.textContent).toBe('取消')
    fireEvent.click(screen.getByText('取消'))
    expect(document.querySelector('.cq-overlay-item')).toBeNull()
    act(() => close())
    expect(document.querySelector('.cq-overlay-item')).toBeNull()
  })

  it('takes the back button first: close, block or pass it on', () => {
    const { router, back } = mount()
    act(() => void ToastOverlay.showOverlay(() => <div>ignored</div>, { back: 'ignore' }))
    act(() => void ToastOverlay.showOverlay(() => <div>blocking</div>, { back: 'block' }))
    act(() => void ToastOverlay.showLoading())
    act(() => back.press())
    expect(screen.queryByLabelText('加载中')).toBeNull()
    act(() => back.press())
    expect(screen.getByText('blocking')).toBeTruthy()
    expect(router.stack).toHaveLength(2)
    act(() => ToastOverlay.clear())
    act(() => void ToastOverlay.showOverlay(() => <div>ignored</div>, { back: 'ignore' }))
    act(() => back.press())
    expect(screen.getByText('ignored')).toBeTruthy()
    expect(router.stack).toHaveLength(1)
  })

  it('keeps sheets while routes are pushed and popped, and drops them when the stack is replaced', () => {
    const { router } = mount()
    act(() => void ToastOverlay.showOverlay(() => <div>guide</div>))
    act(() => router.push('/PageChat'))
    act(() => void router.pop())
    expect(screen.getByText('guide')).toBeTruthy()
    act(() => router.go('/PageLogin'))
    expect(screen.queryByText('guide')).toBeNull()
  })
})
