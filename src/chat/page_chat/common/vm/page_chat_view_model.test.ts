import { createServer, type IncomingMessage } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { TovarhelmApi } from '../../../../tovarhelm_api'
import { ViewStatus } from '../../../mvvm/base_model'
import { createChatBackend } from './chat_backend'
import {
  type ChatHarness,
  role,
  startChatHarness,
  topic,
  until,
} from '../../../../../test_support/page_chat_test_harness'
import { durationFromFileName, isInsideRect, type PageChatViewModel } from './page_chat_view_model'

let h: ChatHarness

beforeEach(async () => {
  h = await startChatHarness()
})

afterEach(async () => {
  vi.useRealTimers()
  await h.close()
})

const loaded = (vm: PageChatViewModel) => until(() => vm.viewStatus === ViewStatus.finish)
const texts = (vm: PageChatViewModel) => vm.messages.map((m) => m.output)

/** A loopback backend whose "/v1/chat/init" answers from a table of pages by cursor. */
async function pagedBackend(
  pages: Record<number, { lastId: number; list: string[] }>,
  held: Promise<void> = Promise.resolve(),
) {
  const bodies: Record<string, unknown>[] = []
  const server = createServer((req: IncomingMessage, res) => {
    let text = ''
    req.on('data', (chunk: Buffer) => (text += chunk.toString()))
    req.on('end', () => {
      void held.then(() => {
        const body = JSON.parse(text) as { last_id: number }
        bodies.push(body)
        const page = pages[body.last_id]
        res.setHeader('content-type', 'application/json')
        res.end(
          JSON.stringify({
            code: 200,
            message: 'ok',
            data: {
              identity: 'conversation-1',
              last_id: page.lastId,
              list: page.list.map((name) => ({ identity: name, output: name, output_status: 1 })),
            },
          }),
        )
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const api = new TovarhelmApi({ baseUrl: url })
  api.httpClient.options.connectTimeout = 3_600_000
  api.httpClient.options.receiveTimeout = 100_000
  return {
    bodies,
    backend: createChatBackend(() => api.getDefaultApi()),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

const names = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)

describe('opening and paging', () => {
  it('keeps the history newest first across pages and stops at a short page', async () => {
    const server = await pagedBackend({
      0: { lastId: 11, list: names(11, 20) },
      11: { lastId: 5, list: names(5, 10) },
    })
    try {
      const vm = h.open(role(7), { backend: server.backend })
      await loaded(vm)
      expect(vm.hasMore).toBe(true)
      expect(vm.listItemCount).toBe(11)
      await vm.onLoadMore()
      expect(texts(vm)).toEqual(names(5, 20).reverse())
      expect(vm.hasMore).toBe(false)
      expect(vm.lastId).toBe(5)
      expect(server.bodies).toEqual([
        { id: 7, last_id: 0, page_size: 10 },
        { id: 7, last_id: 11, page_size: 10 },
      ])
      expect(h.log.played).toEqual([])
    } finally {
      await server.close()
    }
  })

  it('shows only the suggested-answer row for an empty history and offers no older page', async () => {
    const server = await pagedBackend({ 0: { lastId: 0, list: [] } })
    try {
      const vm = h.open(role(7), { backend: server.backend })
      await loaded(vm)
      expect(vm.messages).toEqual([])
      expect(vm.hasMore).toBe(false)
      expect(vm.listItemCount).toBe(1)
      expect(vm.conversationIdentity).toBe('conversation-1')
    } finally {
      await server.close()
    }
  })

  it('asks for the topic id in a topic conversation and shows the topic without a role', async () => {
    const vm = h.open(topic(101))
    await loaded(vm)
    const request = h.standin.requests.find((r) => r.path === '/v1/chat/init')
    expect(request?.body).toEqual({ id: 101, last_id: 0, page_size: 10 })
    expect(vm.role).toBeUndefined()
    expect(vm.topic?.id).toBe(101)
  })

  it('plays the partner audio of a lone first message by itself', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    expect(vm.messages).toHaveLength(1)
    expect(vm.hasMore).toBe(false)
    await until(() => h.log.played.length === 1)
    expect(h.log.played).toEqual([vm.messages[0].identity])
  })

  it('loads nothing while the network flag is false', async () => {
    const vm = h.open(role(1), { checkNetwork: () => false })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(vm.viewStatus).toBe(ViewStatus.idle)
    expect(vm.listItemCount).toBe(1)
    expect(h.standin.requests.filter((r) => r.path === '/v1/chat/init')).toHaveLength(0)
  })

  it('turns to error after 10 s of loading and to finish when the page arrives', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const server = await pagedBackend({ 0: { lastId: 1, list: ['m1'] } }, held)
    try {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const vm = h.open(role(1), { backend: server.backend })
      await until(() => vm.viewStatus === ViewStatus.loading)
      await vi.advanceTimersByTimeAsync(10_000)
      expect(vm.viewStatus).toBe(ViewStatus.error)
      release()
      await loaded(vm)
      expect(texts(vm)).toEqual(['m1'])
    } finally {
      await server.close()
    }
  })

  it('announces its closing once and stops the shared player', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    void h.player.play(
      'http://x/a.wav',
      () => {},
      () => {},
      () => {},
    )
    await until(() => h.players.length === 1 && h.players[0].isPlaying)
    vm.dispose()
    vm.dispose()
    await until(() => h.players[0].closed)
    expect(h.log.historyChanges).toBe(1)
  })
})

describe('speaking and sending', () => {
  /** Presses and holds the speak button, and says `bytes` of tone into the recorder. */
  async function hold(vm: PageChatViewModel, bytes: number) {
    await vm.onSpeakTapDown()
    await vm.onSpeakLongPress()
    await until(() => h.recorder.recording)
    h.recorder.emitTone(bytes)
  }

  async function speak(vm: PageChatViewModel, bytes: number) {
    await hold(vm, bytes)
    await vm.onSpeakLongPressRelease()
  }

  it('records, recognises, prepares, uploads the WAV, sends, plays the reply and deletes the file', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await until(() => h.log.played.length === 1)
    h.log.played.length = 0
    await speak(vm, 16_000 * 2 * 2)
    await until(() => vm.isShowSendView && vm.isRecognizing)
    await until(() => vm.pendingMessage !== undefined, 15_000)
    expect(vm.isRecognizing).toBe(false)
    expect(vm.pendingMessage?.input).toBeTruthy()
    expect(h.haptics.impulses).toBe(2)

    const path = SpeechRecognitionPath(vm)
    const wav = await h.files.read(path)
    await vm.onSendMessage()
    const upload = [...h.standin.store.uploads.values()].at(-1)
    expect(upload && Buffer.compare(upload.bytes, Buffer.from(wav))).toBe(0)
    const send = h.standin.requests.find((r) => r.path === '/v1/chat/send')
    expect(send?.body).toMatchObject({
      audio_duration: durationFromFileName(path.split('/').pop()!),
    })
    expect((send?.body as { audio_duration: number }).audio_duration).toBe(2)
    expect(vm.messages).toHaveLength(2)
    expect(vm.messages[0].outputStatus).toBe(1)
    expect(await h.files.stat(path)).toBeNull()
    expect(vm.isShowSendView).toBe(false)
    expect(vm.pendingMessage).toBeUndefined()
    await until(() => h.log.played.length === 1)
    expect(h.log.played).toEqual([vm.messages[0].identity])
  })

  it('drops a recording released outside the button without recognition', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await hold(vm, 32_000)
    vm.onSpeakLongPressMoveUpdate(true)
    expect(vm.isSpeakCancelled).toBe(true)
    await vm.onSpeakLongPressRelease()
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(vm.isShowSendView).toBe(false)
    expect(vm.isSpeakCancelled).toBe(false)
    expect(h.standin.dictation.connections ?? []).toHaveLength(0)
  })

  it('shows a too-short recording as the 2-second notice and keeps the panel open', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const vm = h.open(role(1))
    await loaded(vm)
    await speak(vm, 2560)
    await until(() => h.log.notices.length === 1)
    expect(h.log.notices[0]).toEqual({
      text: '说话时间太短',
      picture: 'assets/images/basic/chat/speak_louder.png',
    })
    expect(vm.isShowSendView).toBe(true)
    expect(vm.isRecognizing).toBe(false)
    const before = h.log.dismissals
    await vi.advanceTimersByTimeAsync(1_900)
    expect(h.log.dismissals).toBe(before)
    await vi.advanceTimersByTimeAsync(200)
    expect(h.log.dismissals).toBe(before + 1)
    await vm.onSendMessage()
    expect(h.log.toasts).toEqual(['空内容无法发送，请重新输入'])
    expect(vm.isShowSendView).toBe(false)
  })

  it('takes the notice away with the screen when it is left within the 2 seconds', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const vm = h.open(role(1))
    await loaded(vm)
    await speak(vm, 2560)
    await until(() => h.log.notices.length === 1)
    await vi.advanceTimersByTimeAsync(1_000)
    const before = h.log.dismissals
    vm.dispose()
    expect(h.log.dismissals).toBe(before + 1)
    // The next screen's overlay is left alone.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(h.log.dismissals).toBe(before + 1)
  })

  it.each([
    ['/v1/chat/generate', { code: 500 }, '识别错误'],
    ['/v1/chat/generate', { code: 500, message: '内容太长了' }, '内容太长了'],
    ['/v1/upload/audio', { status: 500 }, '发送失败'],
    ['/v1/chat/send', { code: 500, message: '消息不存在或已发送' }, '消息不存在或已发送'],
    ['/v1/chat/send', { status: 502 }, '发送失败'],
  ])('a failing %s shows %j as "%s" and deletes the recording', async (path, fault, text) => {
    const vm = h.open(role(1))
    await loaded(vm)
    h.standin.knobs.failNext(path, fault)
    await speak(vm, 32_000)
    if (path === '/v1/chat/generate') {
      await until(() => h.log.toasts.length === 1, 15_000)
      expect(vm.isShowSendView).toBe(false)
      expect(vm.isRecognizing).toBe(false)
    } else {
      await until(() => vm.pendingMessage !== undefined, 15_000)
      const wav = SpeechRecognitionPath(vm)
      await vm.onSendMessage()
      expect(await h.files.stat(wav)).toBeNull()
      expect(vm.isGeneratingMessage).toBe(false)
      expect(vm.pendingMessage).toBeUndefined()
      expect(vm.messages).toHaveLength(1)
    }
    expect(h.log.toasts).toEqual([text])
  })

  it.each([
    ['voice', { code: 200, message: 'ok', data: {} }],
    ['voice', { code: 200, message: 'ok', data: null }],
    ['voice', { code: 200, message: 'ok' }],
    ['typed', { code: 200, message: 'ok', data: {} }],
    ['typed', { code: 200, message: 'ok', data: null }],
    ['typed', { code: 200, message: 'ok', data: { output: 'no identity' } }],
  ])('counts an accepted %s send answering %j as a failed send', async (kind, fault) => {
    const vm = h.open(role(1))
    await loaded(vm)
    if (kind === 'voice') {
      await speak(vm, 32_000)
      await until(() => vm.pendingMessage !== undefined, 15_000)
      h.standin.knobs.failNext('/v1/chat/send', fault)
      await vm.onSendMessage()
    } else {
      h.standin.knobs.failNext('/v1/chat/send-text', fault)
      vm.onTextChanged('Hello')
      await vm.onSendTextMessage()
    }
    expect(h.log.toasts).toEqual(['发送失败'])
    expect(vm.messages).toHaveLength(1)
    expect(vm.isGeneratingMessage).toBe(false)
  })

  it('counts an accepted upload without an address as a failed send', async () => {
    const vm = h.open(role(1), {
      backend: {
        ...h.backend,
        uploadAudio: async () => ({ code: 200, message: 'success', data: null }),
      },
    })
    await loaded(vm)
    await speak(vm, 32_000)
    await until(() => vm.pendingMessage !== undefined, 15_000)
    const wav = SpeechRecognitionPath(vm)
    await vm.onSendMessage()
    expect(h.log.toasts).toEqual(['发送失败'])
    expect(await h.files.stat(wav)).toBeNull()
    expect(vm.isGeneratingMessage).toBe(false)
    expect(h.standin.requests.some((r) => r.path === '/v1/chat/send')).toBe(false)
  })

  it('sends once when "发送" is tapped twice in a row', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await speak(vm, 32_000)
    await until(() => vm.pendingMessage !== undefined, 15_000)
    await Promise.all([vm.onSendMessage(), vm.onSendMessage()])
    expect(h.standin.requests.filter((r) => r.path === '/v1/chat/send')).toHaveLength(1)
    expect(vm.messages).toHaveLength(2)
    expect(h.log.toasts).toEqual([])
  })

  it('ends the press with a notice when the microphone cannot be opened', async () => {
    h.recorder.failOpen = new Error('NotReadableError')
    const vm = h.open(role(1))
    await loaded(vm)
    await vm.onSpeakTapDown()
    await vm.onSpeakLongPress()
    await until(() => !vm.isSpeakPressed)
    expect(h.log.toasts).toEqual(['无法使用麦克风'])
    expect(h.recorder.started).toBe(0)
    await vm.onSpeakLongPressRelease()
    expect(vm.isShowSendView).toBe(false)
  })

  it('refuses to send when the recording has gone', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await speak(vm, 32_000)
    await until(() => vm.pendingMessage !== undefined, 15_000)
    await h.files.delete(SpeechRecognitionPath(vm))
    await vm.onSendMessage()
    expect(h.log.toasts).toEqual(['录音不存在，请重新输入'])
    expect(vm.isShowSendView).toBe(false)
    expect(vm.pendingMessage).toBeUndefined()
    expect(h.standin.requests.some((r) => r.path === '/v1/upload/audio')).toBe(false)
  })

  it('opens the panel when the 60-second limit stops a held recording', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const vm = h.open(role(1))
    await loaded(vm)
    await hold(vm, 32_000)
    await vi.advanceTimersByTimeAsync(60_000)
    await until(() => vm.isShowSendView)
    expect(vm.isSpeakPressed).toBe(true)
    await vm.onSpeakLongPressRelease()
    expect(vm.isSpeakPressed).toBe(false)
    expect(vm.isShowSendView).toBe(true)
    expect(h.recorder.stopped).toBe(1)
  })

  it('records nothing when the finger is lifted while the recorder is being opened', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await vm.onSpeakTapDown()
    const pressing = vm.onSpeakLongPress()
    await vm.onSpeakLongPressRelease()
    await pressing
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(h.recorder.started).toBe(0)
    expect(vm.isSpeakPressed).toBe(false)
  })

  it('drops a recognition that arrives after the panel was closed', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    const results: string[] = []
    vm['_recognitionService'].onRecordResult.listen((text) => results.push(text))
    await speak(vm, 32_000)
    await until(() => vm.isRecognizing)
    await vm.onSendCancel()
    await until(() => results.length === 1, 15_000)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(vm.pendingMessage).toBeUndefined()
    expect(h.standin.requests.some((r) => r.path === '/v1/chat/generate')).toBe(false)
    expect(h.log.notices).toEqual([])
  })

  it.each([
    ['prepared', {}],
    ['refused', { code: 500, message: '生成失败' }],
  ])(
    'leaves the next panel alone when a message for a cancelled one comes %s late',
    async (_name, fault) => {
      const vm = h.open(role(1))
      await loaded(vm)
      const results: string[] = []
      vm['_recognitionService'].onRecordResult.listen((text) => results.push(text))
      const lateMs = 4000
      h.standin.knobs.failNext('/v1/chat/generate', { delayMs: lateMs, ...fault })
      await speak(vm, 32_000)
      await until(() => h.standin.requests.some((r) => r.path === '/v1/chat/generate'), 15_000)
      const late = h.standin.requests.find((r) => r.path === '/v1/chat/generate')!
      await vm.onSendCancel()

      await speak(vm, 32_000)
      await until(() => vm.pendingMessage !== undefined, 15_000)
      await new Promise((resolve) => setTimeout(resolve, late.at + lateMs + 300 - Date.now()))
      expect(results).toHaveLength(2)
      expect(vm.isShowSendView).toBe(true)
      expect(vm.pendingMessage?.input).toBe(results[1])
      expect(h.log.toasts).toEqual([])
    },
  )

  it('keeps the WAV file when the panel is closed with 取消', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await speak(vm, 32_000)
    await until(() => vm.pendingMessage !== undefined, 15_000)
    const wav = SpeechRecognitionPath(vm)
    await vm.onSendCancel()
    expect(vm.isShowSendView).toBe(false)
    expect(vm.pendingMessage).toBeUndefined()
    expect(await h.files.stat(wav)).not.toBeNull()
  })

  it('asks before the microphone and remembers a refusal', async () => {
    h.permissions.statuses.microphone = 'prompt'
    h.permissions.answers.microphone = 'denied'
    const vm = h.open(role(1))
    await loaded(vm)
    expect(vm.isMicrophoneRejected).toBe(false)
    await vm.onSpeakTapDown()
    await vm.onSpeakLongPress()
    expect(h.log.confirms).toEqual([
      { title: '申请使用麦克风', content: '此应用程序需要使用麦克风来录制音频' },
    ])
    expect(h.permissions.requested).toEqual(['microphone'])
    expect(h.preferences.rejected).toBe(true)
    expect(vm.isMicrophoneRejected).toBe(true)
    expect(vm.isSpeakPressed).toBe(false)
    expect(h.recorder.started).toBe(0)

    h.permissions.statuses.microphone = 'granted'
    const next = h.open(role(1))
    await loaded(next)
    expect(next.isMicrophoneRejected).toBe(false)
    expect(h.preferences.rejected).toBe(false)
  })

  it('sends a typed text unchanged, clears the input and adds the reply', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    vm.onTextChanged('')
    await vm.onSendTextMessage()
    expect(h.standin.requests.some((r) => r.path === '/v1/chat/send-text')).toBe(false)
    vm.onTextChanged(' Nice to meet you ')
    const sending = vm.onSendTextMessage()
    expect(vm.isGeneratingMessage).toBe(true)
    expect(vm.listItemCount).toBe(3)
    expect(vm.messageAt(1)).toBeUndefined()
    expect(vm.textEditingController.text).toBe('')
    await sending
    const request = h.standin.requests.find((r) => r.path === '/v1/chat/send-text')
    expect(request?.body).toEqual({ identity: vm.conversationIdentity, text: ' Nice to meet you ' })
    expect(vm.messages).toHaveLength(2)
    expect(vm.isGeneratingMessage).toBe(false)
  })

  it('sends blanks as they are, shows the refusal and keeps the text in the input', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    vm.onTextChanged('  ')
    await vm.onSendTextMessage()
    const request = h.standin.requests.find((r) => r.path === '/v1/chat/send-text')
    expect(request?.body).toEqual({ identity: vm.conversationIdentity, text: '  ' })
    expect(h.log.toasts).toEqual(['消息内容不能为空'])
    expect(vm.textEditingController.text).toBe('  ')
    expect(vm.messages).toHaveLength(1)
  })

  it('puts a text whose send failed back before what was typed meanwhile', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    h.standin.knobs.failNext('/v1/chat/send-text', { status: 500, delayMs: 50 })
    vm.onTextChanged('Hello')
    const sending = vm.onSendTextMessage()
    expect(vm.textEditingController.text).toBe('')
    vm.onTextChanged(' there')
    await sending
    expect(vm.textEditingController.text).toBe('Hello there')
    expect(h.log.toasts).toEqual(['发送失败'])
  })

  it('sets the widths for focus, press and rest', async () => {
    const vm = h.open(role(1))
    expect([vm.inputButtonWidth, vm.speakButtonWidth]).toEqual([100, 375 - 35 - 100 - 20])
    vm.onTapTextFiled()
    expect([vm.inputButtonWidth, vm.speakButtonWidth]).toEqual([340, 0])
    await vm.onSpeakTapDown()
    expect([vm.inputButtonWidth, vm.speakButtonWidth]).toEqual([0, 340])
    expect(vm.isInputButtonHidde).toBe(true)
    expect(vm.bottomBarHeight).toBe(110)
    await vm.onSpeakTapUp()
    expect([vm.inputButtonWidth, vm.speakButtonWidth]).toEqual([100, 220])
    expect(vm.bottomBarHeight).toBe(100)
    expect(h.haptics.impulses).toBe(2)
  })
})

describe('suggested answer, topic change and context', () => {
  it.each([
    [10, 12, 50],
    [40, 35, 95],
  ])('measures %d and %d into a text height of %d', async (content, translation, height) => {
    const measured = [content, translation]
    const vm = h.open(role(1), { measureTextHeight: () => measured.shift() ?? 0 })
    await loaded(vm)
    vm.onTeachMeOpen()
    await until(() => vm.teachMeAnswer !== undefined)
    expect(vm.teachMeTextHeight).toBe(height)
    expect(vm.teachMeSheetHeight).toBe(121 + 35 + height)
  })

  it('plays the answer with one blinking timer and stops on close', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const vm = h.open(role(1))
    await loaded(vm)
    vm.onTeachMeOpen()
    expect(vm.isGeneratingAnswer).toBe(true)
    await until(() => vm.teachMeAnswer !== undefined)
    const request = h.standin.requests.find((r) => r.path === '/v1/chat/generate-answer')
    expect(request?.body).toEqual({ identity: vm.messages[0].identity, lang: 'en-us' })
    expect(vm.isTeachMeAudioPlaying).toBe(true)
    expect(vm.teachMeBlinkPhase).toBe(0)
    vi.advanceTimersByTime(500)
    expect(vm.teachMeBlinkPhase).toBe(1)
    vm.playTeachMeAudio()
    expect(vm.teachMeBlinkPhase).toBe(0)
    expect(vm.isTeachMeAudioPlaying).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(vm.teachMeBlinkPhase).toBe(0)
    vm.onTeachMeClose()
    expect(vm.teachMeBlinkTimer).toBeUndefined()
    expect(vm.teachMeAnswer).toBeUndefined()
    await until(() => h.players.every((p) => p.closed))
  })

  it.each([
    ['succeeds', undefined],
    ['fails', { code: 500 }],
  ])(
    'only hides a playing suggested answer when the topic change %s; it plays to its end, then stops blinking',
    async (_, fault) => {
      vi.useFakeTimers({ shouldAdvanceTime: true })
      const vm = h.open(role(1))
      await loaded(vm)
      vm.onTeachMeOpen()
      await until(() => vm.isTeachMeAudioPlaying)
      await until(() => h.players.some((p) => p.isPlaying))
      const answer = vm.teachMeAnswer
      if (fault) h.standin.knobs.failNext('/v1/chat/generate-subject', fault)
      await vm.onGenerateSubject()
      expect(vm.isTeachMeOpen).toBe(false)
      expect(vm.teachMeAnswer).toBe(answer)
      expect(vm.isTeachMeAudioPlaying).toBe(true)
      const playing = h.players.find((p) => p.isPlaying)
      expect(playing).toBeDefined()
      const phase = vm.teachMeBlinkPhase
      await vi.advanceTimersByTimeAsync(500)
      expect(vm.teachMeBlinkPhase).not.toBe(phase)

      playing?.finish()
      await until(() => !vm.isTeachMeAudioPlaying)
      await vi.advanceTimersByTimeAsync(500)
      expect(vm.teachMeBlinkTimer).toBeUndefined()
      let notified = 0
      vm.addListener(() => (notified += 1))
      await vi.advanceTimersByTimeAsync(2_000)
      expect(notified).toBe(0)
    },
  )

  it('stops a hidden answer when the list plays something, and the blinking with it', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const vm = h.open(role(1))
    await loaded(vm)
    vm.onTeachMeOpen()
    await until(() => h.players.some((p) => p.isPlaying))
    await vm.onGenerateSubject()
    const answerPlayer = h.players.find((p) => p.isPlaying)
    expect(answerPlayer).toBeDefined()
    void h.player.play(
      'https://audio.example/reply.wav',
      () => {},
      () => {},
      () => {},
    )
    expect(vm.isTeachMeAudioPlaying).toBe(false)
    await until(() => answerPlayer?.closed === true)
    await vi.advanceTimersByTimeAsync(500)
    expect(vm.teachMeBlinkTimer).toBeUndefined()
  })

  it('drops a suggested answer still on its way when a topic change hides the sheet', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    h.standin.knobs.failNext('/v1/chat/generate-answer', { delayMs: 300 })
    vm.onTeachMeOpen()
    await vm.onGenerateSubject()
    expect(vm.isTeachMeOpen).toBe(false)
    expect(vm.isGeneratingAnswer).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(vm.teachMeAnswer).toBeUndefined()
    expect(vm.teachMeError).toBeUndefined()
    expect(h.players.some((p) => p.isPlaying)).toBe(false)
  })

  it('shows the failure text in the sheet', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    h.standin.knobs.failNext('/v1/chat/generate-answer', { code: 500 })
    vm.onTeachMeOpen()
    await until(() => !vm.isGeneratingAnswer)
    expect(vm.teachMeError).toBe('生成回答失败')
    expect(vm.teachMeAnswer).toBeUndefined()
  })

  it('changes the topic into a new newest message that plays, and reports a failure', async () => {
    const vm = h.open(role(1))
    await loaded(vm)
    await until(() => h.log.played.length === 1)
    h.log.played.length = 0
    const changing = vm.onGenerateSubject()
    expect(vm.isGeneratingSubject).toBe(true)
    expect(vm.listItemCount).toBe(3)
    await changing
    expect(vm.messages).toHaveLength(2)
    await until(() => h.log.played.length === 1)
    expect(h.log.played).toEqual([vm.messages[0].identity])
    h.standin.knobs.failNext('/v1/chat/generate-subject', { code: 500 })
    await vm.onGenerateSubject()
    expect(h.log.toasts).toEqual(['切换话题失败'])
  })

  it.each([
    [undefined, '已清除上下文'],
    [{ code: 500 }, '清除上下文失败'],
    [{ code: 500, message: '稍后再试' }, '稍后再试'],
  ])(
    'clears the context (fault %j) with the toast "%s" and keeps the messages',
    async (fault, text) => {
      const vm = h.open(role(1))
      await loaded(vm)
      if (fault) h.standin.knobs.failNext('/v1/chat/clear-context', fault)
      await vm.clearContext()
      expect(h.log.toasts).toEqual([text])
      expect(vm.messages).toHaveLength(1)
    },
  )
})

describe('before a page answer has given the conversation identity', () => {
  it('refuses typing, topic change and clearing locally with their failure texts', async () => {
    const vm = h.open(role(1), { checkNetwork: () => false })
    vm.onTextChanged('Hello')
    await vm.onSendTextMessage()
    await vm.onGenerateSubject()
    await vm.clearContext()
    expect(h.log.toasts).toEqual(['发送失败', '切换话题失败', '清除上下文失败'])
    expect(vm.textEditingController.text).toBe('Hello')
    expect(vm.isGeneratingSubject).toBe(false)
    expect(h.standin.requests.filter((r) => r.path.startsWith('/v1/chat/'))).toEqual([])
  })
})

describe('helpers', () => {
  it.each([
    ['1734780000000_5.wav', 5],
    ['1734780000000_12.wav', 12],
    ['1734780000000_x.wav', 0],
    ['1734780000000_.wav', 0],
  ])('reads the duration of %s as %d', (name, seconds) => {
    expect(durationFromFileName(name)).toBe(seconds)
  })

  it.each([
    [10, 20, true],
    [110, 76, true],
    [9, 20, false],
    [111, 40, false],
    [50, 77, false],
  ])('counts (%d, %d) as inside the button: %s', (x, y, inside) => {
    expect(isInsideRect({ left: 10, top: 20, width: 100, height: 56 }, x, y)).toBe(inside)
  })
})

function SpeechRecognitionPath(vm: PageChatViewModel): string {
  const path = (vm as unknown as { _recognitionService: { wavFilePath: string | null } })
    ._recognitionService.wavFilePath
  if (!path) throw new Error('no recording')
  return path
}
