import { createElement } from 'react'

import { haptics } from '../../../../platform/haptics'
import { MyHttpOverrides } from '../../../../platform/http'
import { permissions } from '../../../../platform/permissions'
import {
  CapacitorTemporaryDirectory,
  type TemporaryDirectory,
} from '../../../../platform/temporary_directory'
import { SpeechRecognitionService } from '../../../../speech_recognition'
import { AlertHelper } from '../../../alert/alert_helper'
import { afterFrame } from '../../../common/vm/after_frame'
import { CrashlyticsHelper } from '../../../crashlytics/crashlytics_helper'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { DialogHelper } from '../../../dialog/dialog_helper'
import { EventChatHistoryChange, EventPlayMessage } from '../../../event_bus'
import { GlobalHelper } from '../../../global/global_helper'
import type { BuildContext } from '../../../mvvm/build_context'
import type { ImageKey } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'
import { ChatAudioPlayer } from '../player/chat_audio_player'
import type { MessageBubbleServices } from '../widget/message_bubble_state'
import { createChatBackend } from './chat_backend'
import type { ChatFiles, PageChatDependencies } from './chat_dependencies'

/** The recordings through the temporary-directory adapter the speech client writes to. */
export function chatFiles(directory: TemporaryDirectory): ChatFiles {
  return {
    exists: async (path) => (await directory.stat(path)) !== null,
    read: (path) => directory.read(path),
    delete: (path) => directory.delete(path),
  }
}

let measurer: HTMLDivElement | undefined

/** Lays a text out like the suggested-answer sheet does (15 px, 8 lines at most) and measures it. */
export function measureTextHeight(text: string, fontWeight: number, width: number): number {
  if (typeof document === 'undefined') return 0
  if (!measurer) {
    measurer = document.createElement('div')
    measurer.setAttribute('aria-hidden', 'true')
    Object.assign(measurer.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      left: '-10000px',
      top: '0',
      fontSize: '15px',
      lineHeight: '1.4',
      display: '-webkit-box',
      overflow: 'hidden',
      wordBreak: 'break-word',
      webkitBoxOrient: 'vertical',
      webkitLineClamp: '8',
    })
    document.body.appendChild(measurer)
  }
  measurer.style.width = `${width}px`
  measurer.style.fontWeight = String(fontWeight)
  measurer.textContent = text
  return measurer.getBoundingClientRect().height
}

export interface PageChatEdge extends PageChatDependencies {
  bubbles: MessageBubbleServices
}

let speechConfigured = false

/**
 * The speech client, handed the app's socket factory and debug log before its first use. It is
 * configured here rather than at start-up since it loads with this screen's code.
 */
function speechService(): SpeechRecognitionService {
  if (!speechConfigured) {
    speechConfigured = true
    SpeechRecognitionService.configure({
      openSocket: (url) => MyHttpOverrides.current.openWebSocket(url),
      log: (line) => CrashlyticsHelper.debugLog(line),
    })
  }
  return SpeechRecognitionService.instance()
}

/** The app's singletons, handed to one conversation screen. */
export function createPageChatDependencies(context: BuildContext): PageChatEdge {
  const backend = createChatBackend()
  const player = ChatAudioPlayer.instance
  const bus = GlobalHelper.eventBus
  return {
    backend,
    speech: speechService(),
    files: chatFiles(new CapacitorTemporaryDirectory()),
    player,
    haptics: haptics(),
    permissions: permissions(),
    ui: {
      toast: (text) => AlertHelper.showToast(text),
      showNotice: (text, picture) =>
        AlertHelper.show(text, {
          indicator: createElement('img', { src: picture, width: 64, height: 64, alt: '' }),
        }),
      dismiss: () => AlertHelper.dismiss(),
      confirm: (title, content) => DialogHelper.confirm(context, title, content),
      imagePath: (key) => ThemeHelper.imagePath(key as ImageKey),
    },
    preferences: PreferencesHelper,
    events: {
      firePlayMessage: (identity) => bus.fire(new EventPlayMessage(identity)),
      fireChatHistoryChange: () => bus.fire(new EventChatHistoryChange()),
    },
    checkNetwork: () => GlobalHelper.checkNetwork(),
    measureTextHeight,
    afterFrame,
    bubbles: {
      backend,
      player,
      onPlayMessage: (listener) => bus.on(EventPlayMessage, (event) => listener(event.identity)),
    },
  }
}
