import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioProgress,
  type AudioSubscription,
  createAudioPlayer,
} from '../../../../platform/audio_player'

export type ProgressCallback = (progress: AudioProgress) => void
export type PlayerCallback = () => void | Promise<void>

/**
 * The one player of the conversation screen. A new playback first tells the previous owner that
 * it was stopped (its force-stop callback), then takes the player over.
 */
export class ChatAudioPlayer {
  private static _sharedInstance: ChatAudioPlayer | undefined

  static get instance(): ChatAudioPlayer {
    ChatAudioPlayer._sharedInstance ??= new ChatAudioPlayer()
    return ChatAudioPlayer._sharedInstance
  }

  private _player: AudioPlayer | undefined
  private _progressSubscription: AudioSubscription | undefined
  private _onForceStop: PlayerCallback | undefined
  // Every play and close starts a new generation; work of an older one gives way.
  private generation = 0

  constructor(private readonly createPlayer: AudioPlayerFactory = createAudioPlayer) {}

  get isPlaying(): boolean {
    return this._player !== undefined
  }

  async play(
    url: string,
    onProgress: ProgressCallback,
    onFinished: PlayerCallback,
    onForceStop: PlayerCallback,
  ): Promise<void> {
    const previousOwner = this._handleForceStop()
    const generation = ++this.generation
    this._onForceStop = onForceStop
    await previousOwner
    await this.releaseCurrent()
    if (generation !== this.generation) return

    const player = this.createPlayer()
    try {
      await player.open()
    } catch {
      await this.endUnplayable(onForceStop)
      return
    }
    if (generation !== this.generation) {
      await player.close()
      return
    }
    this._player = player
    void player.setProgressInterval(500)
    this._progressSubscription = player.onProgress((progress) => {
      if (generation === this.generation) onProgress(progress)
    })
    player
      .play({ url }, () => {
        if (generation !== this.generation) return
        this._onForceStop = undefined
        void this.closePlayer().then(() => onFinished())
      })
      .catch(() => {
        if (generation === this.generation) void this.endUnplayable(onForceStop)
      })
  }

  /**
   * Stops and releases the current playback. Its owner is told through its force-stop
   * callback, so that a bubble whose audio the sheet (or anyone else) stopped drops its
   * playing look too.
   */
  async closePlayer(): Promise<void> {
    const owner = this._onForceStop
    this.generation += 1
    this._onForceStop = undefined
    await this.releaseCurrent()
    if (owner) await Promise.resolve(owner()).catch(() => undefined)
  }

  private _handleForceStop(): Promise<void> {
    const callback = this._onForceStop
    this._onForceStop = undefined
    if (!callback) return Promise.resolve()
    try {
      return Promise.resolve(callback()).catch(() => undefined)
    } catch {
      return Promise.resolve()
    }
  }

  private async releaseCurrent(): Promise<void> {
    const player = this._player
    const subscription = this._progressSubscription
    this._player = undefined
    this._progressSubscription = undefined
    if (player) {
      try {
        await player.stop()
        await player.close()
      } catch {
        // a player that fails to stop is dropped all the same
      }
    }
    subscription?.cancel()
  }

  // An audio that cannot be played ends like a stopped one, so its owner drops its playing look.
  private async endUnplayable(onForceStop: PlayerCallback): Promise<void> {
    if (this._onForceStop !== onForceStop) return
    await this.closePlayer()
  }
}
