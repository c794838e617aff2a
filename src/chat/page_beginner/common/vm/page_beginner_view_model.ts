import { AlertHelper } from '../../../alert/alert_helper'
import { cubicBezier } from '../../../common/widget/animation'
import { BaseModel } from '../../../mvvm/base_model'
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  createAudioPlayer,
} from '../../../../platform/audio_player'
import { type Haptics, haptics } from '../../../../platform/haptics'
import { type Permissions, permissions } from '../../../../platform/permissions'
import { PageController } from './page_controller'
import { isLongEnough, isOutside, type ScreenRect } from './press_rules'

export const beginnerPageCount = 4
const ease = cubicBezier(0.25, 0.1, 0.25, 1)

/** The voice clip of a page, "assets/audio/beginner_page<index>.mp3". */
export function beginnerClipPath(index: number): string {
  return `assets/audio/beginner_page${index}.mp3`
}

async function loadPackagedClip(index: number): Promise<Uint8Array> {
  const response = await fetch(new URL(beginnerClipPath(index), document.baseURI))
  if (!response.ok) throw new Error(`clip ${index}: HTTP ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

export interface PageBeginnerDependencies {
  createPlayer: AudioPlayerFactory
  /** Reads a page's clip whole into memory. */
  loadClip: (index: number) => Promise<Uint8Array>
  permissions: Permissions
  haptics: Haptics
  showToast: (text: string) => void
  now: () => number
}

function defaultDependencies(): PageBeginnerDependencies {
  return {
    createPlayer: createAudioPlayer,
    loadClip: loadPackagedClip,
    permissions: permissions(),
    haptics: haptics(),
    showToast: (text) => AlertHelper.showToast(text),
    now: () => Date.now(),
  }
}

/**
 * The onboarding guide: four pages with a voice clip each, and a rehearsal of the hold-to-talk
 * gesture in which only the length of the press counts (nothing is recorded).
 */
export class PageBeginnerViewModel extends BaseModel {
  soundPlayer: AudioPlayer | undefined
  readonly pageController = new PageController(0, beginnerPageCount)
  /** The hold-to-talk button's rectangle on screen, read when the finger moves. */
  speakButtonRect: () => ScreenRect | undefined = () => undefined
  isShowPermissionDialog = false
  isSpeaking = false
  isCancelled = false
  isPermissionDenied = false
  speakStartTime = 0

  private readonly deps: PageBeginnerDependencies
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private clipRequest = 0
  private longPressStarted: Promise<void> = Promise.resolve()

  constructor(dependencies: Partial<PageBeginnerDependencies> = {}) {
    super()
    this.deps = { ...defaultDependencies(), ...dependencies }
    this.pageController.onPageChanged = (index) => this.changePageIndex(index)
    void this._initSoundPlayer()
  }

  get pageIndex(): number {
    return this.pageController.page
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      action()
    }, ms)
    this.timers.add(timer)
  }

  private async _initSoundPlayer(): Promise<void> {
    const player = this.deps.createPlayer()
    try {
      await player.open()
    } catch {
      return
    }
    if (this.disposed) {
      void player.close()
      return
    }
    this.soundPlayer = player
    this.later(500, () => void this._playSoundWithPageIndex(0))
  }

  private async _playSoundWithPageIndex(index: number): Promise<void> {
    const request = ++this.clipRequest
    void this._stopSoundPlayer()
    let bytes: Uint8Array
    try {
      bytes = await this.deps.loadClip(index)
    } catch {
      return
    }
    // A later page change has asked for another clip meanwhile.
    if (request !== this.clipRequest || !this.soundPlayer) return
    try {
      await this.soundPlayer.play({ bytes, mimeType: 'audio/mpeg' })
    } catch {
      // A clip that cannot play leaves the page silent.
    }
  }

  private async _stopSoundPlayer(): Promise<void> {
    const player = this.soundPlayer
    if (player?.isPlaying) await player.stop()
  }

  changePageIndex(index: number): void {
    void this._playSoundWithPageIndex(index)
    this.notifyListeners()
  }

  nextPage(): void {
    this.pageController.animateToPage(this.pageController.page + 1, 500, ease)
  }

  onSpeakTapDown(): void {
    this._changeSpeakButtonStatus(true)
  }

  onSpeakTapUp(): void {
    this._changeSpeakButtonStatus(false)
  }

  onSpeakLongPress(): Promise<void> {
    this.longPressStarted = this.startLongPress()
    return this.longPressStarted
  }

  private async startLongPress(): Promise<void> {
    // The page's clip should not talk over the user.
    this.clipRequest++
    void this._stopSoundPlayer()
    const status = await this.deps.permissions.status('microphone')
    if (status === 'granted') {
      this.isPermissionDenied = false
      this._changeSpeakButtonStatus(true)
      this.speakStartTime = Math.trunc(this.deps.now())
    } else {
      this.isPermissionDenied = true
      this._changeSpeakButtonStatus(false)
      this._showRequestPermissionDialog()
    }
  }

  /** Every finger move during the long press, at the given point on screen. */
  onSpeakLongPressMove(x: number, y: number): void {
    const rect = this.speakButtonRect()
    if (rect) this.onSpeakLongPressMoveUpdate(isOutside(rect, x, y))
  }

  onSpeakLongPressMoveUpdate(outside: boolean): void {
    if (this.isCancelled === outside) return
    this.isCancelled = outside
    this.notifyListeners()
  }

  async onSpeakLongPressRelease(): Promise<void> {
    await this.longPressStarted
    this._changeSpeakButtonStatus(false)
    if (this.isPermissionDenied) return
    if (this.isCancelled) {
      this.isCancelled = false
      this.notifyListeners()
      return
    }
    if (isLongEnough(this.speakStartTime, this.deps.now())) this.onSpeakFinish()
    else this.deps.showToast('请再多说一点')
  }

  onSpeakFinish(): void {
    this.later(500, () => this.nextPage())
  }

  private _changeSpeakButtonStatus(value: boolean): void {
    this.isSpeaking = value
    const vibrator = this.deps.haptics
    void vibrator.canVibrate().then((can) => (can ? vibrator.impactMedium() : undefined))
    this.notifyListeners()
  }

  private _showRequestPermissionDialog(): void {
    this.isShowPermissionDialog = true
    this.notifyListeners()
  }

  hideRequestPermissionDialog(): void {
    this.isShowPermissionDialog = false
    this.notifyListeners()
  }

  /** "取消" on the microphone panel: the name step is skipped. */
  onPermissionCancel(): void {
    this.hideRequestPermissionDialog()
    this.nextPage()
  }

  /** "确定" on the microphone panel: ask, and let the user press again. */
  onPermissionConfirm(): void {
    this.hideRequestPermissionDialog()
    void this.requestPermission()
  }

  async requestPermission(): Promise<void> {
    await this.deps.permissions.request('microphone')
  }

  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.clipRequest++
    this.pageController.detach()
    const player = this.soundPlayer
    this.soundPlayer = undefined
    void player?.close()
    super.dispose()
  }
}
