import { PageReportMobile } from './platform/mobile/page_report_mobile'

/** "/PageReport": a report text that is acknowledged on screen. */
export function PageReport() {
  return <PageReportMobile />
}
