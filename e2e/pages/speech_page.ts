// Drives the speech client with its real adapters (microphone through the AudioWorklet
// recorder, Capacitor's cache directory, the browser's WebSocket) for the browser test.
import { bytesToBase64 } from '../../src/platform/base64'
import { CapacitorTemporaryDirectory, type FileEntry } from '../../src/platform/temporary_directory'
import { dictation } from '../../src/settings'
import { SpeechRecognitionService } from '../../src/speech_recognition'

export type SpeechPageEvent =
  | { type: 'result'; text: string }
  | { type: 'error'; error: string }
  | { type: 'stop'; limit: boolean }

export interface SpeechPage {
  events: SpeechPageEvent[]
  /** Opens the recorder and starts recording; resolves when the microphone is recording. */
  start(): Promise<void>
  /** Stops; gives the milliseconds between the recorder starting and the stop. */
  stop(): Promise<number>
  recognize(): void
  wavFilePath(): string | null
  readBase64(path: string): Promise<string>
  list(folder: string): Promise<FileEntry[]>
  /** Deletes every file of the temporary directory, keeping the folders. */
  clearFiles(): Promise<number>
}

const host = new URLSearchParams(location.search).get('dictationHost') ?? dictation.host
SpeechRecognitionService.configure({ settings: { ...dictation, scheme: 'ws', host } })
const service = SpeechRecognitionService.instance()
const files = new CapacitorTemporaryDirectory()
const events: SpeechPageEvent[] = []
const status = document.getElementById('status') as HTMLElement
const shown = document.getElementById('events') as HTMLElement

function record(event: SpeechPageEvent): void {
  events.push(event)
  shown.textContent = events.map((entry) => JSON.stringify(entry)).join('\n')
}

service.onRecordResult.listen(
  (text) => {
    status.textContent = 'recognised'
    record({ type: 'result', text })
  },
  (error) => record({ type: 'error', error }),
)
service.onStopRecording.listen((limit) => record({ type: 'stop', limit }))

let startedAt = 0

const page: SpeechPage = {
  events,
  async start() {
    await service.initRecorder()
    await service.startRecord()
    startedAt = performance.now()
    status.textContent = 'recording'
  },
  async stop() {
    const recorded = performance.now() - startedAt
    await service.stopRecord()
    status.textContent = 'stopped'
    return recorded
  },
  recognize() {
    status.textContent = 'recognising'
    void service.speechRecognition()
  },
  wavFilePath: () => service.wavFilePath,
  async readBase64(path) {
    return bytesToBase64(await files.read(path))
  },
  list: (folder) => files.list(folder),
  clearFiles: () => files.deleteFilesBelow(),
}

;(window as unknown as { speechPage: SpeechPage }).speechPage = page
status.textContent = 'ready'
