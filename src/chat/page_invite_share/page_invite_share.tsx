import { PageInviteShareMobile } from './platform/mobile/page_invite_share_mobile'

/** The invitation poster sheet, shown on the toast overlay; `closeCallback` removes it. */
export function PageInviteShare({ closeCallback }: { closeCallback: () => void }) {
  return <PageInviteShareMobile closeCallback={closeCallback} />
}
