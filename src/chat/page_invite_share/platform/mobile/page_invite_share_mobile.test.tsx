// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'

import { MemoryGallery } from '../../../../platform/gallery'
import { MemoryPermissions } from '../../../../platform/permissions'
import { DtoUserInfoResp } from '../../../../tovarhelm_api'
import { AppProviders } from '../../../provider/app_providers'
import { PhoneLoginProvider } from '../../../provider/phone_login_provider'
import { UserInfoProvider } from '../../../provider/user_info_provider'
import { Router } from '../../../router/router'
import { RouterContext } from '../../../router/router_context'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageInviteShareMobile } from './page_invite_share_mobile'

afterEach(cleanup)

function renderPoster(userInfoProvider: UserInfoProvider) {
  render(
    <RouterContext.Provider value={new Router()}>
      <AppProviders providers={{ userInfoProvider, phoneLoginProvider: new PhoneLoginProvider() }}>
        <PageInviteShareMobile
          closeCallback={() => undefined}
          services={{
            permissions: () => new MemoryPermissions(),
            gallery: () => new MemoryGallery(),
            osSdkLevel: () => null,
            showToast: () => undefined,
          }}
        />
      </AppProviders>
    </RouterContext.Provider>,
  )
}

const avatarSrc = () => screen.getByRole('img', { name: '头像' }).getAttribute('src')

describe('the invitation poster', () => {
  it('shows the built-in avatar and empty texts without a user record, then the record', () => {
    const provider = new UserInfoProvider()
    renderPoster(provider)
    expect(avatarSrc()).toBe(ThemeHelper.imagePath('user/avatar'))
    expect(screen.getByText('快来开启您的流利口语之旅！')).toBeTruthy()
    act(() => {
      provider.userInfo = new DtoUserInfoResp((b) => {
        b.avatar = 'https://cdn.example.com/a.png'
        b.nickname = '小明'
        b.code = 'K8KBNRSS'
        b.invitationCode = 'INV9'
      })
      provider.notifyListeners()
    })
    expect(avatarSrc()).toBe('https://cdn.example.com/a.png')
    expect(screen.getByText('小明')).toBeTruthy()
    expect(screen.getByText('K8KBNRSS')).toBeTruthy()
    expect(screen.queryByText('INV9')).toBeNull()
  })

  it('keeps the built-in avatar for a record without one', () => {
    const provider = new UserInfoProvider()
    provider.userInfo = new DtoUserInfoResp((b) => {
      b.nickname = '小明'
    })
    renderPoster(provider)
    expect(avatarSrc()).toBe(ThemeHelper.imagePath('user/avatar'))
  })
})
