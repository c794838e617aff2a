// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { MemoryGallery } from '../../../platform/gallery'
import { MemoryPermissions } from '../../../platform/permissions'
import { FakeScreenCapture, setScreenCapture } from '../../../platform/screen_capture'
import { ToastOverlay } from '../../alert/toast_overlay'
import { PageFeedbackMobile } from '../../page_feedback/platform/mobile/page_feedback_mobile'
import { Router } from '../../router/router'
import { RouterContext } from '../../router/router_context'
import { type PictureSheetServices } from '../vm/picture_sheet_view_model'

let capture: FakeScreenCapture
let permissions: MemoryPermissions
let gallery: MemoryGallery
let closed: number

/**
 * A zero timeout lets the pending promise steps of a save finish, and act applies the resulting
 * renders before the assertions run.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)))

beforeEach(() => {
  capture = new FakeScreenCapture()
  setScreenCapture(capture)
  permissions = new MemoryPermissions()
  // Denied is the starting state, so a save ends at the permission panel unless a test grants the
  // permission first.
  permissions.statuses.photos = 'denied'
  gallery = new MemoryGallery()
  closed = 0
  const services: PictureSheetServices = {
    permissions: () => permissions,
    gallery: () => gallery,
    // A null level makes the view model pick 'photos', the same key the tests set in statuses.
    osSdkLevel: () => null,
    // Toasts of the view model are dropped here, which leaves the loading item alone in
    // ToastOverlay's snapshot.
    showToast: () => undefined,
  }
  render(
    <RouterContext.Provider value={new Router()}>
      <PageFeedbackMobile closeCallback={() => void closed++} services={services} />
    </RouterContext.Provider>,
  )
})

afterEach(cleanup)

describe('a QR-card sheet', () => {
  it('captures the card alone at three pixels per point', async () => {
    permissions.statuses.photos = 'granted'
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }))
    await settle()
    expect(capture.captured).toHaveLength(1)
    const [{ element, pixelRatio }] = capture.captured
    expect(pixelRatio).toBe(3)
    expect(element.firstElementChild?.className).toBe('qr-card')
    // Title plus caption and nothing else: a menu label in this text would mean the captured
    // element had grown beyond the card.
    expect(element.textContent).toBe('联系客服微信扫一扫添加企业微信')
    expect(gallery.saved).toHaveLength(1)
    expect(closed).toBe(1)
  })

  it('covers the screen with the loading indicator while it captures', async () => {
    permissions.statuses.photos = 'granted'
    let finish: (bytes: Uint8Array) => void = () => undefined
    // The capture stays pending until finish is called, which holds the sheet in its loading state
    // long enough to inspect it.
    capture.capturePng = () => new Promise((resolve) => (finish = resolve))
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }))
    await settle()
    expect(ToastOverlay.getSnapshot().map((item) => item.loading)).toEqual([true])
    // One byte will do, because the view model tests that bytes exist and does not look at their
    // content.
    finish(new Uint8Array([1]))
    await settle()
    expect(ToastOverlay.getSnapshot()).toEqual([])
    expect(gallery.saved).toHaveLength(1)
  })

  it('draws the permission panel inside the sheet; "取消" hides it, "确定" asks', async () => {
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }))
    await settle()
    const panel = screen.getByRole('alertdialog', { name: '申请访问相册' })
    expect(screen.getByRole('dialog', { name: '联系客服' }).contains(panel)).toBe(true)
    expect(panel.textContent).toContain('此应用程序需要访问您的相册以保存图片')
    // Searching within the panel keeps a menu button of the same name from matching.
    fireEvent.click(within(panel).getByRole('button', { name: '取消' }))
    expect(screen.queryByRole('alertdialog')).toBeNull()
    // Cancelling clears the dialog flag without touching the permission service.
    expect(permissions.requested).toEqual([])

    // The status is still denied, so a second save captures again and brings the panel back.
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }))
    await settle()
    const again = screen.getByRole('alertdialog', { name: '申请访问相册' })
    fireEvent.click(within(again).getByRole('button', { name: '确定' }))
    await settle()
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(permissions.requested).toEqual(['photos'])
    // Asking for the permission neither saves nor closes the sheet; that takes another tap on the
    // save button.
    expect(closed).toBe(0)
  })
})
