/*
 * Runs a spoken and typed conversation for one role or topic: it loads pages of messages, records
 * and sends speech, sends typed text, and offers a suggested answer in a sheet. State lives in
 * plain fields that the view reads, and methods change them and then call notifyListeners. A
 * spoken message takes two round trips by the user: a released press leads to recognition and a
 * pending message, and a confirmed send uploads the recording and posts it. Typed text skips the
 * pending stage. Both paths end by putting the new message at the front of the list and asking for
 * it to be played. Page, send and subject requests depend on the chat id or on the conversation
 * identity that the first page brings.
 */
import {
  type DtoChatGenerateAnswerResp,
  type DtoChatInitResp,
  type DtoChatMessage,
  DtoRole,
  DtoTopic,
} from '../../../../tovarhelm_api'
import { BaseModel, ViewStatus } from '../../../mvvm/base_model'
import type { BuildContext } from '../../../mvvm/build_context'
import { MessageBubbleStates } from '../widget/message_bubble_states'
import type { Envelope, PageChatDependencies } from './chat_dependencies'
import { ChatScrollController } from './chat_scroll_controller'
import { FocusNode, TextEditingController } from './input_controllers'

/** Length in whole seconds from a recording's name ("<time>_<seconds>.wav"); 0 when it has none. */
export function durationFromFileName(fileName: string): number {
  // Takes the text before the first dot, then what follows its last underscore: "1700_7.wav" gives
  // "1700_7", then "7", so 7. A tail that is not purely digits, as in "1700_x.wav", gives 0
  // instead of NaN.
  const base = fileName.split('.')[0]
  const seconds = base.slice(base.lastIndexOf('_') + 1)
  return /^\d+$/.test(seconds) ? Number(seconds) : 0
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
  // The text falls back to the fixed one when there is no answer, when the code is 200, or when
  // the message is empty. A code of 500 with "busy" shows "busy".
  return { failure: (answer?.code !== 200 && answer?.message) || '发送失败' }
}

/** Whether a point lies on a rectangle; its edges count as inside. */
export function isInsideRect(
  rect: { left: number; top: number; width: number; height: number },
  x: number,
  y: number,
): boolean {
  // With left 10 and width 50, x = 10 and x = 60 are inside and x = 61 is outside.
  return (
    rect.left <= x && x <= rect.left + rect.width && rect.top <= y && y <= rect.top + rect.height
  )
}

/** The view model of the conversation screen. */
export class PageChatViewModel extends BaseModel {
  // Layout measures of the screen, in CSS px.
  static readonly inputHeight = 56
  static readonly speakHeight = 56
  static readonly inputRestingWidth = 100
  static readonly sideMargin = 17.5
  static readonly controlsGap = 20
  static readonly sendViewBarHeight = 160
  static readonly pressedBarHeight = 110
  static readonly restingBarHeight = 100
  static readonly teachMeRowHeight = 30
  static readonly roleHeaderHeight = 80
  /**
   * Both side margins together, 2 × 17.5; change it along with sideMargin or the computed widths
   * no longer fit the screen.
   */
  static readonly sideMargins = 35

  readonly context: BuildContext
  readonly scrollController = new ChatScrollController()
  /** The message bubbles' states, kept while their bubbles are scrolled out of the list. */
  readonly bubbleStates = new MessageBubbleStates()
  /**
   * Cursor of the next older page, taken from the latest page that carried one. The opening
   * request passes a literal 0 instead.
   */
  lastId = 0
  readonly pageSize = 10
  hasMore = true
  textEditingController!: TextEditingController
  focusNode!: FocusNode
  role: DtoRole | undefined
  topic: DtoTopic | undefined
  chatInitResp: DtoChatInitResp | undefined
  /**
   * Newest first: index 0 is the latest message. Playing, suggesting an answer and paging rely on
   * this order, and the array is replaced rather than changed in place.
   */
  messages: readonly DtoChatMessage[] = []
  isGeneratingMessage = false
  /**
   * Guards onSendMessage against overlap; unlike isGeneratingMessage it is private and drives no
   * display.
   */
  private isSendingMessage = false
  isGeneratingSubject = false
  private readonly _recognitionService: PageChatDependencies['speech']
  /** The speak button's element, for the cancel geometry. */
  readonly speakButtonKey: { current: HTMLElement | null } = { current: null }
  isSpeakPressed = false
  /**
   * Set while the finger is outside the held button, and read once the recording has stopped, to
   * decide whether to recognize or discard it.
   */
  isSpeakCancelled = false
  isMicrophoneRejected = false
  private _screenWidth = 0
  inputButtonWidth = 0
  speakButtonWidth = 0
  isShowSendView = false
  isRecognizing = false
  /**
   * The recognized speech as the backend returned it, waiting for the user to send or cancel. It
   * is not part of messages yet.
   */
  pendingMessage: DtoChatMessage | undefined
  /**
   * Path of the recording being sent, kept so that _finishSendMessage can delete the file after
   * success or failure.
   */
  recordFilePath: string | undefined
  teachMeTextHeight = 50
  isTeachMeOpen = false
  isGeneratingAnswer = false
  teachMeAnswer: DtoChatGenerateAnswerResp | undefined
  teachMeError: string | undefined
  isTeachMeAudioPlaying = false
  teachMeBlinkTimer: ReturnType<typeof setInterval> | undefined
  teachMeBlinkPhase: 0 | 1 = 0

  /** A load-more page request is running; a second one waits for the next pull. */
  isLoadingMore = false
  /** Between the start of a long press on the speak button and its release. */
  private isLongPressHeld = false
  /**
   * Number of the latest suggested-answer request; opening and closing the sheet both raise it,
   * which makes earlier answers recognizable as stale.
   */
  private teachMeRequest = 0

  /**
   * The order matters: _initParameters reads the screen width that the control widths are computed
   * from, and the chat id that _initData needs. The recorder listeners are attached before loading
   * starts. The last two calls are not awaited, so the view can draw while the first page is on
   * its way.
   */
  constructor(
    context: BuildContext,
    private readonly deps: PageChatDependencies,
  ) {
    super()
    this.context = context
    this._recognitionService = deps.speech
    this._initParameters()
    this._initTextField()
    this._setBottomControlsWidth(false, false)
    void this._initRecorder()
    void this._initData()
  }

  /** The id of every page request: the role's, else the topic's. */
  get chatId(): number | undefined {
    // A role takes precedence even when it has no id; the topic is then not consulted and the
    // result is undefined, which makes _requestChat return without a request.
    return this.role ? (this.role.id ?? undefined) : (this.topic?.id ?? undefined)
  }

  /** The conversation's identity, known once a page answer has arrived. */
  get conversationIdentity(): string | undefined {
    return this.chatInitResp?.identity ?? undefined
  }

  get screenWidth(): number {
    return this._screenWidth
  }

  /** Rows of the reversed list: the suggested-answer row, a loading bubble while one shows, the messages. */
  get listItemCount(): number {
    return this.messages.length + 1 + (this.isShowingLoadingBubble ? 1 : 0)
  }

  get isShowingLoadingBubble(): boolean {
    return this.isGeneratingMessage || this.isGeneratingSubject
  }

  /** The message of a list row, or none for the suggested-answer row and the loading bubble. */
  messageAt(index: number): DtoChatMessage | undefined {
    // Row 0 is the suggested-answer row. While a loading bubble shows it takes row 1 and the
    // newest message moves to row 2; otherwise the newest message is row 1.
    const first = this.isShowingLoadingBubble ? 2 : 1
    return index >= first ? this.messages[index - first] : undefined
  }

  get isInputButtonHidde(): boolean {
    return this.inputButtonWidth === 0
  }

  /** Height of the bottom bar: the send panel, a held speak button, or the input controls. */
  get bottomBarHeight(): number {
    if (this.isShowSendView) return PageChatViewModel.sendViewBarHeight
    if (this.isSpeakPressed) return PageChatViewModel.pressedBarHeight
    return PageChatViewModel.restingBarHeight
  }

  /** Total height of the suggested-answer sheet: picture band, close row, text area. */
  get teachMeSheetHeight(): number {
    // The picture keeps a 375:121 ratio across the screen width. At width 375 and the smallest
    // text area this is 121 + 35 + 50 = 206.
    return (this._screenWidth * 121) / 375 + 35 + this.teachMeTextHeight
  }

  back(): void {
    this.context.router.pop()
  }

  // ---- opening and paging ----

  private _initParameters(): void {
    // The route's extra decides what the chat is about. With neither a role nor a topic both stay
    // undefined and no page is requested.
    const extra = this.context.extra
    if (extra instanceof DtoRole) {
      this.role = extra
      this.topic = undefined
    } else if (extra instanceof DtoTopic) {
      this.topic = extra
      this.role = undefined
    }
    this._screenWidth = this.context.screen.width
  }

  private _initTextField(): void {
    this.textEditingController = new TextEditingController()
    this.focusNode = new FocusNode()
    this.focusNode.addListener(() => this._onFocusChange())
  }

  /**
   * Shares the row between the two controls; focus wins over a press. At width 375 a focused input
   * gets 340 and the speak button 0, a press gives the reverse, and at rest the input has 100 and
   * the speak button 375 - 35 - 100 - 20 = 220. A width of 0 also serves as the hidden state that
   * isInputButtonHidde tests.
   */
  private _setBottomControlsWidth(focused: boolean, pressed: boolean): void {
    const w = this._screenWidth
    const { sideMargins, inputRestingWidth, controlsGap } = PageChatViewModel
    if (focused) {
      this.inputButtonWidth = w - sideMargins
      this.speakButtonWidth = 0
    } else if (pressed) {
      this.inputButtonWidth = 0
      this.speakButtonWidth = w - sideMargins
    } else {
      this.inputButtonWidth = inputRestingWidth
      this.speakButtonWidth = w - sideMargins - inputRestingWidth - controlsGap
    }
  }

  /**
   * Subscribes to the recorder's results and to the end of a recording. Both subscriptions go into
   * the disposables, so they share the view model's lifetime. An error is shown only while the
   * send panel is open, matching the check that _onRecordResult makes for results.
   */
  private async _initRecorder(): Promise<void> {
    const speech = this._recognitionService
    this.disposables.add(
      speech.onRecordResult.listen(
        (text) => this._onRecordResult(text),
        (error) => {
          if (this.isShowSendView) this._handleRecognitionError(errorText(error))
        },
      ),
    )
    this.disposables.add(speech.onStopRecording.listen(() => this._speakRecognition()))
  }

  private async _initData(): Promise<void> {
    if (!this.deps.checkNetwork()) return
    await this._loadChat(true)
    // Exactly one message after opening means nothing has been exchanged since it, so it is played
    // without a tap. Longer conversations open silently.
    if (this.messages.length === 1) this._notifyPlayLastMessage()
  }

  private async _loadChat(notify = false): Promise<void> {
    this.notifyStatus(ViewStatus.loading, notify)
    await this._requestChat(0)
    await this._checkMicrophonePermissions()
    this.notifyStatus(ViewStatus.finish)
  }

  /**
   * Fetches one page and appends it to the list. It returns false, leaving cursor and messages
   * untouched, when there is no chat id, the answer is not accepted, or the view model was
   * disposed while waiting.
   */
  private async _requestChat(cursor: number): Promise<boolean> {
    const id = this.chatId
    if (id === undefined) return false
    const answer = await this.deps.backend.chatInit({
      id,
      last_id: cursor,
      page_size: this.pageSize,
    })
    const page = answer?.code === 200 ? answer.data : undefined
    if (!page || this.disposed) return false
    this.chatInitResp = page
    // Copied because reverse() works in place and would otherwise reorder the list inside the
    // response kept in chatInitResp.
    const list = page.list ? [...page.list] : []
    // A page is taken as oldest first, so it is reversed and put behind what is there: 11 to 20
    // becomes 20 to 11, and the next page, 1 to 10, follows as 10 to 1.
    this.messages = [...this.messages, ...list.reverse()]
    // Without a cursor there is no way to the older page, so the start counts as reached.
    const lastId = page.lastId
    if (lastId !== undefined && lastId !== null) this.lastId = lastId
    // A full page suggests that more exist. Seven messages end the paging, while exactly 20 in
    // total cost a third request that comes back empty. The 10 has to stay equal to pageSize, or
    // paging stops too early or runs on.
    this.hasMore = list.length === 10 && lastId !== undefined && lastId !== null
    this.notifyListeners()
    return true
  }

  /** Loads the next older page; ignored while one is on its way. The footer shows while it loads. */
  async onLoadMore(): Promise<void> {
    if (this.isLoadingMore || !this.hasMore) return
    this.isLoadingMore = true
    this.notifyListeners()
    try {
      // A page that was not accepted leaves lastId and hasMore as they were, so the next pull asks
      // for the same page again.
      await this._requestChat(this.lastId)
    } finally {
      this.isLoadingMore = false
      this.notifyListeners()
    }
  }

  /**
   * Compares the platform's permission with the stored refusal. A grant erases the stored refusal,
   * so an old one cannot resurface later; without a grant the stored value decides what the screen
   * shows.
   */
  private async _checkMicrophonePermissions(): Promise<void> {
    const status = await this.deps.permissions.status('microphone')
    if (status === 'granted') {
      await this.deps.preferences.removeMicrophonePermissionRejected()
      this.isMicrophoneRejected = false
    } else {
      this.isMicrophoneRejected = this.deps.preferences.readMicrophonePermissionRejected()
    }
  }

  private _notifyPlayLastMessage(): void {
    this.deps.afterFrame(() => {
      // Read inside the callback, so it is the newest message after the frame, not the one at the
      // time of the call. A message without an identity cannot be addressed by the event and is
      // skipped.
      const newest = this.messages[0]
      if (this.disposed || !newest?.identity) return
      this.deps.events.firePlayMessage(newest.identity)
    })
  }

  private _scrollToBottom(): void {
    this.deps.afterFrame(() => {
      // Offset 0 is the bottom because the list is reversed. Without an attached scroll view there
      // is nothing to move.
      if (this.scrollController.hasClients) this.scrollController.animateTo(0, 500)
    })
  }

  // ---- speaking ----

  private async _changeSpeakButtonStatus(pressed: boolean): Promise<void> {
    // State and widths change at once, but listeners hear of it after the haptic calls, so a
    // redraw for this change waits for them.
    this.isSpeakPressed = pressed
    this._setBottomControlsWidth(false, pressed)
    if (await this.deps.haptics.canVibrate()) await this.deps.haptics.impactMedium()
    this.notifyListeners()
  }

  onSpeakTapDown(): Promise<void> {
    return this._changeSpeakButtonStatus(true)
  }

  onSpeakTapUp(): Promise<void> {
    return this._changeSpeakButtonStatus(false)
  }

  /**
   * Starts a recording when the microphone is already granted; otherwise it resets the button and
   * asks. A grant obtained that way does not start recording, so the user has to press again.
   */
  async onSpeakLongPress(): Promise<void> {
    const speech = this._recognitionService
    if (speech.isRecording) return
    // Set before the awaits below, since the release can arrive during either of them and must be
    // able to clear it.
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

  /** The layout tells whether the finger is outside the held button. */
  onSpeakLongPressMoveUpdate(outside: boolean): void {
    this.isSpeakCancelled = outside
    this.notifyListeners()
  }

  /** Whether a point (in viewport coordinates) lies outside the speak button. */
  isOutsideSpeakButton(x: number, y: number): boolean {
    const element = this.speakButtonKey.current
    // Before the button is mounted no point counts as outside, so a missing element does not
    // cancel a recording.
    if (!element) return false
    return !isInsideRect(element.getBoundingClientRect(), x, y)
  }

  async onSpeakLongPressRelease(): Promise<void> {
    this.isLongPressHeld = false
    void this._changeSpeakButtonStatus(false)
    // A press released before recording began has nothing to stop. isSpeakCancelled is left alone
    // here because _speakRecognition still has to read it.
    if (this._recognitionService.isRecording) await this._recognitionService.stopRecord()
  }

  async requestPermission(): Promise<void> {
    const answer = await this.deps.ui.confirm(
      '申请使用麦克风',
      '此应用程序需要使用麦克风来录制音频',
    )
    // Declining this dialog stores nothing; a refusal is recorded only after the platform itself
    // has been asked.
    if (answer !== true) return
    const status = await this.deps.permissions.request('microphone')
    if (status !== 'granted') await this._permissionRegected()
  }

  private async _permissionRegected(): Promise<void> {
    await this.deps.preferences.writeMicrophonePermissionRejected()
    await this._checkMicrophonePermissions()
    this.notifyListeners()
  }

  /**
   * Runs when a recording has stopped. Released on the button, it starts recognition and opens the
   * send panel; released outside, it does neither. The previous pending message is dropped first,
   * so the panel cannot send an earlier sentence.
   */
  private _speakRecognition(): void {
    if (!this.isSpeakCancelled) {
      void this._recognitionService.speechRecognition()
      this.isRecognizing = true
      this.pendingMessage = undefined
    }
    // Has to be read before the next line resets the flag for the following press.
    this.isShowSendView = !this.isSpeakCancelled
    this.isSpeakCancelled = false
    this.notifyListeners()
    if (this.isShowSendView) this.disposables.setTimeout(() => this._scrollToBottom(), 500)
  }

  private _onRecordResult(text: string): void {
    // A result for a panel that was closed with "取消" is dropped.
    if (!this.isShowSendView) return
    // An empty result means no words were recognized. The notice appears but the panel stays open,
    // and the user leaves it with cancel.
    if (text === '') this._handleRecognitionError('请大声说出来')
    else void this._handleSpeakRecognitionResult(text)
  }

  /**
   * Turns recognized text into a message with a translation, held in pendingMessage until it is
   * sent. Without a conversation identity no request is made and the case is handled as a failure,
   * which closes the panel.
   */
  private async _handleSpeakRecognitionResult(text: string): Promise<void> {
    const identity = this.conversationIdentity
    const answer =
      identity === undefined
        ? undefined
        : await this.deps.backend.generate({ identity, text, translation: true })
    const message = answer?.code === 200 ? answer.data : undefined
    if (message) {
      this.pendingMessage = message
    } else {
      this.isShowSendView = false
      this.deps.ui.toast(answer?.message || '识别错误')
    }
    this.isRecognizing = false
    this.notifyListeners()
  }

  private _handleRecognitionError(text: string): void {
    const { ui } = this.deps
    ui.showNotice(text, ui.imagePath('chat/speak_louder'))
    setTimeout(() => ui.dismiss(), 2000)
    this.isRecognizing = false
    this.notifyListeners()
  }

  // ---- sending ----

  async onSendMessage(): Promise<void> {
    // A second tap on "发送" while the first is still on its way sends nothing more.
    if (this.isSendingMessage) return
    // Released in finally, so a send that throws does not block later ones.
    this.isSendingMessage = true
    try {
      await this._sendPendingMessage()
    } finally {
      this.isSendingMessage = false
    }
  }

  /**
   * Sends the pending speech: check the message and its file, read the file, upload it, then post
   * the returned address. A step that fails ends in _handleSendMessageError, which also drops the
   * pending message and deletes the recording, so the user has to speak again rather than retry.
   */
  private async _sendPendingMessage(): Promise<void> {
    if (this.isTeachMeOpen) this.onTeachMeClose()
    const pending = this.pendingMessage
    if (!pending) return this._handleSendMessageError('空内容无法发送，请重新输入')
    const path = this._recognitionService.wavFilePath ?? undefined
    this.recordFilePath = path
    if (path === undefined || !(await this.deps.files.exists(path))) {
      return this._handleSendMessageError('录音不存在，请重新输入')
    }
    // Closes the panel and shows the loading bubble. The returns below turn the bubble off before
    // they report, and a new early return has to do the same.
    this._changeGenerateMessageStatus(true)
    // Works without a slash too: lastIndexOf gives -1, and slicing from 0 keeps the whole name.
    const fileName = path.slice(path.lastIndexOf('/') + 1)
    let bytes: Uint8Array
    try {
      bytes = await this.deps.files.read(path)
    } catch {
      this._changeGenerateMessageStatus(false)
      return this._handleSendMessageError('录音不存在，请重新输入')
    }
    const duration = durationFromFileName(fileName)
    const upload = await this.deps.backend.uploadAudio(bytes, fileName, pending.identity ?? '')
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
    // The bubble goes before the real message is added, so the two are not shown side by side.
    this._changeGenerateMessageStatus(false)
    const sent = sentMessage(answer)
    if ('failure' in sent) return this._handleSendMessageError(sent.failure)
    this._addMessage(sent.message)
    await this._finishSendMessage()
  }

  private _changeGenerateMessageStatus(generating: boolean): void {
    this.isGeneratingMessage = generating
    this.isRecognizing = false
    this.isShowSendView = false
    this.notifyListeners()
  }

  /**
   * Common end of a sent, failed or cancelled message. recordFilePath keeps its value afterwards,
   * so the existence check is what lets a second call pass without deleting again.
   */
  private async _finishSendMessage(): Promise<void> {
    const path = this.recordFilePath
    if (path !== undefined) {
      try {
        if (await this.deps.files.exists(path)) await this.deps.files.delete(path)
      } catch {
        // the temporary directory is cleared with the cache anyway
      }
    }
    this.pendingMessage = undefined
    this.isRecognizing = false
    this.isShowSendView = false
    this.notifyListeners()
  }

  private async _handleSendMessageError(text: string): Promise<void> {
    await this._finishSendMessage()
    this.deps.ui.toast(text)
  }

  private _addMessage(message: DtoChatMessage): void {
    // Goes to the front to keep the newest-first order, which is also what makes
    // _notifyPlayLastMessage pick this message.
    this.messages = [message, ...this.messages]
    this.notifyListeners()
    this._notifyPlayLastMessage()
  }

  async onSendCancel(): Promise<void> {
    // Closes the panel before the file work in _finishSendMessage, so the user does not wait for
    // it.
    this._changeGenerateMessageStatus(false)
    await this._finishSendMessage()
  }

  // ---- typing ----

  onTextChanged(text: string): void {
    this.textEditingController.text = text
    this.notifyListeners()
  }

  /**
   * Sends the typed text. The input is cleared before the request, so the user can go on typing,
   * and the text is held in a local variable in case the send fails.
   */
  async onSendTextMessage(): Promise<void> {
    const text = this.textEditingController.text
    if (text.length === 0) return
    const identity = this.conversationIdentity
    if (identity === undefined) {
      // Nothing is sent, so the typed text stays in the input.
      this.deps.ui.toast('发送失败')
      return
    }
    if (this.isTeachMeOpen) this.onTeachMeClose()
    this.isGeneratingMessage = true
    this.notifyListeners()
    this.textEditingController.clear()
    const answer = await this.deps.backend.sendText({ identity, text })
    this.isGeneratingMessage = false
    this.notifyListeners()
    const sent = sentMessage(answer)
    if ('message' in sent) return this._addMessage(sent.message)
    this._restoreTypedText(text)
    this.deps.ui.toast(sent.failure)
  }

  /** A typed text whose send failed goes back into the input, before anything typed since. */
  private _restoreTypedText(text: string): void {
    // If "Hello " failed and "you" was typed meanwhile, the input becomes "Hello you"; neither
    // part is lost.
    this.textEditingController.text = text + this.textEditingController.text
    this.notifyListeners()
  }

  onTapTextFiled(): void {
    this._setBottomControlsWidth(true, false)
    this.notifyListeners()
  }

  /**
   * Losing focus restores the resting widths. Gaining it only schedules a scroll; the wide input
   * comes from onTapTextFiled.
   */
  private _onFocusChange(): void {
    if (this.focusNode.hasFocus) {
      this.disposables.setTimeout(() => this._scrollToBottom(), 800)
    } else {
      this._setBottomControlsWidth(false, false)
      this.notifyListeners()
    }
  }

  onTapBodySpace(): void {
    // The widths are not touched here, because dropping the focus triggers _onFocusChange, which
    // resets them.
    if (this.focusNode.hasFocus) this.focusNode.unfocus()
  }

  // ---- suggested answer ----

  onTeachMeOpen(): void {
    this.isTeachMeOpen = true
    this.notifyListeners()
    void this._generateAnswer()
  }

  private _changeGenerateAnswerStatus(generating: boolean): void {
    this.isGeneratingAnswer = generating
    // Puts the text area back to its smallest height, so this has to run before
    // adjustTeachMeSheetHeight, not after it.
    this.teachMeTextHeight = 50
    this.notifyListeners()
  }

  private async _generateAnswer(): Promise<void> {
    // Opening gives 1, closing 2 and reopening 3, so an answer to request 1 no longer matches and
    // is ignored. The open flag is tested as well, because onGenerateSubject closes the sheet
    // without raising the number.
    const request = ++this.teachMeRequest
    this.teachMeAnswer = undefined
    this.teachMeError = undefined
    this._changeGenerateAnswerStatus(true)
    const newest = this.messages[0]
    if (!newest) {
      // Nothing to answer: the sheet shows the failure instead of waiting forever.
      this.deps.ui.toast('生成回答失败')
      this.teachMeError = '生成回答失败'
      this._changeGenerateAnswerStatus(false)
      return
    }
    const answer = await this.deps.backend.generateAnswer({
      identity: newest.identity ?? '',
      lang: 'en-us',
    })
    // An answer for a sheet that was closed (or opened anew) meanwhile is dropped.
    if (request !== this.teachMeRequest || !this.isTeachMeOpen) return
    this._changeGenerateAnswerStatus(false)
    const record = answer?.code === 200 ? answer.data : undefined
    if (!record) {
      this.teachMeAnswer = undefined
      this.teachMeError = answer?.message || '生成回答失败'
    } else {
      this.teachMeAnswer = record
      this.adjustTeachMeSheetHeight()
      this.playTeachMeAudio()
    }
    this.notifyListeners()
  }

  adjustTeachMeSheetHeight(): void {
    const answer = this.teachMeAnswer
    if (!answer) return
    const width = this._screenWidth - 30
    const content = this._calculateTextHeight(answer.content ?? '', 700, width)
    const translation = this._calculateTextHeight(answer.translation ?? '', 500, width)
    // Texts of 44 and 22 give 44 + 22 + 20 = 86. A single line of 20 without translation gives 40
    // and is raised to 50.
    this.teachMeTextHeight = Math.max(50, content + translation + 20)
    this.notifyListeners()
  }

  private _calculateTextHeight(text: string, fontWeight: number, width: number): number {
    // Empty text counts as 0 without being measured, so a missing translation adds no line.
    return text === '' ? 0 : this.deps.measureTextHeight(text, fontWeight, width)
  }

  /**
   * Plays the suggested answer and blinks while it sounds. The same callback serves as the last
   * two arguments of play; it only lowers the flag, and the interval notices that on its next
   * tick, at most about half a second later.
   */
  playTeachMeAudio(): void {
    const url = this.teachMeAnswer?.audio
    if (!url) return
    const stopped = () => {
      this.isTeachMeAudioPlaying = false
      this.notifyListeners()
    }
    void this.deps.player.play(url, () => {}, stopped, stopped)
    this.isTeachMeAudioPlaying = true
    this.teachMeBlinkPhase = 0
    // Ends the interval of an earlier playback, so a replay does not leave two of them flipping
    // the phase.
    this.cancelTeachMeBlinkTimer()
    const timer = setInterval(() => {
      if (this.isTeachMeAudioPlaying) {
        this.teachMeBlinkPhase = this.teachMeBlinkPhase === 0 ? 1 : 0
        this.notifyListeners()
      } else if (this.teachMeBlinkTimer === timer) {
        this.cancelTeachMeBlinkTimer()
      } else {
        clearInterval(timer)
      }
    }, 500)
    this.teachMeBlinkTimer = timer
  }

  private cancelTeachMeBlinkTimer(): void {
    if (this.teachMeBlinkTimer !== undefined) clearInterval(this.teachMeBlinkTimer)
    this.teachMeBlinkTimer = undefined
  }

  onTeachMeClose(): void {
    // Makes an answer still on its way stale, so it cannot start audio after the sheet has closed.
    this.teachMeRequest += 1
    this.isTeachMeOpen = false
    this.isGeneratingAnswer = false
    this.teachMeAnswer = undefined
    this.teachMeError = undefined
    this.isTeachMeAudioPlaying = false
    this.cancelTeachMeBlinkTimer()
    void this.deps.player.closePlayer()
    this.notifyListeners()
  }

  // ---- change of topic and clearing of context ----

  private _changeGenerateSubjectStatus(generating: boolean): void {
    this.isGeneratingSubject = generating
    this.notifyListeners()
  }

  /**
   * Asks for a new subject and adds it as the newest message. The loading bubble covers the wait,
   * and without an identity the request is skipped and the failure text shown.
   */
  async onGenerateSubject(): Promise<void> {
    if (this.isTeachMeOpen) this.isTeachMeOpen = false
    this._changeGenerateSubjectStatus(true)
    const identity = this.conversationIdentity
    const answer =
      identity === undefined ? undefined : await this.deps.backend.generateSubject({ identity })
    this._changeGenerateSubjectStatus(false)
    const message = answer?.code === 200 ? answer.data : undefined
    if (message) this._addMessage(message)
    else this.deps.ui.toast(answer?.message || '切换话题失败')
  }

  async clearContext(): Promise<void> {
    const identity = this.conversationIdentity
    const answer =
      identity === undefined ? undefined : await this.deps.backend.clearContext({ identity })
    // Success needs data that is neither null nor undefined; false or 0 would still count. The
    // messages on screen stay as they are.
    if (answer?.code === 200 && answer.data !== undefined && answer.data !== null) {
      this.deps.ui.toast('已清除上下文')
    } else {
      this.deps.ui.toast(answer?.message || '清除上下文失败')
    }
  }

  /**
   * Releases the controllers, recognition, the blink timer and the player before the base class.
   * The guard at the top keeps a repeated call from releasing them twice or announcing the history
   * change again.
   */
  override dispose(): void {
    if (this.disposed) return
    this.focusNode.dispose()
    this.textEditingController.dispose()
    this._recognitionService.dispose()
    this.cancelTeachMeBlinkTimer()
    this.bubbleStates.dispose()
    void this.deps.player.closePlayer()
    this.scrollController.dispose()
    this.deps.events.fireChatHistoryChange()
    super.dispose()
  }
}

/**
 * Anything can be thrown, so values that are neither a string nor an Error are converted with
 * String().
 */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  return String(error)
}
