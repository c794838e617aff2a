import type {
  DtoChatGenerateAnswerResp,
  DtoChatGrammarCheckResp,
  DtoChatInitResp,
  DtoChatMessage,
  DtoChatTranslationResp,
  DtoUploadResp,
} from '../../../../tovarhelm_api'
import type { Haptics } from '../../../../platform/haptics'
import type { Permissions } from '../../../../platform/permissions'
import type { Envelope } from '../../../openapi/envelope'
import type { ChatAudioPlayer } from '../player/chat_audio_player'

type Answer<T> = Promise<Envelope<T> | undefined>
export type WireMap = Record<string, unknown>

/**
 * The backend operations of the conversation screens, each going the app's one road (request
 * record from a wire-keyed map, app headers, authentication code, `httpOpenApi`): no result on
 * any failure.
 */
export interface ChatBackend {
  chatInit(map: WireMap): Answer<DtoChatInitResp>
  generate(map: WireMap): Answer<DtoChatMessage>
  uploadAudio(bytes: Uint8Array, filename: string, identity: string): Answer<DtoUploadResp>
  send(map: WireMap): Answer<DtoChatMessage>
  sendText(map: WireMap): Answer<DtoChatMessage>
  generateSubject(map: WireMap): Answer<DtoChatMessage>
  generateAnswer(map: WireMap): Answer<DtoChatGenerateAnswerResp>
  clearContext(map: WireMap): Answer<unknown>
  translation(map: WireMap): Answer<DtoChatTranslationResp>
  grammarCheck(map: WireMap): Answer<DtoChatGrammarCheckResp>
}

export interface StreamSubscription {
  cancel(): void
}

/** The speech client as the conversation screen uses it. */
export interface ChatSpeech {
  readonly isRecording: boolean
  readonly wavFilePath: string | null | undefined
  readonly onRecordResult: {
    listen(onData: (text: string) => void, onError?: (error: unknown) => void): StreamSubscription
  }
  readonly onStopRecording: {
    listen(
      onData: (byLimit: boolean) => void,
      onError?: (error: unknown) => void,
    ): StreamSubscription
  }
  initRecorder(): Promise<void>
  startRecord(): Promise<boolean>
  stopRecord(): Promise<boolean>
  speechRecognition(): Promise<void>
  dispose(): void
}

/** The recordings in the temporary directory. */
export interface ChatFiles {
  exists(path: string): Promise<boolean>
  read(path: string): Promise<Uint8Array>
  delete(path: string): Promise<void>
}

/** The app-wide overlays, dialog and preferences the screen uses. */
export interface ChatUi {
  toast(text: string): void
  /** The loading-indicator overlay with a picture in place of the spinner. */
  showNotice(text: string, picture: string): void
  dismiss(): void
  confirm(title: string, content: string): Promise<boolean | undefined>
  imagePath(key: string): string
}

export interface ChatPreferences {
  readMicrophonePermissionRejected(): boolean
  writeMicrophonePermissionRejected(): Promise<void>
  removeMicrophonePermissionRejected(): Promise<void>
}

export interface ChatEvents {
  firePlayMessage(identity: string): void
  fireChatHistoryChange(): void
}

/** Everything the conversation view model reaches outside itself. */
export interface PageChatDependencies {
  backend: ChatBackend
  speech: ChatSpeech
  files: ChatFiles
  player: ChatAudioPlayer
  haptics: Haptics
  permissions: Permissions
  ui: ChatUi
  preferences: ChatPreferences
  events: ChatEvents
  checkNetwork(): boolean
  /** Height of a text laid out at 15 px in the given weight, at most 8 lines, in `width`. */
  measureTextHeight(text: string, fontWeight: number, width: number): number
  /** Runs `callback` once the current frame has been drawn. */
  afterFrame(callback: () => void): void
}
