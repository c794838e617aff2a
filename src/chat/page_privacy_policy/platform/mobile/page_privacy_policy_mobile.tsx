import { webPages } from '../../../../settings'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { CommonWebViewPage } from '../../../webview/page/common_webview_page'
import { PagePrivacyPolicyViewModel } from '../../common/vm/page_privacy_policy_view_model'

export function PagePrivacyPolicyMobile() {
  const model = useViewModel(() => new PagePrivacyPolicyViewModel())
  return (
    <BaseView model={model} builder={() => <CommonWebViewPage url={webPages.privacyPolicy} />} />
  )
}
