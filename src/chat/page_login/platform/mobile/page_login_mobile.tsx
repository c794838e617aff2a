import { useEffect, useRef } from 'react'

import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { useRoute } from '../../../router/router_context'
import { ThemeHelper } from '../../../theme/theme_helper'
import { PageLoginViewModel } from '../../common/vm/page_login_view_model'
import { PhoneIcon, WeChatIcon } from '../../common/widget/login_icons'
import { PrivacyDialog } from '../../common/widget/privacy_dialog'
import './page_login_mobile.css'

/**
 * The slogan, redrawn on every animation frame without rebuilding the screen; the frames stop
 * while another screen covers the login screen.
 */
function Slogan({ model }: { model: PageLoginViewModel }) {
  const text = useRef<HTMLDivElement>(null)
  const onTop = useRoute()?.isTop ?? true
  useEffect(() => {
    if (!onTop) return
    let frame = requestAnimationFrame(function tick(now) {
      model.animation.tick(now)
      const element = text.current
      if (element) {
        element.style.opacity = String(model.animation.frame.value)
        if (element.textContent !== model.slogan) element.textContent = model.slogan
      }
      frame = requestAnimationFrame(tick)
    })
    return () => cancelAnimationFrame(frame)
  }, [model, onTop])
  return (
    <div className="page-login__slogan-area">
      <div ref={text} className="page-login__slogan" style={{ opacity: 0 }}>
        {model.slogan}
      </div>
    </div>
  )
}

export function PageLoginMobile() {
  const model = useViewModel(
    (context) =>
      new PageLoginViewModel(context, {
        // A tap outside does not close the dialog; the back gesture closes it like "取消".
        showPrivacyDialog: (vm) =>
          context.overlay.showOverlay(
            (close) => (
              <PrivacyDialog
                onCancel={close}
                onAgree={() => {
                  close()
                  vm.onPrivacyAgree()
                }}
              />
            ),
            { back: 'close' },
          ),
      }),
  )

  // A style's picture is fetched only once laid out, and this one fills the screen.
  ThemeHelper.preloadImage('login/bg')
  return (
    <BaseView
      model={model}
      builder={(_, vm) => (
        <div
          className="page-login"
          style={{ backgroundImage: `url("${ThemeHelper.imagePath('login/bg')}")` }}
        >
          <Slogan model={vm} />
          <div className="page-login__buttons">
            <button
              type="button"
              className="page-login__button page-login__button--phone"
              onClick={() => vm.onPhoneLogin()}
            >
              <PhoneIcon />
              <span>手机登录</span>
            </button>
            <button
              type="button"
              className="page-login__button page-login__button--wechat"
              onClick={() => void vm.onWXLogin()}
            >
              <WeChatIcon />
              <span>微信登录</span>
            </button>
          </div>
          <div className="page-login__agreement">
            <img
              className="page-login__check"
              src={ThemeHelper.imagePath(vm.agreementChecked ? 'login/checked' : 'login/uncheck')}
              alt=""
              role="checkbox"
              aria-checked={vm.agreementChecked}
              aria-label="已阅读并同意隐私政策和用户协议"
              onClick={() => vm.switchAgreementChecked()}
            />
            <span
              className="page-login__agreement-text page-login__agreement-text--tap"
              onClick={() => vm.switchAgreementChecked()}
            >
              已阅读并同意
            </span>
            <span className="page-login__link" onClick={() => vm.onPrivacy()}>
              《隐私政策》
            </span>
            <span className="page-login__agreement-text">和</span>
            <span className="page-login__link" onClick={() => vm.onAgreement()}>
              《用户协议》
            </span>
          </div>
        </div>
      )}
    />
  )
}
