import type { DtoChatMessage } from '../../../../tovarhelm_api'
import type { ChatAudioPlayer } from '../player/chat_audio_player'
import type { ChatBackend, StreamSubscription } from '../vm/chat_dependencies'

/** What a message bubble reaches outside itself. */
export interface MessageBubbleServices {
  backend: Pick<ChatBackend, 'translation' | 'grammarCheck'>
  player: ChatAudioPlayer
  /** Listens to `EventPlayMessage`, handing on its message identity. */
  onPlayMessage(listener: (identity: string) => void): StreamSubscription
}

/** mm:ss; minutes keep two digits below 10 and grow beyond 99 (6000 s → "100:00"). */
export function formatSeconds(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const minutes = Math.floor(whole / 60)
  const rest = whole % 60
  return `${minutes < 10 ? `0${minutes}` : `${minutes}`}:${rest < 10 ? `0${rest}` : `${rest}`}`
}

const notEmpty = (text: string | null | undefined): text is string =>
  text !== undefined && text !== null && text !== ''

/** The state of one message bubble: its audio, its translations and its grammar check. */
export class MessageBubbleState {
  readonly _message: DtoChatMessage
  _audioTimer: ReturnType<typeof setInterval> | undefined
  _remainingSeconds = 0
  _audioPhase = 0
  _isPlayingOrigin = false
  _isPlayingInputAI = false
  _isPlayingOutput = false
  _playMessageSubscription: StreamSubscription | undefined
  _isShowOutputTranslation = false
  _isOutputTranslating = false
  _outputTranslation: string | undefined
  _isShowInputTranslation = false
  _isInputTranslating = false
  _inputTranslation: string | undefined
  _isShowGrammarCheck = false
  _isGrammarChecking = false
  _grammarCheckText: string | undefined

  private readonly listeners = new Set<() => void>()
  private revision = 0
  private ended = false

  constructor(
    message: DtoChatMessage,
    private readonly services: MessageBubbleServices,
  ) {
    this._message = message
  }

  /** The state's start: listen for the announcement of this message. */
  start(): void {
    this.ended = false
    this._playMessageSubscription ??= this.services.onPlayMessage((identity) => {
      const message = this._message
      if (identity === message.identity && notEmpty(message.outputAudio)) {
        this._playAuido(message.outputAudio, message.outputAudioDuration ?? 0, false)
      }
    })
  }

  /** The state's end. */
  dispose(): void {
    this.ended = true
    this._playMessageSubscription?.cancel()
    this._playMessageSubscription = undefined
    void this.services.player.closePlayer()
    this.cancelTicker()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): number => this.revision

  private redraw(): void {
    if (this.ended) return
    this.revision += 1
    for (const listener of [...this.listeners]) listener()
  }

  // ---- what the bubble shows ----

  get hasUserSide(): boolean {
    return this._message.inputStatus === 1 || this._message.originalStatus === 1
  }

  get hasPartnerSide(): boolean {
    return this._message.outputStatus === 1
  }

  get userText(): string {
    const m = this._message
    if (m.inputStatus === 1 && notEmpty(m.input)) return m.input
    if (m.originalStatus === 1 && notEmpty(m.original)) return m.original
    return ''
  }

  get hasAiAudio(): boolean {
    return notEmpty(this._message.inputAudio)
  }

  get recordingTime(): string {
    if (this._isPlayingOrigin) return formatSeconds(this._remainingSeconds)
    const m = this._message
    if (m.originalStatus === 1 && notEmpty(m.original)) {
      return formatSeconds(m.originalAudioDuration ?? 0)
    }
    return '00:00'
  }

  get replyTime(): string {
    if (this._isPlayingOutput) return formatSeconds(this._remainingSeconds)
    return formatSeconds(this._message.outputAudioDuration ?? 0)
  }

  get isPlaying(): boolean {
    return this._isPlayingOrigin || this._isPlayingInputAI || this._isPlayingOutput
  }

  /** Opacity of voice icon `number` (1 to 3) of a bar: only the lit one while its audio plays. */
  iconOpacity(playing: boolean, number: number): number {
    return !playing || this._audioPhase + 1 === number ? 1 : 0
  }

  // ---- audio ----

  onTapRecording(): void {
    const m = this._message
    if (notEmpty(m.originalAudio))
      this._playAuido(m.originalAudio, m.originalAudioDuration ?? 0, true)
  }

  onTapAiAudio(): void {
    const m = this._message
    if (notEmpty(m.inputAudio)) this._playAuido(m.inputAudio, m.inputAudioDuration ?? 0, true, true)
  }

  onTapReply(): void {
    const m = this._message
    if (notEmpty(m.outputAudio)) this._playAuido(m.outputAudio, m.outputAudioDuration ?? 0, false)
  }

  _playAuido(url: string, duration: number, isInput: boolean, isAI = false): void {
    this.clearPlaying()
    const stopped = () => {
      this.clearPlaying()
      this.redraw()
    }
    void this.services.player.play(
      url,
      (progress) => {
        // An audio of unknown length keeps counting from the duration it was given.
        if (progress.durationMs <= 0) return
        const left = Math.floor(progress.durationMs / 1000) - Math.floor(progress.positionMs / 1000)
        this._remainingSeconds = Math.max(0, left)
        this.redraw()
      },
      stopped,
      stopped,
    )
    if (isInput && !isAI) this._isPlayingOrigin = true
    else if (isInput) this._isPlayingInputAI = true
    else this._isPlayingOutput = true
    this._remainingSeconds = duration
    this._audioPhase = 0
    this.cancelTicker()
    const ticker = setInterval(() => {
      if (this.isPlaying) {
        this._audioPhase = (this._audioPhase + 1) % 3
        this.redraw()
      } else {
        clearInterval(ticker)
        if (this._audioTimer === ticker) this._audioTimer = undefined
      }
    }, 500)
    this._audioTimer = ticker
    this.redraw()
  }

  private clearPlaying(): void {
    this._isPlayingOrigin = false
    this._isPlayingInputAI = false
    this._isPlayingOutput = false
  }

  private cancelTicker(): void {
    if (this._audioTimer !== undefined) clearInterval(this._audioTimer)
    this._audioTimer = undefined
  }

  // ---- translation ----

  onTapTranslate(isInput: boolean): void {
    const shown = isInput ? this._isShowInputTranslation : this._isShowOutputTranslation
    if (shown) {
      this._hideTranslate(isInput)
      return
    }
    if (isInput && this._isShowGrammarCheck) this._hideGrammarCheck()
    void this._onTranslate(this._message.identity ?? '', isInput)
  }

  _hideTranslate(isInput: boolean): void {
    if (isInput) {
      this._isShowInputTranslation = false
      this._isInputTranslating = false
      this._inputTranslation = undefined
    } else {
      this._isShowOutputTranslation = false
      this._isOutputTranslating = false
      this._outputTranslation = undefined
    }
    this.redraw()
  }

  _changeTranslateStatus(isInput: boolean, fetching: boolean): void {
    if (isInput) {
      this._isInputTranslating = fetching
      this._isShowInputTranslation = false
    } else {
      this._isOutputTranslating = fetching
      this._isShowOutputTranslation = false
    }
    this.redraw()
  }

  async _onTranslate(identity: string, isInput: boolean): Promise<void> {
    this._changeTranslateStatus(isInput, true)
    const answer = await this.services.backend.translation({
      identity,
      lang: 'zh-cn',
      tag: isInput ? 'input' : 'output',
    })
    this._changeTranslateStatus(isInput, false)
    const record = answer?.code === 200 ? answer.data : undefined
    if (!record) return
    if (record.tag === 'input') {
      this._isShowInputTranslation = true
      this._inputTranslation = record.message ?? ''
    } else if (record.tag === 'output') {
      this._isShowOutputTranslation = true
      this._outputTranslation = record.message ?? ''
    } else {
      return
    }
    this.redraw()
  }

  // ---- grammar check ----

  onTapGrammarCheck(): void {
    if (this._isShowGrammarCheck) {
      this._hideGrammarCheck()
      return
    }
    if (this._isShowInputTranslation) this._hideTranslate(true)
    void this._onGrammarCheck(this._message.identity ?? '')
  }

  _hideGrammarCheck(): void {
    this._isShowGrammarCheck = false
    this._isGrammarChecking = false
    this._grammarCheckText = undefined
    this.redraw()
  }

  _changeGrammarCheckStatus(fetching: boolean): void {
    this._isGrammarChecking = fetching
    this._isShowGrammarCheck = false
    this._grammarCheckText = undefined
    this.redraw()
  }

  async _onGrammarCheck(identity: string): Promise<void> {
    this._changeGrammarCheckStatus(true)
    const answer = await this.services.backend.grammarCheck({
      identity,
      lang: 'en-us',
      tag: 'input',
    })
    this._changeGrammarCheckStatus(false)
    const record = answer?.code === 200 ? answer.data : undefined
    if (!record) return
    this._isShowGrammarCheck = true
    this._grammarCheckText = record.message ?? ''
    this.redraw()
  }
}
