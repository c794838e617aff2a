import { PageLoginMobile } from './platform/mobile/page_login_mobile'

/** "/PageLogin" and the root's signed-out screen. */
export function PageLogin() {
  return <PageLoginMobile />
}
