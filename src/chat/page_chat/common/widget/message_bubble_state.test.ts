import { afterEach, describe, expect, it, vi } from 'vitest'

import { type MemoryAudioPlayer, memoryAudioPlayers } from '../../../../platform/audio_player'
import {
  DtoChatGrammarCheckResp,
  type DtoChatGrammarCheckRespBuilder,
  DtoChatMessage,
  type DtoChatMessageBuilder,
  DtoChatTranslationResp,
  type DtoChatTranslationRespBuilder,
} from '../../../../tovarhelm_api'
import { EventBus, EventPlayMessage } from '../../../event_bus'
import type { Envelope } from '../../../openapi/envelope'
import { ChatAudioPlayer } from '../player/chat_audio_player'
import type { WireMap } from '../vm/chat_dependencies'
import {
  formatSeconds,
  MessageBubbleState,
  type MessageBubbleServices,
} from './message_bubble_state'
import { MessageBubbleStates } from './message_bubble_states'

function message(fields: Partial<Record<keyof DtoChatMessageBuilder, unknown>>): DtoChatMessage {
  return new DtoChatMessage((b) => Object.assign(b as DtoChatMessageBuilder, fields))
}

const reply = (identity: string) =>
  message({
    identity,
    input: 'I like tea',
    inputStatus: 1,
    original: 'I like tea',
    originalStatus: 1,
    originalAudio: `http://x/${identity}-own.wav`,
    originalAudioDuration: 3,
    output: 'Tea is lovely.',
    outputStatus: 1,
    outputAudio: `http://x/${identity}-reply.wav`,
    outputAudioDuration: 65,
  })

/** A backend whose translation and grammar answers the test sets. */
class FakeAidBackend {
  translationTag = 'input'
  failing = false
  readonly requests: WireMap[] = []

  translation = async (map: WireMap): Promise<Envelope<DtoChatTranslationResp> | undefined> => {
    this.requests.push(map)
    if (this.failing) return undefined
    const tag = this.translationTag
    return {
      code: 200,
      data: new DtoChatTranslationResp((b) =>
        Object.assign(b as DtoChatTranslationRespBuilder, {
          tag,
          message: `译文 ${String(map.tag)}`,
        }),
      ),
    }
  }

  grammarCheck = async (map: WireMap): Promise<Envelope<DtoChatGrammarCheckResp> | undefined> => {
    this.requests.push(map)
    if (this.failing) return { code: 500 }
    return {
      code: 200,
      data: new DtoChatGrammarCheckResp((b) =>
        Object.assign(b as DtoChatGrammarCheckRespBuilder, { message: 'I like tea.' }),
      ),
    }
  }
}

function world() {
  const bus = new EventBus()
  const { factory, players } = memoryAudioPlayers()
  const backend = new FakeAidBackend()
  const services: MessageBubbleServices = {
    backend,
    player: new ChatAudioPlayer(factory),
    onPlayMessage: (listener) => bus.on(EventPlayMessage, (event) => listener(event.identity)),
  }
  const bubble = (m: DtoChatMessage) => {
    const state = new MessageBubbleState(m, services)
    state.start()
    return state
  }
  return { bus, players, backend, bubble, services }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5))
const playedUrls = (players: MemoryAudioPlayer[]) =>
  players.flatMap((p) => p.played.map((s) => ('url' in s ? s.url : '')))

afterEach(() => vi.useRealTimers())

describe('MessageBubble', () => {
  it.each([
    [65, '01:05'],
    [5, '00:05'],
    [600, '10:00'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('shows %d seconds as %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text)
  })

  it.each([
    [{ inputStatus: 1, outputStatus: 1, input: 'a' }, true, true, 'a'],
    [{ outputStatus: 1 }, false, true, ''],
    [
      { inputStatus: 1, input: '', originalStatus: 1, original: 'own words' },
      true,
      false,
      'own words',
    ],
    [{}, false, false, ''],
  ])('of %j shows the user side %s and the partner side %s', (fields, user, partner, text) => {
    const state = world().bubble(message(fields))
    expect([state.hasUserSide, state.hasPartnerSide, state.userText]).toEqual([user, partner, text])
  })

  it('plays exactly the announced bubble, and the second announcement stops the first', async () => {
    const { bus, players, bubble } = world()
    const first = bubble(reply('a'))
    const second = bubble(reply('b'))
    const other = bubble(message({ identity: 'c', outputStatus: 1 }))
    bus.fire(new EventPlayMessage('a'))
    await settle()
    expect(first._isPlayingOutput).toBe(true)
    expect(first.replyTime).toBe('01:05')
    expect(second.isPlaying || other.isPlaying).toBe(false)

    bus.fire(new EventPlayMessage('b'))
    await settle()
    expect(first.isPlaying).toBe(false)
    expect(first.replyTime).toBe('01:05')
    expect(second._isPlayingOutput).toBe(true)
    expect(playedUrls(players)).toEqual(['http://x/a-reply.wav', 'http://x/b-reply.wav'])
    players[1].emitProgress(65_000, 3_400)
    expect(second.replyTime).toBe('01:02')
  })

  it('lights one voice icon at a time, every 500 ms, while its audio plays', async () => {
    vi.useFakeTimers()
    const { players, bubble } = world()
    const state = bubble(reply('a'))
    state.onTapRecording()
    expect(state._isPlayingOrigin).toBe(true)
    expect(state.recordingTime).toBe('00:03')
    expect([1, 2, 3].map((n) => state.iconOpacity(true, n))).toEqual([1, 0, 0])
    vi.advanceTimersByTime(500)
    expect([1, 2, 3].map((n) => state.iconOpacity(true, n))).toEqual([0, 1, 0])
    vi.advanceTimersByTime(1000)
    expect(state._audioPhase).toBe(0)
    await vi.runOnlyPendingTimersAsync()
    players[0].finish()
    await vi.advanceTimersByTimeAsync(0)
    expect(state.isPlaying).toBe(false)
    vi.advanceTimersByTime(500)
    expect(state._audioTimer).toBeUndefined()
    expect([1, 2, 3].map((n) => state.iconOpacity(false, n))).toEqual([1, 1, 1])
  })

  it('shows a translation on the side its tag names', async () => {
    const { backend, bubble } = world()
    const state = bubble(reply('a'))
    backend.translationTag = 'input'
    state.onTapTranslate(false)
    await settle()
    expect(backend.requests[0]).toEqual({ identity: 'a', lang: 'zh-cn', tag: 'output' })
    expect(state._isShowInputTranslation).toBe(true)
    expect(state._inputTranslation).toBe('译文 output')
    expect(state._isShowOutputTranslation).toBe(false)
  })

  it('lets the grammar check and the user translation exclude each other, the reply translation stays', async () => {
    const { backend, bubble } = world()
    const state = bubble(reply('a'))
    backend.translationTag = 'output'
    state.onTapTranslate(false)
    await settle()
    backend.translationTag = 'input'
    state.onTapTranslate(true)
    await settle()
    expect(state._isShowInputTranslation).toBe(true)
    state.onTapGrammarCheck()
    expect(state._isShowInputTranslation).toBe(false)
    expect(state._isGrammarChecking).toBe(true)
    await settle()
    expect(backend.requests.at(-1)).toEqual({ identity: 'a', lang: 'en-us', tag: 'input' })
    expect([state._isShowGrammarCheck, state._grammarCheckText]).toEqual([true, 'I like tea.'])
    expect(state._isShowOutputTranslation).toBe(true)
    state.onTapTranslate(true)
    expect(state._isShowGrammarCheck).toBe(false)
    await settle()
    state.onTapGrammarCheck()
    await settle()
    state._hideGrammarCheck()
    expect(state._isShowGrammarCheck).toBe(false)
  })

  it('shows nothing when a translation or a grammar check fails', async () => {
    const { backend, bubble } = world()
    const state = bubble(reply('a'))
    backend.failing = true
    state.onTapTranslate(true)
    state.onTapGrammarCheck()
    await settle()
    expect(state._isShowInputTranslation || state._isInputTranslating).toBe(false)
    expect(state._isShowGrammarCheck || state._isGrammarChecking).toBe(false)
  })

  it('stops listening and stops the player when it goes away', async () => {
    const { bus, players, bubble } = world()
    const state = bubble(reply('a'))
    state.onTapReply()
    await settle()
    state.dispose()
    await settle()
    expect(players[0].closed).toBe(true)
    bus.fire(new EventPlayMessage('a'))
    await settle()
    expect(players).toHaveLength(1)
  })
})

describe('MessageBubbleStates', () => {
  it('keeps one started state per row until the screen ends', async () => {
    const { bus, players, services } = world()
    const states = new MessageBubbleStates()
    const a = states.stateOf('a', reply('a'), services)
    expect(states.stateOf('a', reply('a'), services)).toBe(a)
    bus.fire(new EventPlayMessage('a'))
    await settle()
    expect(a._isPlayingOutput).toBe(true)

    states.dispose()
    await settle()
    expect(players.at(-1)?.closed).toBe(true)
    expect(states.stateOf('a', reply('a'), services)).not.toBe(a)
  })
})
