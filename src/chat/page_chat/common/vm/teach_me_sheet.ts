import type { DtoChatGenerateAnswerResp, DtoChatMessage } from '../../../../tovarhelm_api'
import type { Disposables, Timer } from '../../../mvvm/disposables'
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
  /** The screen's disposables, which hold the blinking timer. */
  disposables: Disposables
  /** Tells the screen that the sheet changed. */
  changed(): void
}

/** What the sheet shows; `TeachMeSheet` changes it and tells the screen. */
export interface TeachMeSheetState {
  isOpen: boolean
  /** The answer is being asked for: the sheet shows waiting dots. */
  isGeneratingAnswer: boolean
  answer: DtoChatGenerateAnswerResp | undefined
  /** The failure text shown without an answer. */
  error: string | undefined
  /** Height of the text area. */
  textHeight: number
  isAudioPlaying: boolean
  /** Drives the blinking voice icon while the answer plays. */
  blinkTimer: Timer | undefined
  /** Which of the two voice icons is lit. */
  blinkPhase: 0 | 1
}

/**
 * The suggested-answer sheet ("教我回答"): asks how the user could answer the newest message,
 * shows the answer and plays its audio with a blinking voice icon. `close` is the one way it
 * closes (the close button, a sent message): it drops an answer still on its way, stops the audio
 * and the blinking. A change of topic only hides it (`hide`).
 */
export class TeachMeSheet {
  private readonly s: TeachMeSheetState = {
    isOpen: false,
    isGeneratingAnswer: false,
    answer: undefined,
    error: undefined,
    textHeight: minTextHeight,
    isAudioPlaying: false,
    blinkTimer: undefined,
    blinkPhase: 0,
  }
  // Counts openings, hidings and closings; an answer asked for by an earlier one is dropped.
  private request = 0

  constructor(private readonly deps: TeachMeSheetDependencies) {}

  get state(): Readonly<TeachMeSheetState> {
    return this.s
  }

  /** Total height: picture band, close row, text area. */
  get height(): number {
    return (this.deps.screenWidth * 121) / 375 + 35 + this.s.textHeight
  }

  /** Opens the sheet and asks for an answer to `newest`. */
  open(newest: DtoChatMessage | undefined): void {
    this.s.isOpen = true
    this.deps.changed()
    void this._generateAnswer(newest)
  }

  private _changeGenerateAnswerStatus(generating: boolean): void {
    this.s.isGeneratingAnswer = generating
    this.s.textHeight = minTextHeight
    this.deps.changed()
  }

  private async _generateAnswer(newest: DtoChatMessage | undefined): Promise<void> {
    const request = ++this.request
    this.s.answer = undefined
    this.s.error = undefined
    this._changeGenerateAnswerStatus(true)
    if (!newest) {
      // Nothing to answer: the sheet shows the failure instead of waiting forever.
      this.deps.toast('生成回答失败')
      this.s.error = '生成回答失败'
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
      this.s.answer = undefined
      this.s.error = answer?.message || '生成回答失败'
    } else {
      this.s.answer = record
      this.adjustHeight()
      this.playAudio()
    }
    this.deps.changed()
  }

  /** Fits the text area to the answer and its translation. */
  adjustHeight(): void {
    const answer = this.s.answer
    if (!answer) return
    const width = this.deps.screenWidth - 30
    const content = this._calculateTextHeight(answer.content ?? '', 700, width)
    const translation = this._calculateTextHeight(answer.translation ?? '', 500, width)
    this.s.textHeight = Math.max(minTextHeight, content + translation + 20)
    this.deps.changed()
  }

  private _calculateTextHeight(text: string, fontWeight: number, width: number): number {
    return text === '' ? 0 : this.deps.measureTextHeight(text, fontWeight, width)
  }

  /** Plays the answer's audio from its start, with one blinking timer. */
  playAudio(): void {
    const url = this.s.answer?.audio
    if (!url) return
    const stopped = () => {
      this.s.isAudioPlaying = false
      this.deps.changed()
    }
    void this.deps.player.play(url, () => {}, stopped, stopped)
    this.s.isAudioPlaying = true
    this.s.blinkPhase = 0
    this.stopBlinking()
    // Blinks while the audio plays; once it has ended (or another owner took the player) the
    // timer cancels itself, whether the sheet is shown or not.
    this.s.blinkTimer = this.deps.disposables.setInterval(() => {
      if (this.s.isAudioPlaying) {
        this.s.blinkPhase = this.s.blinkPhase === 0 ? 1 : 0
        this.deps.changed()
      } else {
        this.stopBlinking()
      }
    }, 500)
  }

  private stopBlinking(): void {
    this.s.blinkTimer?.cancel()
    this.s.blinkTimer = undefined
  }

  /**
   * Hides an open sheet for a change of topic: the answer stays, its audio plays on until it ends
   * or the list plays something, and the blinking stops by itself then. An answer still on its
   * way is dropped.
   */
  hide(): void {
    if (!this.s.isOpen) return
    this.request += 1
    this.s.isOpen = false
    this.s.isGeneratingAnswer = false
    this.deps.changed()
  }

  /**
   * Closes an open sheet: no answer, no audio, no blinking, and an answer on its way is dropped.
   * A sheet that is not shown leaves the shared player alone: what plays then is a bubble's
   * audio, or the answer of a sheet that a change of topic hid, which plays on.
   */
  close(): void {
    if (!this.s.isOpen) return
    this.request += 1
    this.s.isOpen = false
    this.s.isGeneratingAnswer = false
    this.s.answer = undefined
    this.s.error = undefined
    this.s.isAudioPlaying = false
    this.stopBlinking()
    void this.deps.player.closePlayer()
    this.deps.changed()
  }

  /** With the screen: an answer on its way is dropped (the blinking goes with the disposables). */
  dispose(): void {
    this.request += 1
  }
}
