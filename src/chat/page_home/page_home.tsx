import { PageHomeMobile } from './platform/mobile/page_home_mobile'

/** The home tab of the main shell. */
export function PageHome() {
  return <PageHomeMobile />
}
