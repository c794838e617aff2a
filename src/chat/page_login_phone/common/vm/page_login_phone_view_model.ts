import { DtoAuthSmsReq } from '../../../../tovarhelm_api'
import { AlertHelper } from '../../../alert/alert_helper'
import { FocusNode } from '../../../common/vm/focus_node'
import { ScrollController } from '../../../common/vm/scroll_controller'
import { GlobalHelper } from '../../../global/global_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { defaultApi, deserializeObject, httpOpenApi } from '../../../openapi/service_openapi'
import { type PhoneLoginProvider } from '../../../provider/phone_login_provider'
import { generatePhoneTag } from './phone_tag'

/** What the send button shows and whether it takes taps. */
export interface SendButtonLook {
  active: boolean
  label: string
}

export function sendButtonLook(sendAvailable: boolean, secondsLeft: number): SendButtonLook {
  if (!sendAvailable) return { active: false, label: '获取验证码' }
  if (secondsLeft >= 1) return { active: false, label: `重新发送(${secondsLeft}秒)` }
  return { active: true, label: '获取验证码' }
}

export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{11}$/.test(text)
}

/** Sends the SMS request; answers the envelope's code and message, or nothing on failure. */
export type SmsRequest = (
  phone: string,
  tag: string,
) => Promise<{ code?: number | null; message?: string | null } | undefined | null>

const requestSms: SmsRequest = async (phone, tag) => {
  const request = deserializeObject(DtoAuthSmsReq, { phone, tag })
  return httpOpenApi(
    defaultApi().v1AuthSmsPost({ headers: GlobalHelper.appHttpHeaders, request }),
    { blockIfNoAuthorization: false },
  )
}

export class PageLoginPhoneViewModel extends BaseModel {
  readonly scrollController = new ScrollController()
  readonly focusNode = new FocusNode()
  phoneNumber = ''
  phoneNumberError: string | undefined
  sendAvailable = false
  private sending = false
  private readonly stopListening: () => void

  constructor(
    readonly context: BuildContext,
    readonly phoneLoginProvider: PhoneLoginProvider,
    private readonly sms: SmsRequest = requestSms,
  ) {
    super()
    // Every tick of the countdown redraws the send button.
    const onProviderChange = () => this.notifyListeners()
    phoneLoginProvider.addListener(onProviderChange)
    this.stopListening = () => phoneLoginProvider.removeListener(onProviderChange)
    this._initTextField()
  }

  get sendButton(): SendButtonLook {
    return sendButtonLook(this.sendAvailable, this.phoneLoginProvider.seconds)
  }

  private _initTextField(): void {
    this.focusNode.addListener(() =>
      this.scrollController.animateTo(this.focusNode.hasFocus ? 50 : 0, 500),
    )
  }

  updateSendStatus(text: string): void {
    this.phoneNumber = text
    const available = text !== ''
    if (available === this.sendAvailable) return
    this.sendAvailable = available
    this.notifyListeners()
  }

  clearPhoneNumberError(): void {
    this.phoneNumberError = undefined
    this.notifyListeners()
  }

  private _showPhoneNumberError(text: string): void {
    this.phoneNumberError = text
    this.notifyListeners()
  }

  unfocusTextField(): void {
    this.focusNode.unfocus()
  }

  async sendCode(): Promise<void> {
    if (!this.sendButton.active || this.sending) return
    this.unfocusTextField()
    const phone = this.phoneNumber
    if (phone === '') {
      this._showPhoneNumberError('请输入手机号码')
      return
    }
    if (!isPhoneNumber(phone)) {
      this._showPhoneNumberError('请输入正确的手机号码')
      return
    }
    const tag = generatePhoneTag()
    this.sending = true
    let response: Awaited<ReturnType<SmsRequest>>
    try {
      response = await this.sms(phone, tag)
    } finally {
      this.sending = false
    }
    if (response?.code !== 200) {
      AlertHelper.showToast(response?.message || '发送短信验证码失败')
      return
    }
    const provider = this.phoneLoginProvider
    provider.phone = phone
    provider.phoneTag = tag
    provider.startCountDown()
    this.context.router.push('/PageLoginCode')
  }

  override dispose(): void {
    this.stopListening()
    this.focusNode.dispose()
    this.scrollController.dispose()
    super.dispose()
  }
}
