import { PageChatMobile } from './platform/mobile/page_chat_mobile'

/** The route view of "/PageChat": a conversation with the role or topic the route was pushed with. */
export function PageChat() {
  return <PageChatMobile />
}
