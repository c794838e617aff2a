import { createElement } from 'react'

import { filingDesignation } from '../../../../settings'
import { AlertHelper } from '../../../alert/alert_helper'
import { AppInfo } from '../../../app_info/app_info'
import { CrashlyticsHelper } from '../../../crashlytics/crashlytics_helper'
import { DialogHelper } from '../../../dialog/dialog_helper'
import { LoginHelper } from '../../../login/login_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { VersionUpdateHelper } from '../../../update/version_update_helper'

/** One row of the settings list. */
export interface SettingsItem {
  readonly text: string
  readonly onTap: () => void
}

/** The settings page: eight rows, each with its action. Holds no state of its own. */
export class PageSettingsViewModel extends BaseModel {
  constructor(readonly context: BuildContext) {
    super()
  }

  get listItems(): SettingsItem[] {
    return [
      { text: '清除缓存', onTap: () => void this.onClearCache() },
      { text: '检查更新', onTap: () => this.checkUpdate() },
      { text: '用户协议', onTap: () => this.onAgreement() },
      { text: '隐私政策', onTap: () => this.onPrivacyPolicy() },
      { text: '举报', onTap: () => this.onReport() },
      { text: '算法备案公示', onTap: () => this.onPublicNotice() },
      { text: '注销账号', onTap: () => this.onDeregister() },
      { text: '退出登录', onTap: () => void this.onLogout() },
    ]
  }

  /** The installed version shown in the "检查更新" row. */
  get installedVersion(): string {
    return AppInfo.version
  }

  async onClearCache(): Promise<void> {
    if ((await DialogHelper.confirm(this.context, '清除缓存', '确定要清除缓存吗？')) !== true)
      return
    LoginHelper.clearCache().catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
    AlertHelper.showSuccess('清除成功')
  }

  checkUpdate(): void {
    VersionUpdateHelper.isDialogShowing = false
    new VersionUpdateHelper(this.context, true)
  }

  onAgreement(): void {
    this.context.router.push('/PageAgreement')
  }

  onPrivacyPolicy(): void {
    this.context.router.push('/PagePrivacyPolicy')
  }

  onReport(): void {
    this.context.router.push('/PageReport')
  }

  /** The filing notice in the loading overlay, until tapped. */
  onPublicNotice(): void {
    AlertHelper.show(`文心千帆大模型（${filingDesignation}）`, {
      dismissOnTap: true,
      indicator: createElement('div', { className: 'page-settings__notice-title' }, '算法备案公示'),
    })
  }

  onDeregister(): void {
    this.context.router.push('/PageDeregister')
  }

  async onLogout(): Promise<void> {
    await LoginHelper.confirmLogout(this.context, '退出登录', '确定要退出登录吗？')
  }
}
