import { RootPage } from '../root/root_page'
import { type RouteDef, slidePage, standardPage } from './routes'
import {
  PageAgreement,
  PageChat,
  PageDeregister,
  PageInvite,
  PageLogin,
  PageLoginCode,
  PageLoginPhone,
  PageMain,
  PagePrivacyPolicy,
  PageReport,
  PageSettings,
} from './screens'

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
