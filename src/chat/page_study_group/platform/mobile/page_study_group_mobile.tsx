import { type PictureSheetPageProps } from '../../../common/vm/picture_sheet_view_model'
import { QrCardSheet } from '../../../common/widget/picture_sheet_widgets'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageStudyGroupViewModel } from '../../common/vm/page_study_group_view_model'

export function PageStudyGroupMobile({ closeCallback, services }: PictureSheetPageProps) {
  const model = useViewModel(() => new PageStudyGroupViewModel(closeCallback, services))
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <QrCardSheet
          model={vm}
          title="快去畅享专属学习旅程"
          qrSrc={vm.qrCodeUrl ?? ThemeHelper.imagePath('card/qr_study')}
          caption="微信扫一扫进入学习群"
        />
      )}
    />
  )
}
