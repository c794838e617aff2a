/** One progress report of a playing audio, in milliseconds. */
export interface AudioProgress {
  durationMs: number
  positionMs: number
}

/** What to play: an address, or a whole file already in memory (e.g. a packaged clip). */
export type AudioSource = { url: string } | { bytes: Uint8Array; mimeType?: string }

export interface AudioSubscription {
  cancel(): void
}

/**
 * A player for one audio at a time. Open it once, play any number of sources in turn, close it
 * when done. Progress is reported at the interval asked for while something plays.
 */
export interface AudioPlayer {
  open(): Promise<void>
  setProgressInterval(ms: number): Promise<void>
  onProgress(listener: (progress: AudioProgress) => void): AudioSubscription
  /**
   * Starts playing (a playing source is stopped first); resolves once the audio plays and
   * rejects when it cannot be played. `onFinished` runs when it has played to its end.
   */
  play(source: AudioSource, onFinished?: () => void): Promise<void>
  readonly isPlaying: boolean
  /** Stops without calling `onFinished`. */
  stop(): Promise<void>
  /** Stops and releases the player; it cannot be used afterwards. */
  close(): Promise<void>
}

export type AudioPlayerFactory = () => AudioPlayer

/** The platform player: an `HTMLAudioElement`, which the Android web view also provides. */
export class ElementAudioPlayer implements AudioPlayer {
  private audio: HTMLAudioElement | undefined
  private objectUrl: string | undefined
  private intervalMs = 0
  private ticker: ReturnType<typeof setInterval> | undefined
  private readonly listeners = new Set<(progress: AudioProgress) => void>()
  private detachEnded: (() => void) | undefined
  private playing = false

  get isPlaying(): boolean {
    return this.playing
  }

  async open(): Promise<void> {
    if (typeof Audio !== 'function') throw new Error('no audio playback on this platform')
    this.audio = new Audio()
    this.audio.preload = 'auto'
  }

  async setProgressInterval(ms: number): Promise<void> {
    this.intervalMs = ms
    if (this.playing) this.startTicker()
  }

  onProgress(listener: (progress: AudioProgress) => void): AudioSubscription {
    this.listeners.add(listener)
    return { cancel: () => this.listeners.delete(listener) }
  }

  async play(source: AudioSource, onFinished?: () => void): Promise<void> {
    const audio = this.audio
    if (!audio) throw new Error('audio player is not open')
    this.halt()
    if ('url' in source) {
      audio.src = source.url
    } else {
      const blob = new Blob([source.bytes as Uint8Array<ArrayBuffer>], {
        type: source.mimeType ?? 'audio/mpeg',
      })
      this.objectUrl = URL.createObjectURL(blob)
      audio.src = this.objectUrl
    }
    let started = false
    const ended = () => {
      this.halt()
      onFinished?.()
    }
    // A stream that breaks off after it started ends the playback like its end does; one that
    // never starts rejects `play` instead.
    const failed = () => {
      if (started) ended()
    }
    audio.addEventListener('ended', ended)
    audio.addEventListener('error', failed)
    this.detachEnded = () => {
      audio.removeEventListener('ended', ended)
      audio.removeEventListener('error', failed)
    }
    this.playing = true
    this.startTicker()
    try {
      await audio.play()
      started = true
    } catch (error) {
      this.halt()
      throw error
    }
  }

  async stop(): Promise<void> {
    this.halt()
  }

  async close(): Promise<void> {
    this.halt()
    this.listeners.clear()
    this.audio = undefined
  }

  private startTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker)
    this.ticker = undefined
    if (this.intervalMs <= 0) return
    this.ticker = setInterval(() => this.report(), this.intervalMs)
  }

  private report(): void {
    const audio = this.audio
    if (!audio || !this.playing) return
    const progress = {
      durationMs: Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : 0,
      positionMs: Math.round(audio.currentTime * 1000),
    }
    for (const listener of [...this.listeners]) listener(progress)
  }

  private halt(): void {
    this.playing = false
    if (this.ticker !== undefined) clearInterval(this.ticker)
    this.ticker = undefined
    this.detachEnded?.()
    this.detachEnded = undefined
    const audio = this.audio
    if (audio) {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl)
    this.objectUrl = undefined
  }
}

export const createAudioPlayer: AudioPlayerFactory = () => new ElementAudioPlayer()

/**
 * Test double: records what it was asked to play; `emitProgress` and `finish` play the part of
 * the audio, `failOpen` / `failPlay` make it refuse.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  failOpen = false
  failPlay = false
  opened = false
  closed = false
  stops = 0
  intervalMs = 0
  readonly played: AudioSource[] = []
  private readonly listeners = new Set<(progress: AudioProgress) => void>()
  private onFinished: (() => void) | undefined
  private playing = false

  get isPlaying(): boolean {
    return this.playing
  }

  get listenerCount(): number {
    return this.listeners.size
  }

  async open(): Promise<void> {
    if (this.failOpen) throw new Error('cannot open')
    this.opened = true
  }

  async setProgressInterval(ms: number): Promise<void> {
    this.intervalMs = ms
  }

  onProgress(listener: (progress: AudioProgress) => void): AudioSubscription {
    this.listeners.add(listener)
    return { cancel: () => this.listeners.delete(listener) }
  }

  async play(source: AudioSource, onFinished?: () => void): Promise<void> {
    if (this.closed) throw new Error('closed')
    this.played.push(source)
    if (this.failPlay) throw new Error('cannot play')
    this.playing = true
    this.onFinished = onFinished
  }

  async stop(): Promise<void> {
    this.stops += 1
    this.playing = false
    this.onFinished = undefined
  }

  async close(): Promise<void> {
    await this.stop()
    this.closed = true
    this.listeners.clear()
  }

  emitProgress(durationMs: number, positionMs: number): void {
    for (const listener of [...this.listeners]) listener({ durationMs, positionMs })
  }

  finish(): void {
    const onFinished = this.onFinished
    this.playing = false
    this.onFinished = undefined
    onFinished?.()
  }
}

/** A factory of test doubles that keeps every player it made. */
export function memoryAudioPlayers(): {
  factory: AudioPlayerFactory
  players: MemoryAudioPlayer[]
} {
  const players: MemoryAudioPlayer[] = []
  return {
    players,
    factory: () => {
      const player = new MemoryAudioPlayer()
      players.push(player)
      return player
    },
  }
}
