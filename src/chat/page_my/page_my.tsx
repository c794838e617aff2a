import { PageMyMobile } from './platform/mobile/page_my_mobile'

/** The third tab of the main shell, "我的". */
export function PageMy() {
  return <PageMyMobile />
}
