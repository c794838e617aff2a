import { PhoneLoginProvider } from './phone_login_provider'
import { UserInfoProvider } from './user_info_provider'

/** The two app-wide providers, in the order the root view mounts them. */
export interface AppProviderSet {
  userInfoProvider: UserInfoProvider
  phoneLoginProvider: PhoneLoginProvider
}

/** Makes the app-wide providers for the root view's provider scope. */
export class ProviderManager {
  private static instance: ProviderManager | null = null

  static get _sharedInstance(): ProviderManager {
    return (ProviderManager.instance ??= new ProviderManager())
  }

  /** A new `UserInfoProvider` and a new `PhoneLoginProvider` (countdown at 0). */
  getProviders(): AppProviderSet {
    return {
      userInfoProvider: new UserInfoProvider(),
      phoneLoginProvider: new PhoneLoginProvider(),
    }
  }
}
