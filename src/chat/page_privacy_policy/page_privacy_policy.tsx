import { PagePrivacyPolicyMobile } from './platform/mobile/page_privacy_policy_mobile'

/** The web page of the privacy policy with the app's bridge. */
export function PagePrivacyPolicy() {
  return <PagePrivacyPolicyMobile />
}
