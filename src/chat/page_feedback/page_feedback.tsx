import { PageFeedbackMobile } from './platform/mobile/page_feedback_mobile'

/** The customer-service QR card, shown on the toast overlay; `closeCallback` removes it. */
export function PageFeedback({ closeCallback }: { closeCallback: () => void }) {
  return <PageFeedbackMobile closeCallback={closeCallback} />
}
