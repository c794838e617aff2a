import { TitleBar } from '../../../common/widget/title_bar'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { PageReportViewModel, reportMaxLength } from '../../common/vm/page_report_view_model'
import './page_report_mobile.css'

export function PageReportMobile() {
  const model = useViewModel((context) => new PageReportViewModel(context))
  return (
    <BaseView
      model={model}
      builder={(context, vm) => (
        <div className="page-report">
          <TitleBar title="举报" onBack={() => context.router.pop()} />
          <div className="page-report__body">
            <div className="page-report__field">
              <textarea
                className="page-report__input"
                rows={5}
                placeholder="请说明详细的举报内容，我们将尽快为您处理"
                aria-label="举报内容"
                enterKeyHint="enter"
                value={vm.textEditingController.text}
                onChange={(event) => vm.onTextChanged(event.target.value)}
              />
              <div className="page-report__counter">
                {vm.characterCount}/{reportMaxLength}
              </div>
            </div>
            <button type="button" className="page-report__submit" onClick={() => vm.report()}>
              提交
            </button>
          </div>
        </div>
      )}
    />
  )
}
