import { PageChat } from '../page_chat/page_chat'
import { PageLogin } from '../page_login/page_login'
import { PageLoginCode } from '../page_login_code/page_login_code'
import { PageLoginPhone } from '../page_login_phone/page_login_phone'
import { PageMain } from '../page_main/page_main'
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
  '/PagePrivacyPolicy': slidePage(),
  '/PageAgreement': slidePage(),
  '/PageLoginPhone': slidePage(PageLoginPhone),
  '/PageLoginCode': slidePage(PageLoginCode),
  '/PageMain': standardPage(PageMain),
  '/PageChat': slidePage(PageChat),
  '/PageSettings': slidePage(),
  '/PageInvite': slidePage(),
  '/PageReport': slidePage(),
  '/PageDeregister': slidePage(),
}
