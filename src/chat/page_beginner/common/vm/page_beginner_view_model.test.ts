import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { MemoryAudioPlayer, memoryAudioPlayers } from '../../../../platform/audio_player'
import { MemoryHaptics } from '../../../../platform/haptics'
import { MemoryPermissions } from '../../../../platform/permissions'
import { PageBeginnerViewModel } from './page_beginner_view_model'
import { isOutside } from './press_rules'

function makeModel() {
  const players = memoryAudioPlayers()
  const permissions = new MemoryPermissions()
  const toasts: string[] = []
  let now = 1_700_000_000_000
  const clipsLoaded: number[] = []
  const model = new PageBeginnerViewModel({
    createPlayer: players.factory,
    loadClip: async (index) => {
      clipsLoaded.push(index)
      return new Uint8Array([index])
    },
    permissions,
    haptics: new MemoryHaptics(),
    showToast: (text) => toasts.push(text),
    now: () => now,
  })
  return {
    model,
    players: players.players,
    permissions,
    toasts,
    clipsLoaded,
    advance: async (ms: number) => {
      now += ms
      await vi.advanceTimersByTimeAsync(ms)
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the practice press', () => {
  it.each([
    { heldMs: 999, toast: ['请再多说一点'], page: 2 },
    { heldMs: 1000, toast: [], page: 3 },
  ])('held $heldMs ms from the long press', async ({ heldMs, toast, page }) => {
    const t = makeModel()
    t.model.pageController.jumpToPage(2)
    t.model.onSpeakTapDown()
    await t.model.onSpeakLongPress()
    expect(t.model.isSpeaking).toBe(true)
    await t.advance(heldMs)
    await t.model.onSpeakLongPressRelease()
    expect(t.model.isSpeaking).toBe(false)
    expect(t.toasts).toEqual(toast)
    await t.advance(499)
    expect(t.model.pageIndex).toBe(2)
    await t.advance(1)
    expect(t.model.pageIndex).toBe(page)
    t.model.dispose()
  })

  it('drops a press released outside the button, and counts one dragged back inside', async () => {
    const t = makeModel()
    t.model.pageController.jumpToPage(2)
    t.model.speakButtonRect = () => ({ left: 75, top: 700, right: 300, bottom: 746 })

    await t.model.onSpeakLongPress()
    t.model.onSpeakLongPressMove(150, 650)
    expect(t.model.isCancelled).toBe(true)
    await t.advance(2000)
    await t.model.onSpeakLongPressRelease()
    expect(t.model.isCancelled).toBe(false)
    expect(t.toasts).toEqual([])
    await t.advance(1000)
    expect(t.model.pageIndex).toBe(2)

    await t.model.onSpeakLongPress()
    t.model.onSpeakLongPressMove(150, 650)
    t.model.onSpeakLongPressMove(150, 746)
    expect(t.model.isCancelled).toBe(false)
    await t.advance(1200)
    await t.model.onSpeakLongPressRelease()
    await t.advance(500)
    expect(t.model.pageIndex).toBe(3)
    t.model.dispose()
  })

  it('shows the microphone panel without the permission; "取消" skips to the last page', async () => {
    const t = makeModel()
    t.model.pageController.jumpToPage(2)
    t.permissions.statuses.microphone = 'prompt'
    await t.model.onSpeakLongPress()
    expect(t.model.isShowPermissionDialog).toBe(true)
    await t.advance(3000)
    await t.model.onSpeakLongPressRelease()
    expect(t.toasts).toEqual([])

    t.model.onPermissionConfirm()
    await t.advance(0)
    expect(t.permissions.requested).toEqual(['microphone'])
    expect(t.model.pageIndex).toBe(2)

    await t.model.onSpeakLongPress()
    t.permissions.statuses.microphone = 'denied'
    await t.model.onSpeakLongPress()
    t.model.onPermissionCancel()
    expect(t.model.pageIndex).toBe(3)
    t.model.dispose()
  })
})

describe('the voice clips', () => {
  it('plays the first clip 500 ms after the player opens and each page clip after', async () => {
    const t = makeModel()
    await t.advance(499)
    expect(t.clipsLoaded).toEqual([])
    await t.advance(1)
    expect(t.players[0].played).toHaveLength(1)
    t.model.nextPage()
    await t.advance(0)
    expect(t.clipsLoaded).toEqual([0, 1])
    expect(t.players[0].played).toHaveLength(2)
    t.model.dispose()
    await t.advance(0)
    expect(t.players[0].closed).toBe(true)
  })

  it('stays silent when the player cannot be opened', async () => {
    const model = new PageBeginnerViewModel({
      createPlayer: () => {
        const player = new MemoryAudioPlayer()
        player.failOpen = true
        return player
      },
      loadClip: async () => new Uint8Array(1),
      permissions: new MemoryPermissions(),
      haptics: new MemoryHaptics(),
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.soundPlayer).toBeUndefined()
    model.nextPage()
    expect(model.pageIndex).toBe(1)
    model.dispose()
  })
})

describe('isOutside', () => {
  const rect = { left: 10, top: 20, right: 110, bottom: 66 }
  it.each([
    [10, 20, false],
    [110, 66, false],
    [60, 43, false],
    [9.9, 43, true],
    [110.1, 43, true],
    [60, 19.9, true],
    [60, 66.1, true],
  ])('(%d, %d) outside: %s', (x, y, outside) => {
    expect(isOutside(rect, x, y)).toBe(outside)
  })
})
