import { PageInviteMobile } from './platform/mobile/page_invite_mobile'

/** The web page of the invitation campaign with the app's bridge. */
export function PageInvite() {
  return <PageInviteMobile />
}
