import {
  type DtoChatGenerateAnswerResp,
  type DtoChatInitResp,
  type DtoChatMessage,
  DtoRole,
  DtoTopic,
} from '../../../../tovarhelm_api'
import { FocusNode } from '../../../common/vm/focus_node'
import { TextEditingController } from '../../../common/vm/text_editing_controller'
import { ScrollController } from '../../../common/vm/scroll_controller'
import { BaseModel, ViewStatus } from '../../../mvvm/base_model'
import type { BuildContext } from '../../../mvvm/build_context'
import type { Timer } from '../../../mvvm/disposables'
import { MessageBubbleStates } from '../widget/message_bubble_states'
import { ChatComposer, isInsideRect } from './chat_composer'
import type { PageChatDependencies } from './chat_dependencies'
import { ChatHistory } from './chat_history'
import { TeachMeSheet } from './teach_me_sheet'

export { durationFromFileName, isInsideRect } from './chat_composer'

/**
 * The view model of the conversation screen. Its state lives in three parts, each with its own
 * transitions: the history with its paging, the bottom area (speaking and sending) and the
 * suggested-answer sheet; this model composes them, reads them out to the layout and carries the
 * change of topic and the clearing of context.
 */
export class PageChatViewModel extends BaseModel {
  readonly context: BuildContext
  /** The message list's: a reversed list, whose offset 0 is its newest end. */
  readonly scrollController = new ScrollController()
  /** The message bubbles' states, kept while their bubbles are scrolled out of the list. */
  readonly bubbleStates = new MessageBubbleStates()
  readonly textEditingController = new TextEditingController()
  readonly focusNode = new FocusNode()
  role: DtoRole | undefined
  topic: DtoTopic | undefined
  private _isGeneratingSubject = false
  private readonly _recognitionService: PageChatDependencies['speech']
  /** The speak button's element, for the cancel geometry. */
  readonly speakButtonKey: { current: HTMLElement | null } = { current: null }
  private _screenWidth = 0

  /** The loaded history, newest first, and its paging. */
  private readonly history: ChatHistory
  /** Speaking and sending: the speak button, the text input and the send panel. */
  private readonly composer: ChatComposer
  /** The suggested-answer sheet. */
  private readonly teachMe: TeachMeSheet

  constructor(
    context: BuildContext,
    private readonly deps: PageChatDependencies,
  ) {
    super()
    this.context = context
    this._recognitionService = deps.speech
    this._initParameters()
    const changed = () => this.notifyListeners()
    this.history = new ChatHistory({
      backend: deps.backend,
      chatId: () => this.chatId,
      isDisposed: () => this.disposed,
      changed,
    })
    this.teachMe = this.disposables.add(
      new TeachMeSheet({
        backend: deps.backend,
        player: deps.player,
        toast: (text) => deps.ui.toast(text),
        measureTextHeight: deps.measureTextHeight,
        screenWidth: this._screenWidth,
        disposables: this.disposables,
        changed,
      }),
    )
    // Its construction sets the resting widths of the input and the speak button.
    this.composer = this.disposables.add(
      new ChatComposer({
        ...deps,
        screenWidth: this._screenWidth,
        disposables: this.disposables,
        textEditingController: this.textEditingController,
        focusNode: this.focusNode,
        conversationIdentity: () => this.conversationIdentity,
        closeSheet: () => this.teachMe.close(),
        addMessage: (message) => this._addMessage(message),
        scrollToBottom: (delayMs) =>
          this.disposables.setTimeout(() => this._scrollToBottom(), delayMs),
        changed,
      }),
    )
    this._initTextField()
    void this._initRecorder()
    void this._initData()
  }

  // ---- the face the layout reads ----

  get lastId(): number {
    return this.history.state.lastId
  }
  get pageSize(): number {
    return this.history.pageSize
  }
  get hasMore(): boolean {
    return this.history.state.hasMore
  }
  get chatInitResp(): DtoChatInitResp | undefined {
    return this.history.state.chatInitResp
  }
  /** Newest first: index 0 is the newest message. */
  get messages(): readonly DtoChatMessage[] {
    return this.history.state.messages
  }
  /** A load-more page request is running; the footer shows its dots. */
  get isLoadingMore(): boolean {
    return this.history.state.isLoadingMore
  }
  get isGeneratingMessage(): boolean {
    return this.composer.state.isGeneratingMessage
  }
  get isGeneratingSubject(): boolean {
    return this._isGeneratingSubject
  }
  get isSpeakPressed(): boolean {
    return this.composer.state.isSpeakPressed
  }
  get isSpeakCancelled(): boolean {
    return this.composer.state.isSpeakCancelled
  }
  get isMicrophoneRejected(): boolean {
    return this.composer.state.isMicrophoneRejected
  }
  get inputButtonWidth(): number {
    return this.composer.state.inputButtonWidth
  }
  get speakButtonWidth(): number {
    return this.composer.state.speakButtonWidth
  }
  get isShowSendView(): boolean {
    return this.composer.state.isShowSendView
  }
  get isRecognizing(): boolean {
    return this.composer.state.isRecognizing
  }
  get pendingMessage(): DtoChatMessage | undefined {
    return this.composer.state.pendingMessage
  }
  get recordFilePath(): string | undefined {
    return this.composer.state.recordFilePath
  }
  get teachMeTextHeight(): number {
    return this.teachMe.state.textHeight
  }
  get isTeachMeOpen(): boolean {
    return this.teachMe.state.isOpen
  }
  get isGeneratingAnswer(): boolean {
    return this.teachMe.state.isGeneratingAnswer
  }
  get teachMeAnswer(): DtoChatGenerateAnswerResp | undefined {
    return this.teachMe.state.answer
  }
  get teachMeError(): string | undefined {
    return this.teachMe.state.error
  }
  get isTeachMeAudioPlaying(): boolean {
    return this.teachMe.state.isAudioPlaying
  }
  get teachMeBlinkTimer(): Timer | undefined {
    return this.teachMe.state.blinkTimer
  }
  get teachMeBlinkPhase(): 0 | 1 {
    return this.teachMe.state.blinkPhase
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
    return this.composer.isInputButtonHidde
  }

  get bottomBarHeight(): number {
    return this.composer.bottomBarHeight
  }

  get teachMeSheetHeight(): number {
    return this.teachMe.height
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
    this.focusNode.addListener(() => this.composer.onFocusChange())
  }

  private async _initRecorder(): Promise<void> {
    const speech = this._recognitionService
    const composer = this.composer
    this.disposables.add(
      speech.onRecordResult.listen(
        (text) => composer.onRecordResult(text),
        (error) => composer.onRecognitionError(error),
      ),
    )
    this.disposables.add(speech.onStopRecording.listen(() => composer.onRecordingStopped()))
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
    await this.history.requestPage(0)
    await this.composer.checkMicrophonePermissions()
    this.notifyStatus(ViewStatus.finish)
  }

  /** Loads the next older page; ignored while one is on its way. The footer shows while it loads. */
  onLoadMore(): Promise<void> {
    return this.history.loadMore()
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

  /** A new newest message; its reply plays by itself. */
  private _addMessage(message: DtoChatMessage): void {
    this.history.add(message)
    this._notifyPlayLastMessage()
  }

  // ---- speaking, sending and typing ----

  onSpeakTapDown(): Promise<void> {
    return this.composer.onSpeakTapDown()
  }

  onSpeakTapUp(): Promise<void> {
    return this.composer.onSpeakTapUp()
  }

  onSpeakLongPress(): Promise<void> {
    return this.composer.onSpeakLongPress()
  }

  /** The layout tells whether the finger is outside the held button. */
  onSpeakLongPressMoveUpdate(outside: boolean): void {
    this.composer.onSpeakLongPressMoveUpdate(outside)
  }

  /** Whether a point (in viewport coordinates) lies outside the speak button. */
  isOutsideSpeakButton(x: number, y: number): boolean {
    const element = this.speakButtonKey.current
    // Before the button is mounted no point counts as outside, so a missing element does not
    // cancel a recording.
    if (!element) return false
    return !isInsideRect(element.getBoundingClientRect(), x, y)
  }

  onSpeakLongPressRelease(): Promise<void> {
    return this.composer.onSpeakLongPressRelease()
  }

  requestPermission(): Promise<void> {
    return this.composer.requestPermission()
  }

  onSendMessage(): Promise<void> {
    return this.composer.onSendMessage()
  }

  onSendCancel(): Promise<void> {
    return this.composer.onSendCancel()
  }

  onTextChanged(text: string): void {
    this.composer.onTextChanged(text)
  }

  onSendTextMessage(): Promise<void> {
    return this.composer.onSendTextMessage()
  }

  onTapTextFiled(): void {
    this.composer.onTapTextFiled()
  }

  onTapBodySpace(): void {
    this.composer.onTapBodySpace()
  }

  // ---- suggested answer ----

  onTeachMeOpen(): void {
    this.teachMe.open(this.messages[0])
  }

  onTeachMeClose(): void {
    this.teachMe.close()
  }

  playTeachMeAudio(): void {
    this.teachMe.playAudio()
  }

  adjustTeachMeSheetHeight(): void {
    this.teachMe.adjustHeight()
  }

  // ---- change of topic and clearing of context ----

  private _changeGenerateSubjectStatus(generating: boolean): void {
    this._isGeneratingSubject = generating
    this.notifyListeners()
  }

  async onGenerateSubject(): Promise<void> {
    // Only hidden: its audio plays on until it ends or the list plays something.
    this.teachMe.hide()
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
   * Releases the screen: the input, the speech client, the shared player and the list, then
   * announces that the history may have changed. The parts, subscriptions and delayed scrolls
   * are in `disposables`, which the base releases.
   */
  override dispose(): void {
    if (this.disposed) return
    this.focusNode.dispose()
    this.textEditingController.dispose()
    this._recognitionService.dispose()
    this.bubbleStates.dispose()
    void this.deps.player.closePlayer()
    this.scrollController.dispose()
    this.deps.events.fireChatHistoryChange()
    super.dispose()
  }
}
