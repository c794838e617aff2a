import { PageStudyGroupMobile } from './platform/mobile/page_study_group_mobile'

/** The study-group QR card, shown on the toast overlay; `closeCallback` removes it. */
export function PageStudyGroup({ closeCallback }: { closeCallback: () => void }) {
  return <PageStudyGroupMobile closeCallback={closeCallback} />
}
