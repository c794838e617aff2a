import { AlertHelper } from '../../../alert/alert_helper'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { WXManager } from '../../../wx/wx_manager'
import { type AnimationFrame, RepeatingReverseAnimation } from './slogan_animation'

export const slogans = [
  '一起聊天吧！',
  'Let’s have a talk!',
  '一緒に話しましょう！',
  'Давайте поговорим вместе!',
  'دعونا نتحدث معا',
] as const

export const agreementRequired = '请先同意用户协议'

/** What the login screen asks of the WeChat manager. */
export interface WeChatLogin {
  isWeChatInstalled(): Promise<boolean>
  auth(): Promise<boolean>
}

export interface PageLoginDependencies {
  wechat: () => WeChatLogin
  isFirstLaunch: () => boolean
  showPrivacyDialog: (model: PageLoginViewModel) => unknown
}

export class PageLoginViewModel extends BaseModel {
  /** The slogan's fade: 1 s in, 1 s out, without end. */
  readonly animation = new RepeatingReverseAnimation(1000)
  sloganIndex = 0
  sloganSwitched = false
  readonly slogans = slogans
  agreementChecked = false

  private readonly deps: PageLoginDependencies
  private privacyTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly context: BuildContext,
    dependencies: Partial<PageLoginDependencies> = {},
  ) {
    super()
    this.deps = {
      wechat: () => WXManager.sharedInstance(),
      isFirstLaunch: () => PreferencesHelper.isFirstLaunch,
      showPrivacyDialog: () => undefined,
      ...dependencies,
    }
    this._initAnimation()
    this._checkFirstLaunch()
  }

  get slogan(): string {
    return this.slogans[this.sloganIndex]
  }

  private _initAnimation(): void {
    this.animation.addListener((frame) => this.onAnimationFrame(frame))
  }

  /** The slogan advances once per fade-out, while it is nearly invisible. */
  onAnimationFrame(frame: AnimationFrame): void {
    if (frame.direction === 'reverse') {
      if (frame.raw < 0.1 && !this.sloganSwitched) {
        this.sloganIndex = (this.sloganIndex + 1) % this.slogans.length
        this.sloganSwitched = true
      }
    } else if (this.sloganSwitched) {
      this.sloganSwitched = false
    }
  }

  private _checkFirstLaunch(): void {
    if (!this.deps.isFirstLaunch()) return
    this.privacyTimer = setTimeout(() => this._showFirstLaunchPrivacy(), 1000)
  }

  private _showFirstLaunchPrivacy(): void {
    this.privacyTimer = undefined
    this.deps.showPrivacyDialog(this)
  }

  /** "同意" in the privacy dialog inverts the tick, as a tap on the check box does. */
  onPrivacyAgree(): void {
    this.switchAgreementChecked()
  }

  switchAgreementChecked(): void {
    this.agreementChecked = !this.agreementChecked
    this.notifyListeners()
  }

  onAgreement(): void {
    this.context.router.push('/PageAgreement')
  }

  onPrivacy(): void {
    this.context.router.push('/PagePrivacyPolicy')
  }

  onPhoneLogin(): void {
    if (!this.agreementChecked) {
      AlertHelper.showToast(agreementRequired)
      return
    }
    this.context.router.push('/PageLoginPhone')
  }

  async onWXLogin(): Promise<void> {
    if (!this.agreementChecked) {
      AlertHelper.showToast(agreementRequired)
      return
    }
    const wechat = this.deps.wechat()
    if (!(await wechat.isWeChatInstalled())) {
      AlertHelper.showToast('请先安装微信')
      return
    }
    AlertHelper.show('正在登录...')
    // The grant itself arrives through the WeChat manager, which logs in.
    if (!(await wechat.auth())) AlertHelper.showError('微信登录失败')
  }

  override dispose(): void {
    if (this.privacyTimer !== undefined) clearTimeout(this.privacyTimer)
    this.animation.dispose()
    super.dispose()
  }
}
