import { type PictureSheetPageProps } from '../../../common/vm/picture_sheet_view_model'
import { QrCardSheet } from '../../../common/widget/picture_sheet_widgets'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageFeedbackViewModel } from '../../common/vm/page_feedback_view_model'

export function PageFeedbackMobile({ closeCallback, services }: PictureSheetPageProps) {
  const model = useViewModel(() => new PageFeedbackViewModel(closeCallback, services))
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <QrCardSheet
          model={vm}
          title="联系客服"
          qrSrc={ThemeHelper.imagePath('card/qr_feedback')}
          caption="微信扫一扫添加企业微信"
        />
      )}
    />
  )
}
