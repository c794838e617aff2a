import {
  defaultPictureSheetServices,
  type PictureSheetServices,
  PictureSheetViewModel,
  type ShareMenuEntry,
} from '../../../common/vm/picture_sheet_view_model'
import { type UserInfoProvider } from '../../../provider/user_info_provider'
import { WXManager } from '../../../wx/wx_manager'

/** What the poster shares through; tests hand in their own. */
export interface WeChatShare {
  isWeChatInstalled(): Promise<boolean>
  shareImage(bytes: Uint8Array): Promise<boolean>
}

const sharedWeChat: WeChatShare = {
  isWeChatInstalled: () => WXManager._sharedInstance.isWeChatInstalled(),
  shareImage: (bytes) => WXManager._sharedInstance.shareImage(bytes),
}

/** The invitation poster: the user's avatar, nickname and code, shared to WeChat or saved. */
export class PageInviteShareViewModel extends PictureSheetViewModel {
  constructor(
    closeCallback: () => void,
    readonly userInfoProvider: UserInfoProvider,
    services: PictureSheetServices = defaultPictureSheetServices,
    private readonly weChat: WeChatShare = sharedWeChat,
  ) {
    super(closeCallback, services)
  }

  get code(): string {
    return this.userInfoProvider.userInfo?.code ?? ''
  }

  get nickName(): string {
    return this.userInfoProvider.userInfo?.nickname ?? ''
  }

  get avatar(): string {
    return this.userInfoProvider.userInfo?.avatar ?? ''
  }

  get shareList(): ShareMenuEntry[] {
    return [
      { name: '微信分享', icon: 'wechat', onTap: () => void this._shareToWeChat() },
      { name: '保存图片', icon: 'download', onTap: () => void this._saveImage() },
    ]
  }

  async _shareToWeChat(): Promise<void> {
    try {
      if (!(await this.weChat.isWeChatInstalled())) {
        this.services.showToast('未安装微信')
        return
      }
      this.pngBytes = (await this.screenshotKey.current?.capturePngBytes()) ?? null
      if (!this.pngBytes) {
        this.services.showToast('生成图片失败')
        return
      }
      const shared = await this.weChat.shareImage(this.pngBytes)
      if (shared !== true) this.services.showToast('分享失败')
    } finally {
      this.closeCallback()
    }
  }
}
