/*
 * Runs the save and share procedures of the feedback sheet and the invitation poster on their view
 * models, with no view rendered. The module-level variables are the shared state: beforeEach
 * renews them, the fake services and the fake capture read them when called, and the tests then
 * check the toasts, closes, captures and saved pictures they recorded. A model needs attachCapture
 * before it can take a picture, which the two factory functions see to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MemoryGallery } from '../../../platform/gallery'
import { MemoryPermissions } from '../../../platform/permissions'
import { DtoUserInfoResp } from '../../../tovarhelm_api'
import { PageFeedbackViewModel } from '../../page_feedback/common/vm/page_feedback_view_model'
import {
  PageInviteShareViewModel,
  type WeChatShare,
} from '../../page_invite_share/common/vm/page_invite_share_view_model'
import { UserInfoProvider } from '../../provider/user_info_provider'
import { type PictureSheetServices, pictureSavingPermission } from './picture_sheet_view_model'

/**
 * One test compares the model's picture with this by identity, so the fake capture hands out this
 * very array.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])

let permissions: MemoryPermissions
let gallery: MemoryGallery
let sdkLevel: number | null
let toasts: string[]
/**
 * Counted rather than flagged, so that closing twice would show up as 2.
 */
let closed: number
let captures: number
let captured: Uint8Array | null

/**
 * Each service is a function that reads its variable at call time, so a test may change sdkLevel
 * or swap an answer even after the model is built.
 */
const services = (): PictureSheetServices => ({
  permissions: () => permissions,
  gallery: () => gallery,
  osSdkLevel: () => sdkLevel,
  showToast: (text) => void toasts.push(text),
})

/** The view's part: the capture boundary the model reaches through its key. */
function attachCapture(model: { screenshotKey: { current: unknown } }) {
  model.screenshotKey.current = {
    boundaryKey: { current: null },
    widgetToImageBytes: async () => captured,
    // Only this way of capturing is counted; widgetToImageBytes returns the same bytes without
    // touching captures.
    capturePngBytes: async () => {
      captures++
      return captured
    },
  }
}

beforeEach(() => {
  permissions = new MemoryPermissions()
  gallery = new MemoryGallery()
  sdkLevel = 33
  toasts = []
  closed = 0
  captures = 0
  captured = png
})

// Without this the fake clock of the menu test would stay installed, and a later test waiting on
// setTimeout would hang.
afterEach(() => vi.useRealTimers())

function feedbackSheet(): PageFeedbackViewModel {
  const model = new PageFeedbackViewModel(() => void closed++, services())
  attachCapture(model)
  return model
}

describe('the permission for saving a picture', () => {
  // The boundary lies between 32 and 33: up to 32 the storage permission is asked about, from 33
  // on, or with no level known, the photos permission.
  it.each([
    [null, 'photos'],
    [34, 'photos'],
    [33, 'photos'],
    [32, 'storage'],
    [29, 'storage'],
    [23, 'storage'],
  ] as const)('SDK level %s asks about %s', async (level, kind) => {
    expect(pictureSavingPermission(level)).toBe(kind)
    sdkLevel = level
    // The status must not be granted, otherwise the save would go through and no panel would open.
    permissions.statuses[kind] = 'denied'
    const model = feedbackSheet()
    await model._saveImage()
    expect(model.isShowPermissionDialog).toBe(true)
    await model.requestPermission()
    expect(permissions.requested).toEqual([kind])
  })
})

describe('the save-picture procedure', () => {
  it('slides the menu in 100 ms after opening', () => {
    // The clock is faked before the model is made, so that the delay begun on opening runs on it.
    // Stepping 99 ms and then 1 ms pins the change to exactly 100 ms.
    vi.useFakeTimers()
    const model = feedbackSheet()
    expect(model.menuOffset).toBe(200)
    vi.advanceTimersByTime(99)
    expect(model.menuOffset).toBe(200)
    vi.advanceTimersByTime(1)
    expect(model.menuOffset).toBe(0)
  })

  it('with the permission saves the capture at quality 80, says so and closes', async () => {
    const model = feedbackSheet()
    await model._saveImage()
    expect(gallery.saved).toEqual([{ bytes: png, options: { quality: 80 } }])
    expect(toasts).toEqual(['已保存到相册'])
    expect(closed).toBe(1)
  })

  it('without the permission opens the panel and keeps the sheet and the picture', async () => {
    // The status is what a check finds now, the answer is what a later request will get.
    permissions.statuses.photos = 'prompt'
    permissions.answers.photos = 'granted'
    const model = feedbackSheet()
    await model._saveImage()
    expect(model.isShowPermissionDialog).toBe(true)
    expect(model.pngBytes).toBe(png)
    // None of the three counts can be negative, so a sum of 0 means that nothing was closed, said
    // or saved.
    expect(closed + toasts.length + gallery.saved.length).toBe(0)
    model.hideRequestPermissionDialog()
    expect(model.isShowPermissionDialog).toBe(false)
    // Neither the save attempt nor hiding the panel asks the system; only requestPermission does.
    expect(permissions.requested).toEqual([])
    await model.requestPermission()
    // Being granted the permission does not resume the save. It takes a second _saveImage, which
    // now finds the permission and runs to the end.
    expect(gallery.saved).toEqual([])
    await model._saveImage()
    expect(toasts).toEqual(['已保存到相册'])
    expect(closed).toBe(1)
  })

  it('a capture without data says "生成图片失败" and closes', async () => {
    captured = null
    const model = feedbackSheet()
    await model._saveImage()
    expect(toasts).toEqual(['生成图片失败'])
    expect(closed).toBe(1)
    expect(gallery.saved).toEqual([])
  })

  it('a gallery without a result says "保存图片失败" and closes', async () => {
    gallery.answer = null
    const model = feedbackSheet()
    await model._saveImage()
    expect(toasts).toEqual(['保存图片失败'])
    expect(closed).toBe(1)
  })

  it('lists "保存图片" then "取消", which closes', () => {
    const model = feedbackSheet()
    expect(model.shareList.map((e) => [e.name, e.icon])).toEqual([
      ['保存图片', 'download'],
      ['取消', 'close'],
    ])
    // Index 1 is the cancel entry, by the order checked just above.
    model.shareList[1].onTap()
    expect(closed).toBe(1)
  })
})

describe('the invitation poster', () => {
  let weChat: WeChatShare & { installed: boolean; answer: boolean; shared: Uint8Array[] }
  let provider: UserInfoProvider

  beforeEach(() => {
    weChat = {
      installed: true,
      answer: true,
      shared: [],
      // Both methods read their answer through this, so the Object.assign in a test takes effect
      // on the object the model already uses or will get.
      async isWeChatInstalled() {
        return this.installed
      },
      async shareImage(bytes) {
        // The picture is recorded before the answer is given, so a refused share counts as one
        // share as well.
        this.shared.push(bytes)
        return this.answer
      },
    }
    provider = new UserInfoProvider()
  })

  function poster(): PageInviteShareViewModel {
    const model = new PageInviteShareViewModel(() => void closed++, provider, services(), weChat)
    attachCapture(model)
    return model
  }

  it('reads avatar, nickname and code from the user record, "" without one', () => {
    const model = poster()
    expect([model.avatar, model.nickName, model.code]).toEqual(['', '', ''])
    // The record arrives after the model was built and is still seen, so the model must read the
    // provider on access instead of copying it at the start.
    provider.userInfo = new DtoUserInfoResp((b) => {
      b.avatar = 'https://a.example/1.png'
      b.nickname = '小明'
      b.code = 'UID123'
      // Differs from code on purpose of the check below: the poster's code has to be UID123, not
      // INV9.
      b.invitationCode = 'INV9'
    })
    expect([model.avatar, model.nickName, model.code]).toEqual([
      'https://a.example/1.png',
      '小明',
      'UID123',
    ])
    expect(model.shareList.map((e) => e.name)).toEqual(['微信分享', '保存图片'])
  })

  // The last column is the expected number of both shares and captures. Without WeChat it is 0, so
  // the installation check has to come before the picture is taken.
  it.each([
    ['not installed', { installed: false, answer: true }, ['未安装微信'], 0],
    ['share refused', { installed: true, answer: false }, ['分享失败'], 1],
    ['share accepted', { installed: true, answer: true }, [], 1],
  ] as const)('WeChat %s: toasts %j, then closes', async (_, knobs, expected, shares) => {
    Object.assign(weChat, knobs)
    const model = poster()
    await model._shareToWeChat()
    expect(toasts).toEqual(expected)
    expect(weChat.shared.length).toBe(shares)
    expect(captures).toBe(shares)
    expect(closed).toBe(1)
  })

  it('a failed capture is not shared: "生成图片失败", then closes', async () => {
    captured = null
    const model = poster()
    await model._shareToWeChat()
    expect(toasts).toEqual(['生成图片失败'])
    expect(weChat.shared).toEqual([])
    expect(closed).toBe(1)
  })

  it('saves like the cards', async () => {
    const model = poster()
    // Saving is the second entry here but the first on the feedback sheet. The tap gives the test
    // no promise to await, so the zero timeout below lets the pending promise steps finish before
    // the checks.
    model.shareList[1].onTap()
    await Promise.resolve()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(gallery.saved.length).toBe(1)
    expect(toasts).toEqual(['已保存到相册'])
  })
})
