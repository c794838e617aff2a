import { PageDeregisterMobile } from './platform/mobile/page_deregister_mobile'

/** "/PageDeregister": the notice and agreement, the tick and the "注销账号" button. */
export function PageDeregister() {
  return <PageDeregisterMobile />
}
