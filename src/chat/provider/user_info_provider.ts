import { type DtoUserInfoResp, type V1UserInfoGet200Response } from '../../tovarhelm_api'
import { PreferencesHelper } from '../database/preferences_helper'
import { GlobalHelper } from '../global/global_helper'
import { defaultApi, httpOpenApi } from '../openapi/service_openapi'
import { ChangeNotifier } from '../mvvm/change_notifier'

/** The signed-in user's record, refreshed from "/v1/user/info"; kept for the whole run. */
export class UserInfoProvider extends ChangeNotifier {
  userInfo: DtoUserInfoResp | null = null

  /** Loads the record; on success stores it and, when `notify`, tells the listeners. */
  async requestUserInfo(notify = true): Promise<V1UserInfoGet200Response | null> {
    const response = await httpOpenApi(
      defaultApi().v1UserInfoGet({
        headers: GlobalHelper.appHttpHeaders,
        token: PreferencesHelper.authenticationCode ?? '',
      }),
    )
    const data = response?.code === 200 ? response.data : null
    if (data) {
      this.userInfo = data
      if (notify) this.notifyListeners()
    }
    return response
  }
}
