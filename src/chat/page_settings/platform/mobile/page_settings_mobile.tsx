import { Fragment } from 'react'

import { TitleBar } from '../../../common/widget/title_bar'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { PageSettingsViewModel } from '../../common/vm/page_settings_view_model'
import './page_settings_mobile.css'

function Arrow() {
  return (
    <svg width="15" height="15" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 4.5 16.5 12 9 19.5"
        fill="none"
        stroke="#b5b5b5"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  )
}

export function PageSettingsMobile() {
  const model = useViewModel((context) => new PageSettingsViewModel(context))
  return (
    <BaseView
      model={model}
      builder={(context, vm) => {
        const items = vm.listItems
        const last = items.length - 1
        return (
          <div className="page-settings">
            <TitleBar title="设置" onBack={() => context.router.pop()} />
            <div className="page-settings__list">
              {items.map((item, index) => {
                if (index === last) {
                  return (
                    <Fragment key={item.text}>
                      <div className="page-settings__gap" />
                      <button type="button" className="page-settings__logout" onClick={item.onTap}>
                        {item.text}
                      </button>
                    </Fragment>
                  )
                }
                const divider = index !== 1 && index !== last - 1
                return (
                  <Fragment key={item.text}>
                    <button type="button" className="page-settings__row" onClick={item.onTap}>
                      <span className="page-settings__label">{item.text}</span>
                      {index === 1 && (
                        <span className="page-settings__version">v{vm.installedVersion}</span>
                      )}
                      <Arrow />
                    </button>
                    {index === 1 ? (
                      <div className="page-settings__gap" />
                    ) : divider ? (
                      <div className="page-settings__divider" />
                    ) : null}
                  </Fragment>
                )
              })}
            </div>
          </div>
        )
      }}
    />
  )
}
