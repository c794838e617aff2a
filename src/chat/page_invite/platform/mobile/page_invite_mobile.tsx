import { webPages } from '../../../../settings'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { CommonWebViewPage } from '../../../webview/page/common_webview_page'
import { PageInviteViewModel } from '../../common/vm/page_invite_view_model'

export function PageInviteMobile() {
  const model = useViewModel(() => new PageInviteViewModel())
  return <BaseView model={model} builder={() => <CommonWebViewPage url={webPages.invitation} />} />
}
