import {
  type AudioRecorder,
  speechAudioSession,
  WebAudioRecorder,
} from '../platform/audio_recorder'
import { systemClock } from '../platform/clock'
import {
  CapacitorTemporaryDirectory,
  type TemporaryDirectory,
} from '../platform/temporary_directory'
import { openBrowserSocket, type OpenSocket } from '../platform/web_socket'
import { dictation } from '../settings'
import { excerpt, maxAnswerBytes, maxTextBytes, receivedBytes, utf8Length } from './answer_bounds'
import { type Stream, StreamController, type Subscription } from './broadcast'
import { DictationConnection } from './dictation_connection'
import {
  authorizationUrl,
  type DictationSettings,
  frameBytes,
  frameMessages,
  type FrameStatus,
  recognitionParams,
} from './dictation_protocol'
import { JsonConvert } from './generated/json/base/json_convert_content'
import { joinChunks, saveFramesToLocalWav } from './recording_files'
import {
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWs,
  SpeechRecognitionResultDataResultWsCw,
  SpeechRecognitionResultEntity,
} from './speech_recognition_result_entity'
import type { JsonValue } from './utils'

export interface SpeechRecognitionConfiguration {
  recorder: AudioRecorder
  files: TemporaryDirectory
  openSocket: OpenSocket
  settings: DictationSettings
  /** Milliseconds since the epoch. */
  now: () => number
  /** The debug log; `console.debug` by default. */
  log: (line: string) => void
}

const maxRecordSeconds = 60
const framePauseMs = 40
const maxWaitTicks = 10
const firstReconnectDelayMs = 250
const maxReconnectDelayMs = 2000
/** Connections reopened in one run before it gives up and delivers what it has. */
const maxReconnects = 5
/** Partial results the service may number beyond the frames sent so far. */
const sequenceMargin = 10

type Timer = ReturnType<typeof setTimeout>

/**
 * Where the current recognition run is. `sending`: the recording goes to the current connection,
 * or will once a reopened one exists; `waiting`: all of it went and the wait ticker runs; `ended`:
 * nothing more is sent and no connection is reopened (also before the first run).
 */
type RunState = 'sending' | 'waiting' | 'ended'

/**
 * Describes an error for the debug log without the signed URL: a socket event carries it, and
 * some platforms put it into the message of a failed connection.
 */
function describe(error: unknown): string {
  let text: string
  if (error instanceof Error) text = `${error.name}: ${error.message}`
  else if (typeof error === 'string') text = error
  else {
    const { type, message } = (error ?? {}) as { type?: unknown; message?: unknown }
    text = typeof type === 'string' ? `${type} event` : String(error)
    if (typeof message === 'string' && message !== '') text += `: ${message}`
  }
  return text.replace(/(authorization|signature)=[^&\s'"]*/gi, '$1=…')
}

/** The words of a partial result as the text joins them: each word slot's first candidate. */
function resultText(result: SpeechRecognitionResultDataResult | null): string {
  let text = ''
  for (const word of result?.ws ?? []) {
    const w = word.cw?.[0]?.w
    if (w) text += w
  }
  return text
}

/**
 * A placed result as its slot keeps it, its words joined into one: an answer may carry a
 * megabyte of word slots, and a run may hold a thousand slots.
 */
function slotOf(result: SpeechRecognitionResultDataResult): SpeechRecognitionResultDataResult {
  const candidate = new SpeechRecognitionResultDataResultWsCw()
  candidate.w = resultText(result)
  const word = new SpeechRecognitionResultDataResultWs()
  word.cw = [candidate]
  const slot = new SpeechRecognitionResultDataResult()
  slot.sn = result.sn
  slot.pgs = result.pgs
  slot.ws = [word]
  return slot
}

/** Waits at least `milliseconds` by the monotonic clock (a timer may fire a little early). */
async function pause(milliseconds: number): Promise<void> {
  const due = performance.now() + milliseconds
  for (let left = milliseconds; left > 0; left = due - performance.now()) {
    await new Promise((resolve) => setTimeout(resolve, Math.ceil(left)))
  }
}

/**
 * Records what the user says while the speak button is held, keeps it as a WAV file and turns it
 * into text through the dictation service. One instance per process.
 */
export class SpeechRecognitionService {
  private static sharedInstance: SpeechRecognitionService | null = null
  private static configuration: Partial<SpeechRecognitionConfiguration> = {}

  /**
   * Hands the service its collaborators; members left out keep their real defaults. Called at
   * start-up before the first `instance()`; a service created earlier is disposed and replaced.
   */
  static configure(configuration: Partial<SpeechRecognitionConfiguration>): void {
    SpeechRecognitionService.sharedInstance?.dispose()
    SpeechRecognitionService.sharedInstance = null
    SpeechRecognitionService.configuration = { ...configuration }
  }

  static instance(): SpeechRecognitionService {
    SpeechRecognitionService.sharedInstance ??= new SpeechRecognitionService(
      SpeechRecognitionService.configuration,
    )
    return SpeechRecognitionService.sharedInstance
  }

  private readonly appId: string
  private readonly apiKey: string
  private readonly apiSecret: string
  private readonly scheme: string
  private readonly host: string
  private readonly recorder: AudioRecorder
  private readonly files: TemporaryDirectory
  private readonly openSocket: OpenSocket
  private readonly now: () => number
  private readonly log: (line: string) => void

  private isInitialized = false
  private recordController: StreamController<Uint8Array> | null = null
  private recordSubscription: Subscription | null = null
  private recording = false
  private recordTimer: Timer | null = null
  private recordSeconds = 0
  private frames: Uint8Array[] = []
  private resultController: StreamController<string> | null = null
  private stopController: StreamController<boolean> | null = null
  private lastWavFilePath: string | null = null
  private channel: DictationConnection | null = null
  private runState: RunState = 'ended'
  private frameStatus: FrameStatus = 0
  private isResultFinished = false
  private waitTimer: Timer | null = null
  private waitTicks = 0
  private results: (SpeechRecognitionResultDataResult | null)[] = []

  /** The PCM of the current run, kept whole: a reopened connection is sent all of it again. */
  private runAudio: Uint8Array = new Uint8Array(0)
  /** Lets the `speechRecognition` of the current run return once its sending is over. */
  private sendingOver: (() => void) | null = null
  /** Counts the runs, so that a URL still being signed for an earlier run is not used. */
  private runId = 0
  private disposals = 0
  private closesThisRun = 0
  private framesSent = 0
  private reconnectTimer: Timer | null = null

  private constructor(configuration: Partial<SpeechRecognitionConfiguration>) {
    const settings = configuration.settings ?? dictation
    this.appId = settings.appId
    this.apiKey = settings.apiKey
    this.apiSecret = settings.apiSecret
    this.scheme = settings.scheme
    this.host = settings.host
    this.recorder = configuration.recorder ?? new WebAudioRecorder()
    this.files = configuration.files ?? new CapacitorTemporaryDirectory()
    this.openSocket = configuration.openSocket ?? openBrowserSocket
    this.now = configuration.now ?? systemClock.now
    this.log = configuration.log ?? ((line) => console.debug(line))
  }

  /** Final texts of recognition runs; errors carry a Chinese description of the problem. */
  get onRecordResult(): Stream<string> {
    this.resultController ??= new StreamController<string>()
    return this.resultController.stream
  }

  /** One event per stopped recording: true when the 60-second limit stopped it. */
  get onStopRecording(): Stream<boolean> {
    this.stopController ??= new StreamController<boolean>()
    return this.stopController.stream
  }

  get isRecording(): boolean {
    return this.recording
  }

  /** The WAV file of the last stopped recording, as a path in the temporary directory. */
  get wavFilePath(): string | null {
    return this.lastWavFilePath
  }

  async initRecorder(): Promise<void> {
    await this.recorder.open()
    await this.recorder.configureSession?.(speechAudioSession)
    this.isInitialized = true
  }

  async startRecord(): Promise<boolean> {
    if (!this.isInitialized) {
      this.resultController?.addError('未初始化录音服务')
      return false
    }
    if (this.recording) return false
    this.recording = true
    this.lastWavFilePath = null
    this.recordTimer ??= setInterval(() => this.onRecordTick(), 1000)
    try {
      this.frames = []
      this.recordController ??= new StreamController<Uint8Array>({ sync: true })
      this.recordSubscription ??= this.recordController.stream.listen((chunk) =>
        this.frames.push(chunk),
      )
      const controller = this.recordController
      await this.recorder.start((chunk) => controller.add(chunk))
    } catch (error) {
      this.log(`开启录音出错：${describe(error)}`)
    }
    return true
  }

  async stopRecord(): Promise<boolean> {
    if (!this.isInitialized) {
      this.resultController?.addError('未初始化录音服务')
      return false
    }
    if (!this.recording) return false
    this.recording = false
    // The stream and the ticker of this recording: when `dispose` runs while the recorder stops,
    // the event goes to the closed stream, and a later screen's recording keeps its own ticker.
    const stops = this.stopController
    const timer = this.recordTimer
    try {
      await this.recorder.stop()
      stops?.add(this.recordSeconds >= maxRecordSeconds)
    } catch (error) {
      this.log(`停止录音出错：${describe(error)}`)
    }
    if (timer && timer === this.recordTimer) {
      clearInterval(timer)
      this.recordTimer = null
      this.recordSeconds = 0
    }
    return true
  }

  /** Saves the last recording as a WAV file and recognises it; the text arrives on `onRecordResult`. */
  async speechRecognition(): Promise<void> {
    const disposals = this.disposals
    const pcm = joinChunks(this.frames)
    // The pause due before the first frame message runs while the recording is saved.
    const firstPause = pause(framePauseMs)
    await this.saveFramesToLocalWav(pcm)
    if (disposals !== this.disposals) return
    if (Math.ceil(pcm.length / frameBytes) < 3) {
      this.resultController?.addError('说话时间太短')
      return
    }
    await this.recognize(pcm, firstPause)
  }

  dispose(): void {
    this.disposals += 1
    if (this.isInitialized) void this.stopRecord()
    this.recordSubscription?.cancel()
    this.recordSubscription = null
    this.recordController?.close()
    this.recordController = null
    this.resultController?.close()
    this.resultController = null
    this.stopController?.close()
    this.stopController = null
    if (this.recordTimer) clearInterval(this.recordTimer)
    this.recordTimer = null
    this.recordSeconds = 0
    this.stopWaitingForResults()
    this.setRunState('ended')
    this.clearReconnectTimer()
    this.channel?.close()
    this.lastWavFilePath = null
  }

  private onRecordTick(): void {
    this.recordSeconds += 1
    if (this.recordSeconds >= maxRecordSeconds) void this.stopRecord()
  }

  private saveFramesToLocalWav(pcm: Uint8Array): Promise<void> {
    return saveFramesToLocalWav(this.files, pcm, {
      now: this.now,
      log: this.log,
      onWavPath: (path) => {
        this.lastWavFilePath = path
      },
    })
  }

  /** A connection ending while this is set is not reopened. */
  private get isClosing(): boolean {
    return this.runState === 'ended'
  }

  private setRunState(state: RunState): void {
    if (this.runState === 'sending' && state !== 'sending') {
      this.sendingOver?.()
      this.sendingOver = null
    }
    this.runState = state
  }

  /** Starts a run; returns once its sending is over (the text arrives later). */
  private recognize(pcm: Uint8Array, firstPause: Promise<void>): Promise<void> {
    // An earlier run still sending or waiting is abandoned: its connection and its wait would
    // otherwise interfere with this one.
    this.stopWaitingForResults()
    this.setRunState('ended')
    this.clearReconnectTimer()
    const earlier = this.channel
    this.channel = null
    earlier?.close()

    this.runId += 1
    this.runAudio = pcm
    this.closesThisRun = 0
    this.isResultFinished = false
    const sent = new Promise<void>((resolve) => (this.sendingOver = resolve))
    this.startOver()
    void this.connectSocket(firstPause)
    return sent
  }

  /** The next connection is sent the recording from its first frame and numbers its results anew. */
  private startOver(): void {
    this.stopWaitingForResults()
    this.results = []
    this.framesSent = 0
    this.frameStatus = 0
    this.setRunState('sending')
  }

  private isSendingTo(connection: DictationConnection): boolean {
    return this.runState === 'sending' && connection === this.channel
  }

  /** Sends the whole recording to `connection`, paced; stops once it is no longer the run's. */
  private async sendRecording(
    connection: DictationConnection,
    firstPause: Promise<void>,
  ): Promise<void> {
    const pcm = this.runAudio
    for (const message of frameMessages(pcm.length)) {
      if (!this.isSendingTo(connection)) return
      this.frameStatus = message.status
      await this.uploadFrames(
        connection,
        pcm.subarray(message.start, message.end),
        message.start === 0 ? firstPause : pause(framePauseMs),
      )
    }
    if (!this.isSendingTo(connection)) return
    this.preDisconnectSocket()
    this.startWaitingForResults()
  }

  private async authorizationUrl(): Promise<string> {
    return authorizationUrl(
      {
        scheme: this.scheme,
        host: this.host,
        appId: this.appId,
        apiKey: this.apiKey,
        apiSecret: this.apiSecret,
      },
      this.now(),
    )
  }

  private async connectSocket(firstPause = pause(framePauseMs)): Promise<void> {
    this.disconnectSocket()
    const run = this.runId
    let url: string
    try {
      url = await this.authorizationUrl()
    } catch (error) {
      if (run !== this.runId || this.isClosing) return
      // As a connection that failed to open.
      this.log(`连接错误：${describe(error)}`)
      this.onDone()
      return
    }
    if (run !== this.runId || this.isClosing) return
    const connection: DictationConnection = new DictationConnection(this.openSocket, url, {
      onData: (data) => {
        if (connection === this.channel) this.onData(data)
      },
      onError: (error) => {
        if (connection === this.channel) this.onError(error)
      },
      onDone: () => {
        if (connection === this.channel) this.onDone()
      },
    })
    this.channel = connection
    this.log('连接成功')
    if (this.runState === 'sending') void this.sendRecording(connection, firstPause)
  }

  private onError(error: unknown): void {
    this.log(`连接错误：${describe(error)}`)
    this.channel?.close()
  }

  private onDone(): void {
    this.log('连接断开')
    if (this.isClosing) return
    const ended = this.channel
    this.channel = null
    // The text is out: nothing a new connection answered would reach anyone.
    if (this.isResultFinished) {
      this.setRunState('ended')
      return
    }
    // The first close of a run is answered at once, every later one after a growing delay, and
    // a run whose connections keep ending gives up: a service that refuses the handshake, or
    // accepts it and closes, is not hit by a tight loop of handshakes.
    this.closesThisRun += 1
    if (this.closesThisRun > maxReconnects) {
      this.log('连接反复断开，不再重连')
      this.forceEnd()
      return
    }
    // The service decodes a connection's audio only from a first frame with the headers, and
    // numbers each connection's results from 1: a connection that ended while the recording was
    // being sent, or before its queued frames went out, is followed by one that is sent the whole
    // recording again, and what the old one answered is dropped.
    if (this.runState === 'sending' || !ended?.hasOpened) this.startOver()
    if (this.closesThisRun === 1) {
      void this.connectSocket()
      return
    }
    const base = Math.min(
      firstReconnectDelayMs * 2 ** (this.closesThisRun - 2),
      maxReconnectDelayMs,
    )
    this.reconnectTimer = setTimeout(
      () => {
        this.reconnectTimer = null
        if (!this.isClosing) void this.connectSocket()
      },
      base * (0.5 + Math.random() / 2),
    )
  }

  private clearReconnectTimer(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
  }

  private disconnectSocket(): void {
    if (!this.isClosing) return
    this.clearReconnectTimer()
    this.channel?.close()
  }

  private preDisconnectSocket(): void {
    if (this.isResultFinished && this.frameStatus === 2) {
      this.setRunState('ended')
      this.disconnectSocket()
    }
  }

  private async uploadFrames(
    connection: DictationConnection,
    bytes: Uint8Array,
    paced: Promise<void>,
  ): Promise<void> {
    const text = recognitionParams(this.appId, bytes, this.frameStatus)
    await paced
    if (!this.isSendingTo(connection)) return
    this.framesSent += Math.ceil(bytes.length / frameBytes)
    connection.send(text)
  }

  private startWaitingForResults(): void {
    if (this.frameStatus === 2 && this.isResultFinished) return
    this.setRunState('waiting')
    this.log('已结束上传，等待识别结果')
    this.waitTimer ??= setInterval(() => this.onWaitTick(), 1000)
  }

  private onWaitTick(): void {
    this.waitTicks += 1
    if (this.waitTicks < maxWaitTicks || this.isResultFinished) return
    this.forceEnd()
  }

  /** Ends a run that has no final answer with the text assembled so far. */
  private forceEnd(): void {
    this.stopWaitingForResults()
    this.setRunState('ended')
    this.disconnectSocket()
    if (this.isResultFinished) return
    this.log('服务器未返回识别结束标识，强制结束，返回结果')
    this.sendResult()
  }

  private stopWaitingForResults(): void {
    if (this.waitTimer) clearInterval(this.waitTimer)
    this.waitTimer = null
    this.waitTicks = 0
  }

  private onData(message: unknown): void {
    const size = receivedBytes(message)
    if (size > maxAnswerBytes) {
      this.log(`接收数据过长，已丢弃：${size} 字节`)
      return
    }
    this.log(`接收数据: ${excerpt(typeof message === 'string' ? message : describe(message))}`)
    let answer: SpeechRecognitionResultEntity
    try {
      if (typeof message !== 'string') throw new TypeError('not a text message')
      const json = JSON.parse(message) as JsonValue
      if (json === null || typeof json !== 'object' || Array.isArray(json)) {
        throw new TypeError('not a JSON object')
      }
      answer = JsonConvert.fromJsonAsT(
        SpeechRecognitionResultEntity,
        json,
      ) as SpeechRecognitionResultEntity
      const result = answer.data?.result
      if (answer.code === 0 && result) this.analysisData(result)
    } catch (error) {
      this.log(`接收数据解析出错：${excerpt(describe(error))}`)
      return
    }
    if (answer.data?.status === 2 && !this.isResultFinished) {
      this.isResultFinished = true
      this.stopWaitingForResults()
      this.preDisconnectSocket()
      this.sendResult()
    }
  }

  private analysisData(result: SpeechRecognitionResultDataResult): void {
    const sn = result.sn ?? 0
    // A number far beyond the audio sent would only make the slots huge.
    if (sn > this.framesSent + sequenceMargin) {
      throw new RangeError(`a partial result numbered beyond the frames sent: ${sn}`)
    }
    const replaces = result.pgs === 'rpl'
    if (!replaces && result.pgs !== 'apd') {
      while (this.results.length < sn) this.results.push(null)
      return
    }
    if (sn < 1) throw new RangeError(`a partial result without a valid "sn": ${result.sn}`)
    while (this.results.length < sn) this.results.push(null)
    // The slots this result empties, from `start` up to (not including) `end`.
    let start = 0
    let end = 0
    if (replaces) {
      const rg = result.rg ?? []
      if (rg.length === 0) throw new RangeError('a replacement without "rg"')
      start = rg[0] - 1
      end = rg[rg.length - 1]
      if (start < 0 || start > end || end > this.results.length) {
        throw new RangeError(`a replacement beyond the results: ${rg.join(', ')}`)
      }
    }
    // A result that would take the text beyond its bound is left out; the rest of its message
    // (a final status) still counts.
    const slot = slotOf(result)
    let bytes = utf8Length(resultText(slot))
    this.results.forEach((other, i) => {
      if (i !== sn - 1 && (i < start || i >= end)) bytes += utf8Length(resultText(other))
    })
    if (bytes > maxTextBytes) {
      this.log(`识别结果过长，已丢弃：sn=${sn}`)
      return
    }
    this.results.fill(null, start, end)
    this.results[sn - 1] = slot
  }

  private sendResult(): void {
    const text = this.results.map(resultText).join('')
    this.log(`识别结果：${text}`)
    this.resultController?.add(text)
  }
}
