import {
  PictureSheetViewModel,
  type ShareMenuEntry,
} from '../../../common/vm/picture_sheet_view_model'

/** The customer-service card with its built-in QR code, saved as a picture. */
export class PageFeedbackViewModel extends PictureSheetViewModel {
  get shareList(): ShareMenuEntry[] {
    return [
      { name: '保存图片', icon: 'download', onTap: () => void this._saveImage() },
      { name: '取消', icon: 'close', onTap: () => this.closeCallback() },
    ]
  }
}
