import { AlertHelper } from '../../../alert/alert_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'

/** The longest report, in characters. */
export const reportMaxLength = 1000

/** The report text as the field holds it. */
export class TextEditingController {
  text = ''
}

/** A report is acknowledged on screen; it is neither sent nor stored. */
export class PageReportViewModel extends BaseModel {
  readonly textEditingController = new TextEditingController()
  /** Set once a report was acknowledged: the page is about to close. */
  private closing = false

  constructor(readonly context: BuildContext) {
    super()
  }

  onTextChanged(text: string): void {
    this.textEditingController.text = text.slice(0, reportMaxLength)
    this.notifyListeners()
  }

  report(): void {
    if (this.textEditingController.text === '') {
      AlertHelper.showToast('请输入举报内容')
      return
    }
    // A second tap while the page closes must not pop the page under it as well.
    if (this.closing) return
    this.closing = true
    AlertHelper.showToast('举报成功，我们将会尽快处理')
    this.disposables.setTimeout(() => this.context.router.pop(), 1000)
  }
}
