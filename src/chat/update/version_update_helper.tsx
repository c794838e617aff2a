import { CapacitorUrlOpener, type UrlOpener } from '../../platform/url_opener'
import { AlertHelper } from '../alert/alert_helper'
import { AppInfo } from '../app_info/app_info'
import { CrashlyticsHelper } from '../crashlytics/crashlytics_helper'
import { DialogHelper } from '../dialog/dialog_helper'
import { PreferencesHelper } from '../database/preferences_helper'
import { GlobalHelper } from '../global/global_helper'
import { type BuildContext } from '../mvvm/build_context'
import { defaultApi, httpOpenApi } from '../openapi/service_openapi'
import { UpdateDialog } from './update_dialog'

/**
 * One update check: asks the backend for the latest version and, when the installed one is
 * older, shows the update dialog. The automatic dialog opens at most once per run; the settings'
 * manual check clears `isDialogShowing` first and says "当前已是最新版本" when nothing is newer.
 */
export class VersionUpdateHelper {
  /** How the download link is opened; tests swap it. */
  static urlOpener: UrlOpener = new CapacitorUrlOpener()

  static isDialogShowing = false
  static latestVersion: string | null = null
  static isMandatory = false

  releaseNotes = ''
  downloadLink = ''
  /** Settles when the check (not the dialog) is over. */
  readonly done: Promise<void>

  constructor(
    readonly context?: BuildContext,
    readonly isManual = false,
  ) {
    this.done = this.check().catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
  }

  /** Whether the installed version is older than the latest one reported. */
  static get isUpdate(): boolean {
    return (
      VersionUpdateHelper.compareToVersion(
        AppInfo.version,
        VersionUpdateHelper.latestVersion ?? AppInfo.version,
      ) === 1
    )
  }

  /** 0 when equal, 1 when the first is lower, -1 when the first is higher (integer forms). */
  static compareToVersion(first: string, second: string): number {
    const a = PreferencesHelper._getIntVersion(first)
    const b = PreferencesHelper._getIntVersion(second)
    if (a === b) return 0
    return a < b ? 1 : -1
  }

  private async check(): Promise<void> {
    const response = await this._getLatestVersionData()
    const data = response?.code === 200 ? response.data : null
    if (data) {
      const { version, title, releaseNotes, downloadLink } = data
      if (version == null || title == null || releaseNotes == null || downloadLink == null) {
        throw new Error('the latest-version answer lacks version, title, notes or link')
      }
      VersionUpdateHelper.latestVersion = version
      VersionUpdateHelper.isMandatory = data.isMandatory === 1
      this.releaseNotes = releaseNotes
      this.downloadLink = downloadLink
      if (VersionUpdateHelper.isUpdate) {
        this.run()
        return
      }
    }
    if (this.isManual) AlertHelper.showToast('当前已是最新版本')
  }

  _getLatestVersionData() {
    return httpOpenApi(
      defaultApi().v1VersionAppLatestGet({ headers: GlobalHelper.appHttpHeaders }),
      {
        blockIfNoAuthorization: false,
      },
    )
  }

  /**
   * Shows the dialog unless it has been shown in this run (a manual check clears the flag). A
   * mandatory update stays above every route change, a sign-out's new stack included, so only
   * updating leads on; an optional one closes with its route.
   */
  run(): void {
    if (VersionUpdateHelper.isDialogShowing) return
    const context = this.context
    if (!context) throw new Error('the update dialog needs a build context')
    VersionUpdateHelper.isDialogShowing = true
    const version = VersionUpdateHelper.latestVersion ?? ''
    const mandatory = VersionUpdateHelper.isMandatory
    void DialogHelper.show(
      context,
      (close) => (
        <UpdateDialog
          version={version}
          releaseNotes={this.releaseNotes}
          mandatory={mandatory}
          onUpdate={() => void this._gotoDownload()}
          onClose={() => close()}
        />
      ),
      { back: 'block', aboveRoutes: mandatory },
    )
  }

  _gotoDownload(): Promise<void> {
    return this._gotoBrowser(this.downloadLink)
  }

  async _gotoBrowser(address: string): Promise<void> {
    const opener = VersionUpdateHelper.urlOpener
    if (await opener.canOpen(address)) await opener.open(address)
  }
}
