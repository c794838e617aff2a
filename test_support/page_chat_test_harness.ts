import { openNodeSocket } from '../standin/dictation'
import { type Standin, startStandin } from '../standin/server'
import { type MemoryAudioPlayer, memoryAudioPlayers } from '../src/platform/audio_player'
import { FakeAudioRecorder } from '../src/platform/audio_recorder'
import { MemoryHaptics } from '../src/platform/haptics'
import { MemoryPermissions } from '../src/platform/permissions'
import { MemoryTemporaryDirectory } from '../src/platform/temporary_directory'
import { dictation } from '../src/settings'
import { SpeechRecognitionService } from '../src/speech_recognition'
import {
  type DefaultApi,
  DtoRole,
  type DtoRoleBuilder,
  DtoTopic,
  type DtoTopicBuilder,
  TovarhelmApi,
} from '../src/tovarhelm_api'
import { AppInfo } from '../src/chat/app_info/app_info'
import { PreferencesHelper } from '../src/chat/database/preferences_helper'
import { createBuildContext } from '../src/chat/mvvm/build_context'
import { initOpenApi, resetOpenApi } from '../src/chat/openapi/service_openapi'
import { Router } from '../src/chat/router/router'
import { ChatAudioPlayer } from '../src/chat/page_chat/common/player/chat_audio_player'
import { createChatBackend } from '../src/chat/page_chat/common/vm/chat_backend'
import type {
  ChatBackend,
  PageChatDependencies,
} from '../src/chat/page_chat/common/vm/chat_dependencies'
import { chatFiles } from '../src/chat/page_chat/common/vm/page_chat_dependencies'
import { PageChatViewModel } from '../src/chat/page_chat/common/vm/page_chat_view_model'

import { waitFor } from './speech_test_harness'

/**
 * `role(7)` yields id 7 and the name "Role 7"; the cast opens the builder's fields for assignment.
 */
export function role(id: number, name = `Role ${id}`): DtoRole {
  return new DtoRole((b) => {
    const builder = b as DtoRoleBuilder
    builder.id = id
    builder.name = name
  })
}

export function topic(id: number, name = `Topic ${id}`): DtoTopic {
  return new DtoTopic((b) => {
    const builder = b as DtoTopicBuilder
    builder.id = id
    builder.name = name
  })
}

/** What the screen showed and fired, for the tests to read. */
export class ScreenLog {
  readonly toasts: string[] = []
  readonly notices: { text: string; picture: string }[] = []
  dismissals = 0
  readonly confirms: { title: string; content: string }[] = []
  /**
   * Read anew at each confirm, so a test can change the answer between two dialogs.
   */
  confirmAnswer: boolean | undefined = true
  readonly played: string[] = []
  historyChanges = 0
}

/**
 * The methods are arrow properties, so they keep their `this` even when passed around detached.
 * The counters rise on every call, also when the flag already has that value, which exposes
 * redundant writes.
 */
export class MemoryChatPreferences {
  rejected = false
  writes = 0
  removals = 0
  readMicrophonePermissionRejected = () => this.rejected
  writeMicrophonePermissionRejected = async () => {
    this.rejected = true
    this.writes += 1
  }
  removeMicrophonePermissionRejected = async () => {
    this.rejected = false
    this.removals += 1
  }
}

export interface ChatHarness {
  standin: Standin
  api: TovarhelmApi
  token: string
  backend: ChatBackend
  recorder: FakeAudioRecorder
  files: MemoryTemporaryDirectory
  players: MemoryAudioPlayer[]
  player: ChatAudioPlayer
  haptics: MemoryHaptics
  permissions: MemoryPermissions
  preferences: MemoryChatPreferences
  log: ScreenLog
  dependencies(overrides?: Partial<PageChatDependencies>): PageChatDependencies
  open(extra: unknown, overrides?: Partial<PageChatDependencies>): PageChatViewModel
  close(): Promise<void>
}

/** The conversation view model's world: the stand-ins on loopback and test doubles of the device. */
export async function startChatHarness(): Promise<ChatHarness> {
  // Port 0 leaves the choice of a free port to the system, so the address below has to come from
  // `standin.url`.
  const standin = await startStandin({ quiet: true, port: 0, speech: 'tone' })
  // The access layer's registry builds the request records; the calls go to this stand-in.
  initOpenApi()
  await AppInfo.initPackageInfo()
  const api = new TovarhelmApi({ baseUrl: standin.url })
  api.httpClient.options.connectTimeout = 3_600_000
  api.httpClient.options.receiveTimeout = 100_000
  const { token } = standin.knobs.signIn()
  PreferencesHelper.authenticationCode = token
  const recorder = new FakeAudioRecorder()
  const files = new MemoryTemporaryDirectory()
  SpeechRecognitionService.configure({
    recorder,
    files,
    openSocket: openNodeSocket,
    settings: { ...dictation, scheme: 'ws', host: new URL(standin.url).host },
    log: () => {},
  })
  const { factory, players } = memoryAudioPlayers()
  const player = new ChatAudioPlayer(factory)
  const haptics = new MemoryHaptics()
  const permissions = new MemoryPermissions()
  const preferences = new MemoryChatPreferences()
  const log = new ScreenLog()
  const backend = createChatBackend((): DefaultApi => api.getDefaultApi())
  const models: PageChatViewModel[] = []

  // Overrides are spread last and replace whole entries: passing `ui` with just a `toast` drops
  // the other `ui` callbacks, so spread `dependencies().ui` into it to keep them.
  const dependencies = (overrides: Partial<PageChatDependencies> = {}): PageChatDependencies => ({
    backend,
    speech: SpeechRecognitionService.instance(),
    files: chatFiles(files),
    player,
    haptics,
    permissions,
    preferences,
    ui: {
      toast: (text) => log.toasts.push(text),
      showNotice: (text, picture) => log.notices.push({ text, picture }),
      dismiss: () => (log.dismissals += 1),
      confirm: async (title, content) => {
        log.confirms.push({ title, content })
        return log.confirmAnswer
      },
      imagePath: (key) => `assets/images/basic/${key}.png`,
    },
    events: {
      firePlayMessage: (identity) => log.played.push(identity),
      fireChatHistoryChange: () => (log.historyChanges += 1),
    },
    checkNetwork: () => true,
    measureTextHeight: () => 0,
    // A zero timer stands in for the next frame: the callback runs after the current synchronous
    // code, never inside the `afterFrame` call.
    afterFrame: (callback) => setTimeout(callback, 0),
    ...overrides,
  })

  return {
    standin,
    api,
    token,
    backend,
    recorder,
    files,
    players,
    player,
    haptics,
    permissions,
    preferences,
    log,
    dependencies,
    open(extra, overrides) {
      const router = new Router({ initialPath: '/PageChat' })
      const context = createBuildContext({
        router,
        extra,
        screen: () => ({ width: 375, height: 812 }),
      })
      const model = new PageChatViewModel(context, dependencies(overrides))
      // Remembered for `close`; a model that a test constructs itself must be disposed by that
      // test.
      models.push(model)
      return model
    },
    async close() {
      // Models go first, while the speech service, the token and the server they use are still in
      // place; the server stops last.
      for (const model of models) model.dispose()
      SpeechRecognitionService.configure({})
      PreferencesHelper.authenticationCode = null
      resetOpenApi()
      await standin.close()
    },
  }
}

/** Waits until `check` holds, polling on real time. */
export function until(check: () => boolean, timeoutMs = 8000): Promise<void> {
  // Longer default than that of `waitFor` itself, 8 seconds against 5.
  return waitFor(check, timeoutMs)
}
