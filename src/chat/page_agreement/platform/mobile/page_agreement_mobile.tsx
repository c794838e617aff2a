import { webPages } from '../../../../settings'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { CommonWebViewPage } from '../../../webview/page/common_webview_page'
import { PageAgreementViewModel } from '../../common/vm/page_agreement_view_model'

export function PageAgreementMobile() {
  const model = useViewModel(() => new PageAgreementViewModel())
  return <BaseView model={model} builder={() => <CommonWebViewPage url={webPages.agreement} />} />
}
