// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { easeOut } from '../widget/animation'
import { ScrollController, type ScrollPosition } from './scroll_controller'

/** A view that keeps its own position and records every move it is asked for. */
function view(pixels = 0): ScrollPosition & { pixels: number; moves: number[] } {
  // Pixels and the move list change together in jumpTo, so a test can read both where the view
  // ended and how many moves took it there.
  return {
    isConnected: true,
    pixels,
    moves: [],
    jumpTo(to) {
      this.pixels = to
      this.moves.push(to)
    },
  }
}

describe('ScrollController', () => {
  beforeEach(() => {
    // Faking just the two frame functions lets advanceTimersByTime drive the animation in 16 ms
    // frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('asks the view to move along the ease-out curve from where it stands, ending on the offset', () => {
    const controller = new ScrollController()
    const list = view(400)
    controller.attachPosition(list)
    controller.animateTo(0, 500)
    // Running well past 500 ms would expose a frame scheduled after the end as a 34th move.
    vi.advanceTimersByTime(1000)
    // One move a frame, 16 ms apart, from the first frame on; the frame past 500 ms ends it.
    const curve = Array.from({ length: 32 }, (_, frame) => 400 * (1 - easeOut((16 * frame) / 500)))
    // The first frame sets the start time and moves to 400 (t = 0), frame 31 falls at 496 ms, and
    // frame 32 at 512 ms is clamped to t = 1, which makes 33 moves.
    expect(list.moves).toHaveLength(33)
    list.moves.slice(0, 32).forEach((move, frame) => expect(move).toBeCloseTo(curve[frame], 9))
    expect(list.moves.at(-1)).toBe(0)
  })

  it.each([
    ['a jump', (controller: ScrollController) => controller.jumpTo(120)],
    ['a detach', (controller: ScrollController) => controller.attachPosition(null)],
    ['disposal', (controller: ScrollController) => controller.dispose()],
  ])('stops a running animation at %s', (_, stop) => {
    const controller = new ScrollController()
    const list = view(400)
    controller.attachPosition(list)
    controller.animateTo(0, 500)
    vi.advanceTimersByTime(100)
    stop(controller)
    // Counted after the stop, because the jump case adds a move of its own.
    const moves = list.moves.length
    vi.advanceTimersByTime(600)
    expect(list.moves.length).toBe(moves)
    expect(list.pixels).toBeGreaterThan(0)
  })

  it('moves an attached element on its own axis', () => {
    // A plain object is enough here, since the controller's element adapter touches just these
    // three properties.
    const strip = { isConnected: true, scrollLeft: 0, scrollTop: 0 } as unknown as HTMLElement
    const controller = new ScrollController('horizontal')
    expect(controller.hasClients).toBe(false)
    controller.attach(strip)
    expect(controller.hasClients).toBe(true)
    controller.jumpTo(220)
    expect([strip.scrollLeft, strip.scrollTop, controller.offset]).toEqual([220, 0, 220])
  })
})
