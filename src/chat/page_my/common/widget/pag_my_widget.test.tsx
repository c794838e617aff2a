// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { DtoUserInfoResp } from '../../../../tovarhelm_api'
import { ToastOverlayStore } from '../../../alert/toast_overlay'
import { createBuildContext } from '../../../mvvm/build_context'
import { UserInfoProvider } from '../../../provider/user_info_provider'
import { Router } from '../../../router/router'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageMyViewModel } from '../vm/page_my_view_model'
import { profileBlock } from './pag_my_widget'

afterEach(cleanup)

/** A provider holding `avatar` in its record, whose refresh answers nothing. */
class StillProvider extends UserInfoProvider {
  override async requestUserInfo(): Promise<null> {
    return null
  }
}

function renderProfile(avatar: string | undefined) {
  const provider = new StillProvider()
  provider.userInfo = new DtoUserInfoResp((b) => {
    b.avatar = avatar
  })
  const router = new Router({ initialPath: '/PageMain' })
  const vm = new PageMyViewModel(
    createBuildContext({ router, route: router.top, overlay: new ToastOverlayStore() }),
    provider,
  )
  const view = render(profileBlock(vm))
  return { provider, rerender: () => view.rerender(profileBlock(vm)) }
}

const avatar = () => screen.getByRole('img', { name: '头像' })
const defaultAvatar = ThemeHelper.imagePath('user/avatar')

describe('the my page avatar', () => {
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('with %s is the default avatar', (_name, address) => {
    renderProfile(address)
    expect(avatar().getAttribute('src')).toBe(defaultAvatar)
  })

  it('is the default avatar when its picture fails to load, and tries a new address', () => {
    const { provider, rerender } = renderProfile('https://cdn.example.com/broken.png')
    expect(avatar().getAttribute('src')).toBe('https://cdn.example.com/broken.png')
    act(() => void fireEvent.error(avatar()))
    expect(avatar().getAttribute('src')).toBe(defaultAvatar)
    // The default picture failing as well changes nothing.
    act(() => void fireEvent.error(avatar()))
    expect(avatar().getAttribute('src')).toBe(defaultAvatar)

    provider.userInfo = new DtoUserInfoResp((b) => {
      b.avatar = 'https://cdn.example.com/new.png'
    })
    rerender()
    expect(avatar().getAttribute('src')).toBe('https://cdn.example.com/new.png')
  })
})
