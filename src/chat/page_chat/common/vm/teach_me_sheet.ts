import type { DtoChatGenerateAnswerResp, DtoChatMessage } from '../../../../tovarhelm_api'
import type { ChatAudioPlayer } from '../player/chat_audio_player'
import type { ChatBackend } from './chat_dependencies'

/** Least height of the sheet's text area. */
const minTextHeight = 50

export interface TeachMeSheetDependencies {
  backend: Pick<ChatBackend, 'generateAnswer'>
  player: ChatAudioPlayer
  toast(text: string): void
  /** Height of a text laid out at 15 px in the given weight, at most 8 lines, in `width`. */
  measureTextHeight(text: string, fontWeight: number, width: number): number
  screenWidth: number
  /** Tells the screen that the sheet changed. */
  changed(): void
}

/**
 * The suggested-answer sheet ("教我回答"): asks how the user could answer the newest message,
 * shows the answer and plays its audio with a blinking voice icon. `close` is the one way it
 * closes, whoever closes it: it drops an answer still on its way, stops the audio and the blinking.
 */
export class TeachMeSheet {
  private _isOpen = false
  private _isGeneratingAnswer = false
  private _answer: DtoChatGenerateAnswerResp | undefined
  private _error: string | undefined
  private _textHeight = minTextHeight
  private _isAudioPlaying = false
  private _blinkTimer: ReturnType<typeof setInterval> | undefined
  private _blinkPhase: 0 | 1 = 0
  // Counts openings and closings; an answer asked for by an earlier one is dropped.
  private request = 0

  constructor(private readonly deps: TeachMeSheetDependencies) {}

  get isOpen(): boolean {
    return this._isOpen
  }
  get isGeneratingAnswer(): boolean {
    return this._isGeneratingAnswer
  }
  get answer(): DtoChatGenerateAnswerResp | undefined {
    return this._answer
  }
  get error(): string | undefined {
    return this._error
  }
  get textHeight(): number {
    return this._textHeight
  }
  get isAudioPlaying(): boolean {
    return this._isAudioPlaying
  }
  get blinkTimer(): ReturnType<typeof setInterval> | undefined {
    return this._blinkTimer
  }
  get blinkPhase(): 0 | 1 {
    return this._blinkPhase
  }

  /** Total height: picture band, close row, text area. */
  get height(): number {
    return (this.deps.screenWidth * 121) / 375 + 35 + this._textHeight
  }

  /** Opens the sheet and asks for an answer to `newest`. */
  open(newest: DtoChatMessage | undefined): void {
    this._isOpen = true
    this.deps.changed()
    void this._generateAnswer(newest)
  }

  private _changeGenerateAnswerStatus(generating: boolean): void {
    this._isGeneratingAnswer = generating
    this._textHeight = minTextHeight
    this.deps.changed()
  }

  private async _generateAnswer(newest: DtoChatMessage | undefined): Promise<void> {
    const request = ++this.request
    this._answer = undefined
    this._error = undefined
    this._changeGenerateAnswerStatus(true)
    if (!newest) {
      // Nothing to answer: the sheet shows the failure instead of waiting forever.
      this.deps.toast('生成回答失败')
      this._error = '生成回答失败'
      this._changeGenerateAnswerStatus(false)
      return
    }
    const answer = await this.deps.backend.generateAnswer({
      identity: newest.identity ?? '',
      lang: 'en-us',
    })
    if (request !== this.request) return
    this._changeGenerateAnswerStatus(false)
    const record = answer?.code === 200 ? answer.data : undefined
    if (!record) {
      this._answer = undefined
      this._error = answer?.message || '生成回答失败'
    } else {
      this._answer = record
      this.adjustHeight()
      this.playAudio()
    }
    this.deps.changed()
  }

  /** Fits the text area to the answer and its translation. */
  adjustHeight(): void {
    const answer = this._answer
    if (!answer) return
    const width = this.deps.screenWidth - 30
    const content = this._calculateTextHeight(answer.content ?? '', 700, width)
    const translation = this._calculateTextHeight(answer.translation ?? '', 500, width)
    this._textHeight = Math.max(minTextHeight, content + translation + 20)
    this.deps.changed()
  }

  private _calculateTextHeight(text: string, fontWeight: number, width: number): number {
    return text === '' ? 0 : this.deps.measureTextHeight(text, fontWeight, width)
  }

  /** Plays the answer's audio from its start, with one blinking timer. */
  playAudio(): void {
    const url = this._answer?.audio
    if (!url) return
    const stopped = () => {
      this._isAudioPlaying = false
      this.deps.changed()
    }
    void this.deps.player.play(url, () => {}, stopped, stopped)
    this._isAudioPlaying = true
    this._blinkPhase = 0
    this.stopBlinking()
    const timer = setInterval(() => {
      if (timer !== this._blinkTimer) {
        clearInterval(timer)
      } else if (this._isAudioPlaying) {
        this._blinkPhase = this._blinkPhase === 0 ? 1 : 0
        this.deps.changed()
      } else {
        this.stopBlinking()
      }
    }, 500)
    this._blinkTimer = timer
  }

  private stopBlinking(): void {
    if (this._blinkTimer !== undefined) clearInterval(this._blinkTimer)
    this._blinkTimer = undefined
  }

  /**
   * Closes an open sheet: no answer, no audio, no blinking, and an answer on its way is dropped.
   * A closed sheet plays nothing, so closing it again leaves the shared player alone.
   */
  close(): void {
    if (!this._isOpen) return
    this.request += 1
    this._isOpen = false
    this._isGeneratingAnswer = false
    this._answer = undefined
    this._error = undefined
    this._isAudioPlaying = false
    this.stopBlinking()
    void this.deps.player.closePlayer()
    this.deps.changed()
  }

  /** With the screen: the blinking stops and an answer on its way is dropped. */
  dispose(): void {
    this.request += 1
    this.stopBlinking()
  }
}
