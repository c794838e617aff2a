import { AlertHelper } from '../../../alert/alert_helper'
import { LoginHelper } from '../../../login/login_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'

/** Deregistration signs out on this device after the agreement is ticked and confirmed. */
export class PageDeregisterViewModel extends BaseModel {
  agreementChecked = false

  constructor(readonly context: BuildContext) {
    super()
  }

  onSwitchAgreementChecked(): void {
    this.agreementChecked = !this.agreementChecked
    this.notifyListeners()
  }

  async onDeregister(): Promise<void> {
    if (!this.agreementChecked) {
      AlertHelper.showToast('请先同意注销协议')
      return
    }
    await LoginHelper.confirmLogout(this.context, '注销账号', '您确认要注销账号吗？')
  }
}
