import { PageAgreement } from '../page_agreement/page_agreement'
import { PageChat } from '../page_chat/page_chat'
import { PageDeregister } from '../page_deregister/page_deregister'
import { PageInvite } from '../page_invite/page_invite'
import { PageLogin } from '../page_login/page_login'
import { PageLoginCode } from '../page_login_code/page_login_code'
import { PageLoginPhone } from '../page_login_phone/page_login_phone'
import { PageMain } from '../page_main/page_main'
import { PagePrivacyPolicy } from '../page_privacy_policy/page_privacy_policy'
import { PageReport } from '../page_report/page_report'
import { PageSettings } from '../page_settings/page_settings'
import { RootPage } from '../root/root_page'
import { type RouteDef, slidePage, standardPage } from './routes'

/** Every location of the app. */
export type AppRoutePath =
  | '/'
  | '/PageLogin'
  | '/PagePrivacyPolicy'
  | '/PageAgreement'
  | '/PageLoginPhone'
  | '/PageLoginCode'
  | '/PageMain'
  | '/PageChat'
  | '/PageSettings'
  | '/PageInvite'
  | '/PageReport'
  | '/PageDeregister'

/**
 * The route table. Only signing in ("/PageMain") and out ("/PageLogin") go to a route; every
 * other route is pushed. "/PageChat" is pushed with a `DtoRole` or `DtoTopic` as extra object.
 * A row names its screen as `slidePage(Screen)` or `standardPage(Screen)`.
 */
export const appRoutes: Readonly<Record<AppRoutePath, RouteDef>> = {
  '/': standardPage(RootPage),
  '/PageLogin': slidePage(PageLogin),
  '/PagePrivacyPolicy': slidePage(PagePrivacyPolicy),
  '/PageAgreement': slidePage(PageAgreement),
  '/PageLoginPhone': slidePage(PageLoginPhone),
  '/PageLoginCode': slidePage(PageLoginCode),
  '/PageMain': standardPage(PageMain),
  '/PageChat': slidePage(PageChat),
  '/PageSettings': slidePage(PageSettings),
  '/PageInvite': slidePage(PageInvite),
  '/PageReport': slidePage(PageReport),
  '/PageDeregister': slidePage(PageDeregister),
}
