import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react'

import { type ChangeNotifier } from '../mvvm/change_notifier'
import { type PhoneLoginProvider } from './phone_login_provider'
import { type AppProviderSet, ProviderManager } from './provider_manager'
import { type UserInfoProvider } from './user_info_provider'

const ProvidersContext = createContext<AppProviderSet | null>(null)

/**
 * The provider scope of the root view: one `UserInfoProvider` and one `PhoneLoginProvider` for
 * the whole run (the scope lives as long as the app). Tests may hand in their own.
 */
export function AppProviders({
  providers,
  children,
}: {
  providers?: AppProviderSet
  children?: ReactNode
}) {
  const [set] = useState(() => providers ?? ProviderManager._sharedInstance.getProviders())
  return <ProvidersContext.Provider value={set}>{children}</ProvidersContext.Provider>
}

function useProviders(): AppProviderSet {
  const set = useContext(ProvidersContext)
  if (!set) throw new Error('the app providers are used outside <AppProviders>')
  return set
}

function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (listener) => {
      notifier.addListener(listener)
      return () => notifier.removeListener(listener)
    },
    () => notifier.version,
  )
  return notifier
}

/** The app-wide `UserInfoProvider`; the caller re-renders on its notifications. */
export function useUserInfoProvider(): UserInfoProvider {
  return useNotifier(useProviders().userInfoProvider)
}

/** The app-wide `PhoneLoginProvider`; the caller re-renders on every countdown tick. */
export function usePhoneLoginProvider(): PhoneLoginProvider {
  return useNotifier(useProviders().phoneLoginProvider)
}
