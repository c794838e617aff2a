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
  '/': standardPage(),
  '/PageLogin': slidePage(),
  '/PagePrivacyPolicy': slidePage(),
  '/PageAgreement': slidePage(),
  '/PageLoginPhone': slidePage(),
  '/PageLoginCode': slidePage(),
  '/PageMain': standardPage(),
  '/PageChat': slidePage(),
  '/PageSettings': slidePage(),
  '/PageInvite': slidePage(),
  '/PageReport': slidePage(),
  '/PageDeregister': slidePage(),
}
