import {
  type RunningDictationStandin,
  openNodeSocket,
  startDictationStandin,
} from '../standin/dictation'
import type { DictationStandinOptions } from '../standin/dictation'
import { FakeAudioRecorder } from '../src/platform/audio_recorder'
import { MemoryTemporaryDirectory } from '../src/platform/temporary_directory'
import type { OpenSocket } from '../src/platform/web_socket'
import { dictation } from '../src/settings'
import type { DictationSettings } from '../src/speech_recognition/dictation_protocol'
import { SpeechRecognitionService } from '../src/speech_recognition/speech_recognition_service'

/**
 * `at` and `openedAt` both come from `performance.now()`, so their difference is a delay in
 * milliseconds: opened at 120, sent at 160 means 40. The `now` option does not affect them.
 */
export interface SentMessage {
  text: string
  at: number
}

export interface OpenedSocket {
  url: string
  openedAt: number
  sent: SentMessage[]
}

export interface SpeechHarness {
  service: SpeechRecognitionService
  running: RunningDictationStandin
  recorder: FakeAudioRecorder
  files: MemoryTemporaryDirectory
  log: string[]
  sockets: OpenedSocket[]
  results: ({ text: string } | { error: string })[]
  stops: boolean[]
  /** Records `byteLength` bytes of PCM, stops, and starts the recognition. */
  speak(byteLength: number): Promise<void>
  close(): Promise<void>
}

/** The service wired to a fake recorder, an in-memory directory and a stand-in on loopback. */
export async function startSpeechHarness(
  options: {
    settings?: Partial<DictationSettings>
    now?: () => number
    standin?: DictationStandinOptions
  } = {},
): Promise<SpeechHarness> {
  const running = await startDictationStandin(options.standin)
  const recorder = new FakeAudioRecorder()
  const files = new MemoryTemporaryDirectory()
  const log: string[] = []
  const sockets: OpenedSocket[] = []
  const openSocket: OpenSocket = (url) => {
    const socket = openNodeSocket(url)
    const opened: OpenedSocket = { url, openedAt: performance.now(), sent: [] }
    sockets.push(opened)
    // Kept and bound before the replacement below; calling `socket.send` from inside it would
    // recurse forever.
    const send = socket.send.bind(socket)
    socket.send = (text: string) => {
      opened.sent.push({ text, at: performance.now() })
      send(text)
    }
    return socket
  }
  // `options.settings` is spread last, so a test can override even the scheme and host.
  SpeechRecognitionService.configure({
    recorder,
    files,
    openSocket,
    settings: { ...dictation, scheme: 'ws', host: running.host, ...options.settings },
    now: options.now ?? Date.now,
    log: (line) => log.push(line),
  })
  const service = SpeechRecognitionService.instance()
  const results: SpeechHarness['results'] = []
  const stops: boolean[] = []
  // Subscribed before the harness is returned, so the results of the first `speak` are not missed;
  // successes and errors share one list in order of arrival.
  service.onRecordResult.listen(
    (text) => results.push({ text }),
    (error) => results.push({ error }),
  )
  service.onStopRecording.listen((value) => stops.push(value))
  return {
    service,
    running,
    recorder,
    files,
    log,
    sockets,
    results,
    stops,
    async speak(byteLength) {
      await service.initRecorder()
      await service.startRecord()
      recorder.emitTone(byteLength)
      await service.stopRecord()
      await service.speechRecognition()
    },
    async close() {
      SpeechRecognitionService.configure({})
      await running.close()
    },
  }
}

export async function waitFor(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    // Tested only after a failed check, so a condition that already holds passes even with a
    // timeout of 0. An exception thrown by `check` itself rejects at once.
    if (Date.now() > deadline) throw new Error('Timed out waiting')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

export function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds))
}
