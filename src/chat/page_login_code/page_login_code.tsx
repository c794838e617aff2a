import { PageLoginCodeMobile } from './platform/mobile/page_login_code_mobile'

/** "/PageLoginCode": the six-digit SMS code and the phone login. */
export function PageLoginCode() {
  return <PageLoginCodeMobile />
}
