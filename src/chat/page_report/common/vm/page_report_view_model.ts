import { AlertHelper } from '../../../alert/alert_helper'
import { TextEditingController } from '../../../common/vm/text_editing_controller'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'

/** The longest report, in characters. */
export const reportMaxLength = 1000

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The characters of `text` as the user sees them (an emoji or an accented letter is one). */
export function reportCharacters(text: string): string[] {
  return Array.from(graphemes.segment(text), (piece) => piece.segment)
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
    const characters = reportCharacters(text)
    this.textEditingController.text =
      characters.length > reportMaxLength ? characters.slice(0, reportMaxLength).join('') : text
    this.notifyListeners()
  }

  /** How many characters the report holds, for the counter under the field. */
  get characterCount(): number {
    return reportCharacters(this.textEditingController.text).length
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
