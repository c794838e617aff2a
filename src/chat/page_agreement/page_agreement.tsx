import { PageAgreementMobile } from './platform/mobile/page_agreement_mobile'

/** The web page of the user agreement with the app's bridge. */
export function PageAgreement() {
  return <PageAgreementMobile />
}
