import { AlertHelper } from '../../../alert/alert_helper'
import { FocusNode } from '../../../common/vm/focus_node'
import { ScrollController } from '../../../common/vm/scroll_controller'
import { LoginHelper } from '../../../login/login_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { type PhoneLoginProvider } from '../../../provider/phone_login_provider'

export const codeLength = 6

export type PhoneLogin = (
  code: string,
  phone: string,
  phoneTag: string,
  onFailure: () => void,
  onSuccess: () => void,
) => Promise<void>

export class PageLoginCodeViewModel extends BaseModel {
  readonly scrollController = new ScrollController()
  readonly focusNode = new FocusNode()
  loginAvailable = false
  verifyCode: string | undefined

  constructor(
    readonly context: BuildContext,
    readonly phoneLoginProvider: PhoneLoginProvider,
    private readonly login: PhoneLogin = (...args) => LoginHelper.handlePhoneLogin(...args),
  ) {
    super()
    this._initTextField()
  }

  private _initTextField(): void {
    this.focusNode.addListener(() =>
      this.scrollController.animateTo(this.focusNode.hasFocus ? 50 : 0, 500),
    )
  }

  updateVerifyCode(code: string): void {
    this.verifyCode = code
    const available = code !== ''
    if (available === this.loginAvailable) return
    this.loginAvailable = available
    this.notifyListeners()
  }

  async onLogin(): Promise<void> {
    const code = this.verifyCode
    if (code === undefined || code.length !== codeLength) {
      AlertHelper.showToast('请输入6位验证码')
      return
    }
    const provider = this.phoneLoginProvider
    await this.login(
      code,
      provider.phone ?? '',
      provider.phoneTag ?? '',
      () => this.focusNode.requestFocus(),
      () => undefined,
    )
  }

  override dispose(): void {
    this.focusNode.dispose()
    this.scrollController.dispose()
    super.dispose()
  }
}
