import { PageLoginPhoneMobile } from './platform/mobile/page_login_phone_mobile'

/** "/PageLoginPhone": the phone number and the SMS-code request. */
export function PageLoginPhone() {
  return <PageLoginPhoneMobile />
}
