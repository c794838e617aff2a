import { PageSettingsMobile } from './platform/mobile/page_settings_mobile'

/** "/PageSettings": cache, updates, agreements, report, filing notice, deregistration, logout. */
export function PageSettings() {
  return <PageSettingsMobile />
}
