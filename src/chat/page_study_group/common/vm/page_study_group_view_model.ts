import {
  defaultPictureSheetServices,
  type PictureSheetServices,
  PictureSheetViewModel,
  type ShareMenuEntry,
} from '../../../common/vm/picture_sheet_view_model'
import { GlobalHelper } from '../../../global/global_helper'
import { defaultApi, httpOpenApi } from '../../../openapi/service_openapi'

/** The study-group card: the group's QR code from the backend, saved as a picture. */
export class PageStudyGroupViewModel extends PictureSheetViewModel {
  /** The address of the group's QR picture; null until loaded. */
  qrCodeUrl: string | null = null

  constructor(
    closeCallback: () => void,
    services: PictureSheetServices = defaultPictureSheetServices,
  ) {
    super(closeCallback, services)
    void this._requstQRCode()
  }

  async _requstQRCode(): Promise<void> {
    const response = await httpOpenApi(
      defaultApi().v1InvitationGroupGet({ headers: GlobalHelper.appHttpHeaders }),
    )
    const url = response?.code === 200 ? response.data?.codeUrl : undefined
    if (!url) return
    this.qrCodeUrl = url
    this.notifyListeners()
  }

  get shareList(): ShareMenuEntry[] {
    return [
      { name: '保存图片', icon: 'download', onTap: () => void this._saveImage() },
      { name: '取消', icon: 'close', onTap: () => this.closeCallback() },
    ]
  }
}
