import { describe, expect, it } from 'vitest'

import { MemoryAudioPlayer, memoryAudioPlayers } from '../../../../platform/audio_player'
import { ChatAudioPlayer } from './chat_audio_player'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function owner() {
  const log: string[] = []
  return {
    log,
    progress: (p: { durationMs: number; positionMs: number }) =>
      log.push(`progress ${p.durationMs}/${p.positionMs}`),
    finished: () => void log.push('finished'),
    forceStop: () => void log.push('forceStop'),
  }
}

describe('ChatAudioPlayer', () => {
  it('plays a URL with progress every 500 ms and releases the player before the finished callback', async () => {
    const { factory, players } = memoryAudioPlayers()
    const chat = new ChatAudioPlayer(factory)
    const a = owner()
    let releasedBeforeFinish = false
    await chat.play(
      'http://x/a.mp3',
      a.progress,
      () => {
        releasedBeforeFinish = players[0].closed && !chat.isPlaying
        a.finished()
      },
      a.forceStop,
    )
    await settle()
    expect(players[0].played).toEqual([{ url: 'http://x/a.mp3' }])
    expect(players[0].intervalMs).toBe(500)
    players[0].emitProgress(3000, 500)
    players[0].finish()
    await settle()
    expect(a.log).toEqual(['progress 3000/500', 'finished'])
    expect(releasedBeforeFinish).toBe(true)
  })

  it('tells the previous owner before the new one plays, and only the new owner hears progress', async () => {
    const { factory, players } = memoryAudioPlayers()
    const chat = new ChatAudioPlayer(factory)
    const a = owner()
    const b = owner()
    await chat.play('a', a.progress, a.finished, a.forceStop)
    const second = chat.play('b', b.progress, b.finished, b.forceStop)
    expect(a.log).toEqual(['forceStop']) // synchronously, before the caller sets its look
    await second
    await settle()
    expect(players[0].closed).toBe(true)
    players[1].emitProgress(1000, 0)
    expect(b.log).toEqual(['progress 1000/0'])
    expect(a.log).toEqual(['forceStop'])
  })

  it('closePlayer stops and tells the owner once, and does nothing while idle', async () => {
    const { factory, players } = memoryAudioPlayers()
    const chat = new ChatAudioPlayer(factory)
    await chat.closePlayer()
    const a = owner()
    await chat.play('a', a.progress, a.finished, a.forceStop)
    await chat.closePlayer()
    await chat.closePlayer()
    players[0].finish()
    await settle()
    expect(a.log).toEqual(['forceStop'])
    expect(players[0].closed).toBe(true)
    expect(chat.isPlaying).toBe(false)
  })

  it('a close during opening wins over the playback that was starting', async () => {
    const { factory, players } = memoryAudioPlayers()
    const chat = new ChatAudioPlayer(factory)
    const a = owner()
    const playing = chat.play('a', a.progress, a.finished, a.forceStop)
    await chat.closePlayer()
    await playing
    await settle()
    expect(players.every((p) => p.played.length === 0 || p.closed)).toBe(true)
    expect(chat.isPlaying).toBe(false)
  })

  it.each([
    ['cannot be opened', 'failOpen'],
    ['cannot play the URL', 'failPlay'],
  ] as const)(
    'an audio that %s resets its owner through the force-stop callback',
    async (_, knob) => {
      const chat = new ChatAudioPlayer(() => {
        const player = new MemoryAudioPlayer()
        player[knob] = true
        return player
      })
      const a = owner()
      await chat.play('a', a.progress, a.finished, a.forceStop)
      await settle()
      await settle()
      expect(a.log).toEqual(['forceStop'])
      expect(chat.isPlaying).toBe(false)
    },
  )
})
