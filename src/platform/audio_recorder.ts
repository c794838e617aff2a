/**
 * The audio session a recording needs. A browser has no such facility; a native recorder
 * applies it before recording.
 */
export interface AudioSessionConfiguration {
  ios: {
    category: 'playAndRecord'
    categoryOptions: readonly ('allowBluetooth' | 'defaultToSpeaker')[]
    mode: 'spokenAudio'
    routeSharingPolicy: 'default'
    setActiveOptions: readonly string[]
  }
  android: {
    contentType: 'speech'
    flags: 'none'
    usage: 'voiceCommunication'
    audioFocus: 'gain'
    willPauseWhenDucked: boolean
  }
}

export const speechAudioSession: AudioSessionConfiguration = {
  ios: {
    category: 'playAndRecord',
    categoryOptions: ['allowBluetooth', 'defaultToSpeaker'],
    mode: 'spokenAudio',
    routeSharingPolicy: 'default',
    setActiveOptions: [],
  },
  android: {
    contentType: 'speech',
    flags: 'none',
    usage: 'voiceCommunication',
    audioFocus: 'gain',
    willPauseWhenDucked: true,
  },
}

/** What the recorder delivers: signed 16-bit little-endian PCM, 16 kHz, one channel. */
export const speechRecordingFormat = {
  source: 'default',
  codec: 'pcm16',
  sampleRate: 16000,
  channels: 1,
  bitRate: 16000,
} as const

export interface AudioRecorder {
  /** Prepares the recorder; may be called again before every recording. */
  open(): Promise<void>
  configureSession?(session: AudioSessionConfiguration): Promise<void>
  /** Starts recording; every chunk of PCM goes to `onChunk` in order. */
  start(onChunk: (pcm: Uint8Array) => void): Promise<void>
  /** Stops recording and releases the microphone; every chunk is delivered before it resolves. */
  stop(): Promise<void>
}

const processorName = 'pcm-s16le-recorder'
const flushTimeoutMs = 500

/**
 * The browser's recorder: the microphone through an `AudioContext` at 16 kHz into an
 * AudioWorklet that emits PCM chunks. The context stays open (suspended) between recordings.
 */
export class WebAudioRecorder implements AudioRecorder {
  session: AudioSessionConfiguration | null = null
  private context: AudioContext | null = null
  private stream: MediaStream | null = null
  private source: MediaStreamAudioSourceNode | null = null
  private node: AudioWorkletNode | null = null
  private onChunk: ((pcm: Uint8Array) => void) | null = null
  private flushed: (() => void) | null = null

  async configureSession(session: AudioSessionConfiguration): Promise<void> {
    this.session = session
  }

  async open(): Promise<void> {
    if (this.context && this.context.state !== 'closed') return
    const context = new AudioContext({ sampleRate: speechRecordingFormat.sampleRate })
    try {
      if (context.sampleRate !== speechRecordingFormat.sampleRate) {
        throw new Error(`Recording at ${speechRecordingFormat.sampleRate} Hz is not supported`)
      }
      const { default: workletUrl } = await import('./audio_recorder_worklet.ts?worker&url')
      await context.audioWorklet.addModule(workletUrl)
    } catch (error) {
      await context.close().catch(() => undefined)
      throw error
    }
    this.context = context
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    const context = this.context
    if (!context) throw new Error('The recorder is not open')
    if (this.node) throw new Error('The recorder is already recording')
    try {
      this.stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: speechRecordingFormat.channels,
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      })
      await context.resume()
      this.source = context.createMediaStreamSource(this.stream)
      this.node = new AudioWorkletNode(context, processorName, {
        numberOfInputs: 1,
        numberOfOutputs: 0,
        channelCount: speechRecordingFormat.channels,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
      })
      this.onChunk = onChunk
      this.node.port.onmessage = (event: MessageEvent) => {
        if (event.data instanceof ArrayBuffer) this.onChunk?.(new Uint8Array(event.data))
        else if (event.data === 'flushed') this.flushed?.()
      }
      this.source.connect(this.node)
    } catch (error) {
      this.release()
      throw error
    }
  }

  async stop(): Promise<void> {
    const node = this.node
    if (!node) return
    this.source?.disconnect()
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, flushTimeoutMs)
      this.flushed = () => {
        clearTimeout(timer)
        resolve()
      }
      node.port.postMessage('flush')
    })
    this.release()
    // The recording is complete once flushed; the context idles on its own time, and the next
    // `start` resumes it after the suspension.
    void this.context?.suspend().catch(() => undefined)
  }

  /** Releases in this order: source node, worklet node, microphone tracks. */
  private release(): void {
    this.source?.disconnect()
    this.source = null
    if (this.node) {
      this.node.port.onmessage = null
      this.node.disconnect()
      this.node = null
    }
    this.stream?.getTracks().forEach((track) => track.stop())
    this.stream = null
    this.onChunk = null
    this.flushed = null
  }
}

/** Test double: hands out whatever PCM the test emits while it records. */
export class FakeAudioRecorder implements AudioRecorder {
  session: AudioSessionConfiguration | null = null
  opened = 0
  started = 0
  stopped = 0
  recording = false
  failOpen: Error | null = null
  failStart: Error | null = null
  failStop: Error | null = null
  /** While set, `stop` waits for it, as a recorder that still flushes its last chunk does. */
  stopGate: Promise<void> | null = null
  private onChunk: ((pcm: Uint8Array) => void) | null = null

  async open(): Promise<void> {
    if (this.failOpen) throw this.failOpen
    this.opened += 1
  }

  async configureSession(session: AudioSessionConfiguration): Promise<void> {
    this.session = session
  }

  async start(onChunk: (pcm: Uint8Array) => void): Promise<void> {
    if (this.failStart) throw this.failStart
    this.started += 1
    this.recording = true
    this.onChunk = onChunk
  }

  /** Delivers PCM as if the microphone had recorded it. */
  emit(pcm: Uint8Array): void {
    if (!this.recording || !this.onChunk) throw new Error('The fake recorder is not recording')
    this.onChunk(pcm)
  }

  /** Delivers `byteLength` bytes of a quiet tone in chunks of `chunkBytes`. */
  emitTone(byteLength: number, chunkBytes = 1280): void {
    const pcm = new Uint8Array(byteLength)
    const view = new DataView(pcm.buffer)
    for (let i = 0; i + 1 < byteLength; i += 2) {
      view.setInt16(i, Math.round(3000 * Math.sin((i / 2) * 0.05)), true)
    }
    for (let offset = 0; offset < byteLength; offset += chunkBytes) {
      this.emit(pcm.subarray(offset, Math.min(byteLength, offset + chunkBytes)))
    }
  }

  async stop(): Promise<void> {
    if (this.stopGate) await this.stopGate
    if (this.failStop) throw this.failStop
    this.stopped += 1
    this.recording = false
    this.onChunk = null
  }
}
