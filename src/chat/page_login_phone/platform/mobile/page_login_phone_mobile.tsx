import { useEffect, useRef } from 'react'

import {
  LoginButton,
  LoginFormFrame,
  RegistrationNote,
} from '../../../common/widget/login_form_frame'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { usePhoneLoginProvider } from '../../../provider/app_providers'
import { PageLoginPhoneViewModel } from '../../common/vm/page_login_phone_view_model'
import './page_login_phone_mobile.css'

export function PageLoginPhoneMobile() {
  const provider = usePhoneLoginProvider()
  const model = useViewModel((context) => new PageLoginPhoneViewModel(context, provider))
  const scroll = useRef<HTMLDivElement>(null)
  const input = useRef<HTMLInputElement>(null)

  useEffect(() => {
    const element = scroll.current
    const field = input.current
    if (element) model.scrollController.attach(element)
    if (field) model.focusNode.attach(field)
    return () => {
      if (field) model.focusNode.detach(field)
    }
  }, [model])

  return (
    <BaseView
      model={model}
      builder={(context, vm) => {
        const button = vm.sendButton
        return (
          <LoginFormFrame
            scrollRef={scroll}
            onBack={() => context.router.pop()}
            onPageTap={() => vm.unfocusTextField()}
          >
            <h1 className="login-form__title">短信验证码登录</h1>
            <div className="page-login-phone__field" onClick={(event) => event.stopPropagation()}>
              <span className="page-login-phone__prefix">+86</span>
              <span className="page-login-phone__divider" />
              <input
                ref={input}
                className="page-login-phone__input"
                type="tel"
                inputMode="numeric"
                autoComplete="tel-national"
                maxLength={11}
                placeholder="请输入手机号码"
                aria-label="手机号码"
                defaultValue={vm.phoneNumber}
                onChange={(event) => vm.updateSendStatus(event.target.value)}
                onPointerDown={() => vm.clearPhoneNumberError()}
                onFocus={() => vm.focusNode.setFocused(true)}
                onBlur={() => vm.focusNode.setFocused(false)}
              />
            </div>
            <p className="page-login-phone__error" role="alert">
              {vm.phoneNumberError ?? ''}
            </p>
            <div style={{ height: `${context.screen.height * 0.08}px` }} />
            <LoginButton
              active={button.active}
              label={button.label}
              onPress={() => void vm.sendCode()}
            />
            <div style={{ height: `${context.screen.height * 0.32}px` }} />
            <RegistrationNote />
          </LoginFormFrame>
        )
      }}
    />
  )
}
