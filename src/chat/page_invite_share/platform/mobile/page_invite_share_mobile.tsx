import { type PictureSheetPageProps } from '../../../common/vm/picture_sheet_view_model'
import { PictureSheetFrame, ShareMenuEntries } from '../../../common/widget/picture_sheet_widgets'
import { WidgetScreenshotRepaintBoundary } from '../../../common/widget/widget_screenshot_repaint_boundary'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { useUserInfoProvider } from '../../../provider/app_providers'
import { ThemeHelper } from '../../../theme/theme_helper'
import {
  PageInviteShareViewModel,
  type WeChatShare,
} from '../../common/vm/page_invite_share_view_model'
import './page_invite_share_mobile.css'

function _screenshot(vm: PageInviteShareViewModel) {
  return (
    <WidgetScreenshotRepaintBoundary screenshotKey={vm.screenshotKey}>
      <div className="invite-poster">
        <img className="invite-poster__bg" src={ThemeHelper.imagePath('invite/card')} alt="" />
        <div className="invite-poster__user">
          <div className="invite-poster__row">
            <img
              className="invite-poster__avatar"
              src={vm.avatar !== '' ? vm.avatar : ThemeHelper.imagePath('user/avatar')}
              alt="头像"
            />
            <div className="invite-poster__nickname">{vm.nickName}</div>
          </div>
          <div className="invite-poster__slogan">快来开启您的流利口语之旅！</div>
          <div className="invite-poster__code">{vm.code}</div>
        </div>
      </div>
    </WidgetScreenshotRepaintBoundary>
  )
}

function _buildMenu(vm: PageInviteShareViewModel) {
  return (
    <div className="invite-menu">
      <div className="invite-menu__row">
        <ShareMenuEntries entries={vm.shareList} block="invite-menu" button="square" />
      </div>
      <button type="button" className="invite-menu__cancel" onClick={() => vm.closeCallback()}>
        取消
      </button>
    </div>
  )
}

export function PageInviteShareMobile({
  closeCallback,
  services,
  weChat,
}: PictureSheetPageProps & { weChat?: WeChatShare }) {
  const userInfoProvider = useUserInfoProvider()
  const model = useViewModel(
    () => new PageInviteShareViewModel(closeCallback, userInfoProvider, services, weChat),
  )
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <PictureSheetFrame
          model={vm}
          topSpace={90}
          label="邀请海报"
          picture={_screenshot(vm)}
          menu={_buildMenu(vm)}
        />
      )}
    />
  )
}
