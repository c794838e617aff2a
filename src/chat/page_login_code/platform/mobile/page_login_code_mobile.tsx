import { useEffect, useRef } from 'react'

import {
  LoginButton,
  LoginFormFrame,
  RegistrationNote,
} from '../../../common/widget/login_form_frame'
import { BaseView, useViewModel } from '../../../mvvm/base_view'
import { usePhoneLoginProvider } from '../../../provider/app_providers'
import { PageLoginCodeViewModel } from '../../common/vm/page_login_code_view_model'
import { VerifyCodeInput } from '../../common/widget/verify/verify_code_input'

export function PageLoginCodeMobile() {
  const provider = usePhoneLoginProvider()
  const model = useViewModel((context) => new PageLoginCodeViewModel(context, provider))
  const scroll = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (scroll.current) model.scrollController.attach(scroll.current)
  }, [model])

  return (
    <BaseView
      model={model}
      builder={(context, vm) => (
        <LoginFormFrame scrollRef={scroll} onBack={() => context.router.pop()}>
          <h1 className="login-form__title">请输入验证码</h1>
          <p className="login-form__subtitle">
            短信已发送至 +86 {vm.phoneLoginProvider.phone ?? ''}
          </p>
          <VerifyCodeInput
            length={6}
            focusNode={vm.focusNode}
            onChanged={(code) => vm.updateVerifyCode(code)}
            onCompleted={() => void vm.onLogin()}
          />
          <div style={{ height: `${context.screen.height * 0.08}px` }} />
          <LoginButton active={vm.loginAvailable} label="登录" onPress={() => void vm.onLogin()} />
          <div style={{ height: `${context.screen.height * 0.32}px` }} />
          <RegistrationNote />
        </LoginFormFrame>
      )}
    />
  )
}
