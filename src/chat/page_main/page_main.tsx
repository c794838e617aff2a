import { PageMainMobile } from './platform/mobile/page_main_mobile'

/** "/PageMain" and the root's signed-in screen: the shell with its three tabs. */
export function PageMain() {
  return <PageMainMobile />
}
