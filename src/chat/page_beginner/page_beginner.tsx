import { PageBeginnerMobile } from './platform/mobile/page_beginner_mobile'

/** The one-time onboarding guide, shown on the toast overlay; `closeCallback` removes it. */
export function PageBeginner({ closeCallback }: { closeCallback: () => void }) {
  return <PageBeginnerMobile closeCallback={closeCallback} />
}
