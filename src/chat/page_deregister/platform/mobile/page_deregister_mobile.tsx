import { TitleBar } from '../../../common/widget/title_bar'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageDeregisterViewModel } from '../../common/vm/page_deregister_view_model'
import {
  agreementPreamble,
  agreementSections,
  agreementTitle,
  noticePoints,
  noticeTitle,
} from '../../common/widget/deregister_texts'
import './page_deregister_mobile.css'

function Points({ points }: { points: readonly string[] }) {
  return (
    <ol className="page-deregister__points">
      {points.map((point, index) => (
        <li key={index}>
          {index + 1}. {point}
        </li>
      ))}
    </ol>
  )
}

export function PageDeregisterMobile() {
  const model = useViewModel((context) => new PageDeregisterViewModel(context))
  return (
    <BaseView
      model={model}
      builder={(context, vm) => (
        <div className="page-deregister">
          <TitleBar title="注销账号" onBack={() => context.router.pop()} />
          <div className="page-deregister__body">
            <h2 className="page-deregister__heading">{noticeTitle}</h2>
            <Points points={noticePoints} />
            <h2 className="page-deregister__heading">{agreementTitle}</h2>
            <p className="page-deregister__text">{agreementPreamble}</p>
            {agreementSections.map((section) => (
              <section key={section.title}>
                <h3 className="page-deregister__section">{section.title}</h3>
                <Points points={section.points} />
              </section>
            ))}
          </div>
          <div className="page-deregister__bottom">
            <button
              type="button"
              className="page-deregister__button"
              style={{ width: context.screen.width * 0.8 }}
              onClick={() => void vm.onDeregister()}
            >
              注销账号
            </button>
            <div className="page-deregister__check">
              <button
                type="button"
                role="checkbox"
                aria-checked={vm.agreementChecked}
                aria-label="同意注销协议"
                className="page-deregister__tick"
                onClick={() => vm.onSwitchAgreementChecked()}
              >
                <img
                  src={ThemeHelper.imagePath(
                    vm.agreementChecked ? 'login/checked' : 'login/uncheck',
                  )}
                  alt=""
                />
              </button>
              <span>已阅读并同意《澄穹AI注销协议》</span>
            </div>
          </div>
        </div>
      )}
    />
  )
}
