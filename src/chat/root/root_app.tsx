import './app.css'

import { AppProviders } from '../provider/app_providers'
import { MyApp, type MyAppProps } from './my_app'

/** The root view: the app-wide providers (`UserInfoProvider`, `PhoneLoginProvider`) above `MyApp`. */
export function RootApp(props: MyAppProps) {
  return (
    <AppProviders>
      <MyApp {...props} />
    </AppProviders>
  )
}
