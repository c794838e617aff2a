import type { Haptics } from '../../../../platform/haptics'
import type { Permissions } from '../../../../platform/permissions'
import type { DtoChatMessage } from '../../../../tovarhelm_api'
import type { FocusNode } from '../../../common/vm/focus_node'
import type { TextEditingController } from '../../../common/vm/text_editing_controller'
import type { Disposables, Timer } from '../../../mvvm/disposables'
import type { Envelope } from '../../../openapi/envelope'
import type {
  ChatBackend,
  ChatFiles,
  ChatPreferences,
  ChatSpeech,
  ChatUi,
} from './chat_dependencies'
import { chatMeasures } from './chat_measures'

/** How long the recognition notice shows. */
const noticeMs = 2000

/** Length in whole seconds from a recording's name ("<time>_<seconds>.wav"); 0 when it has none. */
export function durationFromFileName(fileName: string): number {
  const base = fileName.split('.')[0]
  const seconds = base.slice(base.lastIndexOf('_') + 1)
  return /^\d+$/.test(seconds) ? Number(seconds) : 0
}

/** Whether a point lies on a rectangle; its edges count as inside. */
export function isInsideRect(
  rect: { left: number; top: number; width: number; height: number },
  x: number,
  y: number,
): boolean {
  return (
    rect.left <= x && x <= rect.left + rect.width && rect.top <= y && y <= rect.top + rect.height
  )
}

/**
 * The message a send answer carries, or the text to show for a failed send. An accepted answer
 * without a message that has an identity is a failed send too; its text is no reason then.
 */
function sentMessage(
  answer: Envelope<DtoChatMessage> | undefined,
): { message: DtoChatMessage } | { failure: string } {
  const message = answer?.code === 200 ? answer.data : undefined
  if (message?.identity) return { message }
  return { failure: (answer?.code !== 200 && answer?.message) || '发送失败' }
}

export interface ChatComposerDependencies {
  speech: ChatSpeech
  files: ChatFiles
  backend: Pick<ChatBackend, 'generate' | 'uploadAudio' | 'send' | 'sendText'>
  haptics: Haptics
  permissions: Permissions
  ui: ChatUi
  preferences: ChatPreferences
  screenWidth: number
  /** The screen's disposables, which hold the recognition notice's timer. */
  disposables: Disposables
  textEditingController: TextEditingController
  focusNode: FocusNode
  /** The conversation's identity, once a page answer has given it. */
  conversationIdentity(): string | undefined
  /** Closes the suggested-answer sheet before a message goes out. */
  closeSheet(): void
  /** Adds a sent message at the newest end and plays its reply. */
  addMessage(message: DtoChatMessage): void
  /** Scrolls the list to the newest message `delayMs` from now. */
  scrollToBottom(delayMs: number): void
  /** Tells the screen that the bottom area changed. */
  changed(): void
}

/** What the bottom area shows; `ChatComposer` changes it and tells the screen. */
export interface ChatComposerState {
  isSpeakPressed: boolean
  /** The finger has left the held speak button. */
  isSpeakCancelled: boolean
  /** The user refused the microphone; the speak button shows disabled. */
  isMicrophoneRejected: boolean
  inputButtonWidth: number
  speakButtonWidth: number
  /** The send panel replaces the input controls. */
  isShowSendView: boolean
  isRecognizing: boolean
  /** The message prepared from the recognised text, awaiting "发送". */
  pendingMessage: DtoChatMessage | undefined
  /** The WAV file taken by the latest "发送". */
  recordFilePath: string | undefined
  /** A voice or typed message is on its way. */
  isGeneratingMessage: boolean
}

/**
 * The bottom area of the conversation screen: the hold-to-talk button with its cancel gesture and
 * microphone permission, the text input's and the button's widths, the send panel with the
 * message prepared from a recording, and the message on its way. `closeSendView` is the one way
 * the send panel closes.
 */
export class ChatComposer {
  private readonly s: ChatComposerState = {
    isSpeakPressed: false,
    isSpeakCancelled: false,
    isMicrophoneRejected: false,
    inputButtonWidth: 0,
    speakButtonWidth: 0,
    isShowSendView: false,
    isRecognizing: false,
    pendingMessage: undefined,
    recordFilePath: undefined,
    isGeneratingMessage: false,
  }
  /** A voice message is on its way; a second "发送" sends nothing more. */
  private isSendingMessage = false
  /** Between the start of a long press on the speak button and its release. */
  private isLongPressHeld = false
  /**
   * Counts the send panel's recognitions; closing the panel counts too. A message prepared for an
   * earlier one (a panel closed with "取消" while it was on its way) is dropped when it comes.
   */
  private recognition = 0
  /** Dismisses the recognition notice; set while one shows. */
  private noticeTimer: Timer | undefined
  private disposed = false

  constructor(private readonly deps: ChatComposerDependencies) {
    this._setBottomControlsWidth(false, false)
  }

  get state(): Readonly<ChatComposerState> {
    return this.s
  }

  get isInputButtonHidde(): boolean {
    return this.s.inputButtonWidth === 0
  }

  /** Height of the bottom bar: the send panel, a held speak button, or the input controls. */
  get bottomBarHeight(): number {
    if (this.s.isShowSendView) return chatMeasures.sendViewBarHeight
    if (this.s.isSpeakPressed) return chatMeasures.pressedBarHeight
    return chatMeasures.restingBarHeight
  }

  private _setBottomControlsWidth(focused: boolean, pressed: boolean): void {
    const w = this.deps.screenWidth
    const { sideMargins, inputRestingWidth, controlsGap } = chatMeasures
    if (focused) {
      this.s.inputButtonWidth = w - sideMargins
      this.s.speakButtonWidth = 0
    } else if (pressed) {
      this.s.inputButtonWidth = 0
      this.s.speakButtonWidth = w - sideMargins
    } else {
      this.s.inputButtonWidth = inputRestingWidth
      this.s.speakButtonWidth = w - sideMargins - inputRestingWidth - controlsGap
    }
  }

  // ---- speaking ----

  private async _changeSpeakButtonStatus(pressed: boolean): Promise<void> {
    this.s.isSpeakPressed = pressed
    this._setBottomControlsWidth(false, pressed)
    const { haptics } = this.deps
    if (await haptics.canVibrate()) await haptics.impactMedium()
    this.deps.changed()
  }

  onSpeakTapDown(): Promise<void> {
    return this._changeSpeakButtonStatus(true)
  }

  onSpeakTapUp(): Promise<void> {
    return this._changeSpeakButtonStatus(false)
  }

  async onSpeakLongPress(): Promise<void> {
    const { speech } = this.deps
    if (speech.isRecording) return
    this.isLongPressHeld = true
    const status = await this.deps.permissions.status('microphone')
    if (status === 'granted') {
      try {
        await speech.initRecorder()
      } catch {
        // The microphone could not be opened (taken by another app, or gone): end the press.
        this.isLongPressHeld = false
        void this._changeSpeakButtonStatus(false)
        this.deps.ui.toast('无法使用麦克风')
        return
      }
      // A finger lifted while the recorder was being opened ends the press before it records.
      if (this.isLongPressHeld && !this.disposed) void speech.startRecord()
    } else {
      void this._changeSpeakButtonStatus(false)
      await this.requestPermission()
    }
  }

  onSpeakLongPressMoveUpdate(outside: boolean): void {
    this.s.isSpeakCancelled = outside
    this.deps.changed()
  }

  async onSpeakLongPressRelease(): Promise<void> {
    this.isLongPressHeld = false
    void this._changeSpeakButtonStatus(false)
    const { speech } = this.deps
    if (speech.isRecording) await speech.stopRecord()
  }

  async requestPermission(): Promise<void> {
    const answer = await this.deps.ui.confirm(
      '申请使用麦克风',
      '此应用程序需要使用麦克风来录制音频',
    )
    if (answer !== true) return
    const status = await this.deps.permissions.request('microphone')
    if (status !== 'granted') await this._permissionRegected()
  }

  private async _permissionRegected(): Promise<void> {
    await this.deps.preferences.writeMicrophonePermissionRejected()
    await this.checkMicrophonePermissions()
    this.deps.changed()
  }

  /** Reads whether the speak button shows disabled; does not notify. */
  async checkMicrophonePermissions(): Promise<void> {
    const { permissions, preferences } = this.deps
    const status = await permissions.status('microphone')
    if (status === 'granted') {
      await preferences.removeMicrophonePermissionRejected()
      this.s.isMicrophoneRejected = false
    } else {
      this.s.isMicrophoneRejected = preferences.readMicrophonePermissionRejected()
    }
  }

  /** A recording ended: recognised into the send panel, or dropped when cancelled. */
  onRecordingStopped(): void {
    if (!this.s.isSpeakCancelled) {
      this.recognition += 1
      void this.deps.speech.speechRecognition()
      this.s.isRecognizing = true
      this.s.pendingMessage = undefined
    }
    this.s.isShowSendView = !this.s.isSpeakCancelled
    this.s.isSpeakCancelled = false
    this.deps.changed()
    if (this.s.isShowSendView) this.deps.scrollToBottom(500)
  }

  /** A recognised text; one for a panel that was closed with "取消" is dropped. */
  onRecordResult(text: string): void {
    if (!this.s.isShowSendView) return
    if (text === '') this._handleRecognitionError('请大声说出来')
    else void this._handleSpeakRecognitionResult(text)
  }

  /** The speech client's failure, shown while the panel waits for it. */
  onRecognitionError(error: unknown): void {
    if (this.s.isShowSendView) this._handleRecognitionError(errorText(error))
  }

  private async _handleSpeakRecognitionResult(text: string): Promise<void> {
    const recognition = this.recognition
    const identity = this.deps.conversationIdentity()
    const answer =
      identity === undefined
        ? undefined
        : await this.deps.backend.generate({ identity, text, translation: true })
    if (recognition !== this.recognition || this.disposed) return
    const message = answer?.code === 200 ? answer.data : undefined
    if (message) {
      this.s.pendingMessage = message
      this.s.isRecognizing = false
      this.deps.changed()
    } else {
      this.deps.ui.toast(answer?.message || '识别错误')
      this.closeSendView()
    }
  }

  private _handleRecognitionError(text: string): void {
    const { ui } = this.deps
    ui.showNotice(text, ui.imagePath('chat/speak_louder'))
    // One notice at a time, each for its full 2 s.
    this.noticeTimer?.cancel()
    this.noticeTimer = this.deps.disposables.setTimeout(() => {
      this.noticeTimer = undefined
      ui.dismiss()
    }, noticeMs)
    this.s.isRecognizing = false
    this.deps.changed()
  }

  // ---- sending ----

  /**
   * Closes the send panel: not recognising, no message waiting for "发送". A recognition that
   * arrives later is dropped.
   */
  closeSendView(): void {
    this.recognition += 1
    this.s.isShowSendView = false
    this.s.isRecognizing = false
    this.s.pendingMessage = undefined
    this.deps.changed()
  }

  async onSendMessage(): Promise<void> {
    if (this.isSendingMessage) return
    this.isSendingMessage = true
    try {
      await this._sendPendingMessage()
    } finally {
      this.isSendingMessage = false
    }
  }

  private async _sendPendingMessage(): Promise<void> {
    this.deps.closeSheet()
    const pending = this.s.pendingMessage
    if (!pending) return this._handleSendMessageError('空内容无法发送，请重新输入')
    const path = this.deps.speech.wavFilePath ?? undefined
    this.s.recordFilePath = path
    const { files, backend } = this.deps
    if (path === undefined || !(await files.exists(path))) {
      return this._handleSendMessageError('录音不存在，请重新输入')
    }
    this._changeGenerateMessageStatus(true)
    const fileName = path.slice(path.lastIndexOf('/') + 1)
    let bytes: Uint8Array
    try {
      bytes = await files.read(path)
    } catch {
      this._changeGenerateMessageStatus(false)
      return this._handleSendMessageError('录音不存在，请重新输入')
    }
    const duration = durationFromFileName(fileName)
    const upload = await backend.uploadAudio(bytes, fileName, pending.identity ?? '')
    const url = upload?.code === 200 ? upload.data?.url : undefined
    if (!url) {
      this._changeGenerateMessageStatus(false)
      // An accepted upload without an address carries a success message, not a reason.
      const reason = upload?.code === 200 ? undefined : upload?.message
      return this._handleSendMessageError(reason || '发送失败')
    }
    await this._handleSendMessageSuccess(pending, url, duration)
  }

  private async _handleSendMessageSuccess(
    pending: DtoChatMessage,
    url: string,
    duration: number,
  ): Promise<void> {
    const answer = await this.deps.backend.send({
      identity: pending.identity ?? '',
      audio: url,
      audio_duration: duration,
    })
    this._changeGenerateMessageStatus(false)
    const sent = sentMessage(answer)
    if ('failure' in sent) return this._handleSendMessageError(sent.failure)
    this.deps.addMessage(sent.message)
    await this._finishSendMessage()
  }

  /** Starts or ends sending; the panel gives way to the input controls either way. */
  private _changeGenerateMessageStatus(generating: boolean): void {
    this.s.isGeneratingMessage = generating
    this.closeSendView()
  }

  private async _finishSendMessage(): Promise<void> {
    const path = this.s.recordFilePath
    if (path !== undefined) {
      try {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path)
      } catch {
        // the temporary directory is cleared with the cache anyway
      }
    }
    this.closeSendView()
  }

  private async _handleSendMessageError(text: string): Promise<void> {
    await this._finishSendMessage()
    this.deps.ui.toast(text)
  }

  async onSendCancel(): Promise<void> {
    this._changeGenerateMessageStatus(false)
    await this._finishSendMessage()
  }

  // ---- typing ----

  onTextChanged(text: string): void {
    this.deps.textEditingController.text = text
    this.deps.changed()
  }

  async onSendTextMessage(): Promise<void> {
    const input = this.deps.textEditingController
    const text = input.text
    if (text.length === 0) return
    const identity = this.deps.conversationIdentity()
    if (identity === undefined) {
      // Nothing is sent, so the typed text stays in the input.
      this.deps.ui.toast('发送失败')
      return
    }
    this.deps.closeSheet()
    this._changeGenerateTextMessageStatus(true)
    input.clear()
    const answer = await this.deps.backend.sendText({ identity, text })
    this._changeGenerateTextMessageStatus(false)
    const sent = sentMessage(answer)
    if ('message' in sent) return this.deps.addMessage(sent.message)
    this._restoreTypedText(text)
    this.deps.ui.toast(sent.failure)
  }

  private _changeGenerateTextMessageStatus(generating: boolean): void {
    this.s.isGeneratingMessage = generating
    this.deps.changed()
  }

  /** A typed text whose send failed goes back into the input, before anything typed since. */
  private _restoreTypedText(text: string): void {
    const input = this.deps.textEditingController
    input.text = text + input.text
    this.deps.changed()
  }

  onTapTextFiled(): void {
    this._setBottomControlsWidth(true, false)
    this.deps.changed()
  }

  /** The focus listener of the text input. */
  onFocusChange(): void {
    if (this.deps.focusNode.hasFocus) {
      this.deps.scrollToBottom(800)
    } else {
      this._setBottomControlsWidth(false, false)
      this.deps.changed()
    }
  }

  onTapBodySpace(): void {
    const { focusNode } = this.deps
    if (focusNode.hasFocus) focusNode.unfocus()
  }

  /**
   * With the screen: a notice still showing goes with it (its timer with the disposables), and no
   * recording starts.
   */
  dispose(): void {
    this.disposed = true
    if (this.noticeTimer === undefined) return
    this.noticeTimer = undefined
    this.deps.ui.dismiss()
  }
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  return String(error)
}
