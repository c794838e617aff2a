import { reviewAccount } from '../../settings'
import {
  CapacitorTemporaryDirectory,
  type TemporaryDirectory,
} from '../../platform/temporary_directory'
import {
  canSendHeaderValue,
  DtoAuthLoginReq,
  type V1AuthLoginPost200Response,
} from '../../tovarhelm_api'
import { AlertHelper } from '../alert/alert_helper'
import { AppInfo } from '../app_info/app_info'
import { CrashlyticsHelper } from '../crashlytics/crashlytics_helper'
import { PreferencesHelper } from '../database/preferences_helper'
import { DialogHelper } from '../dialog/dialog_helper'
import { GlobalHelper } from '../global/global_helper'
import { type BuildContext } from '../mvvm/build_context'
import { defaultApi, deserializeObject, httpOpenApi } from '../openapi/service_openapi'
import { type UserInfoProvider } from '../provider/user_info_provider'
import { appRouter, type Router } from '../router/router'

const platformPhone = 4
const platformWeChat = 2

/** The WeChat SDK's authorisation answer: error code (0 = granted) and the code when granted. */
export interface WXLoginAnswer {
  errCode: number
  code?: string
}

const startDeviceInfo = () => {
  AppInfo.initDeviceInfo().catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
}

const storeCode = (token: string) => {
  PreferencesHelper.setAuthenticationCode(token).catch((error: unknown) =>
    CrashlyticsHelper.onDebugError(error),
  )
}

const isSuccess = (response: V1AuthLoginPost200Response | null) =>
  response?.code === 200 && response.data !== undefined

/**
 * Signs in with the answer's token; an answer without one, or with one that cannot be sent,
 * does not complete the login.
 */
function signIn(response: V1AuthLoginPost200Response | null, onSuccess?: () => void): void {
  const token = response?.data?.token
  if (token === undefined || token === null || !canSendHeaderValue(token)) return
  startDeviceInfo()
  storeCode(token)
  onSuccess?.()
  LoginHelper.router().go('/PageMain')
}

function loginRequest(map: Record<string, unknown>) {
  const request = deserializeObject(DtoAuthLoginReq, map)
  return httpOpenApi(
    defaultApi().v1AuthLoginPost({ headers: GlobalHelper.appHttpHeaders, request }),
    { blockIfNoAuthorization: false },
  )
}

/**
 * Sign-in and sign-out: phone login (with the app-review account), WeChat login, the login check
 * of the main screen, logout and cache clearing. Every successful sign-in and every sign-out
 * replaces the whole route stack.
 */
export class LoginHelper {
  /** The router that sign-in and sign-out drive; tests swap it. */
  static router: () => Router = appRouter
  /** The platform's temporary directory; tests swap it. */
  static temporaryDirectory: () => Promise<TemporaryDirectory> = async () =>
    new CapacitorTemporaryDirectory()

  static async handlePhoneLogin(
    code: string,
    phone: string,
    phoneTag: string,
    onFailure: () => void,
    onSuccess: () => void,
  ): Promise<void> {
    if (phone === reviewAccount.phone && code === reviewAccount.code) {
      await LoginHelper.handlePhoneLoginForAppleReview(onSuccess)
      return
    }
    const response = await loginRequest({
      code,
      phone,
      phone_tag: phoneTag,
      platform: platformPhone,
    })
    if (isSuccess(response)) {
      signIn(response, onSuccess)
      return
    }
    onFailure()
    AlertHelper.showToast(response?.message || '登录失败')
  }

  /** The app-review account signs in with its configured token; nothing is sent. */
  static async handlePhoneLoginForAppleReview(onSuccess: () => void): Promise<void> {
    startDeviceInfo()
    storeCode(reviewAccount.token)
    onSuccess()
    LoginHelper.router().go('/PageMain')
  }

  static async handleWXLogin(answer: WXLoginAnswer): Promise<void> {
    if (answer.errCode !== 0 || !answer.code) {
      AlertHelper.showError('微信授权失败')
      return
    }
    const response = await loginRequest({ code: answer.code, platform: platformWeChat })
    if (isSuccess(response)) {
      signIn(response)
      return
    }
    AlertHelper.showToast(response?.message || '登录失败')
  }

  /** The main screen's login check: only an envelope code 401 signs out. */
  static async liteLogin(userInfoProvider: UserInfoProvider): Promise<void> {
    const response = await userInfoProvider.requestUserInfo(false)
    if (!response) return
    if (response.code === 200 && response.data) {
      startDeviceInfo()
      return
    }
    if (response.code === 401) {
      void PreferencesHelper.clear()
      LoginHelper.router().go('/PageLogin')
    }
  }

  /** Signs out: the code goes at once, the temporary files follow, the stack becomes "/PageLogin". */
  static logOut(context?: BuildContext): void {
    void PreferencesHelper.clear()
    LoginHelper.clearCache().catch((error: unknown) => CrashlyticsHelper.onDebugError(error))
    ;(context?.router ?? LoginHelper.router()).go('/PageLogin')
  }

  /** Signs out once the user confirms, for the settings' logout row and the deregistration page. */
  static async confirmLogout(context: BuildContext, title: string, content: string): Promise<void> {
    if ((await DialogHelper.confirm(context, title, content)) === true) LoginHelper.logOut(context)
  }

  /** Deletes every file under the temporary directory; the directories stay. */
  static async clearCache(): Promise<void> {
    const directory = await LoginHelper.temporaryDirectory()
    await directory.deleteFilesBelow('')
  }
}
