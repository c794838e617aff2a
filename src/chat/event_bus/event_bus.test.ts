/*
 * Checks when the bus delivers an event, who hears it and where a listener's error goes. `fire`
 * only sets a zero-delay timer, so with fake timers nothing is heard until a test advances the
 * clock by 0, which runs the delivery. The delivery cases build their own bus, so no listener
 * carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { appEventBus, EventBus, EventChatHistoryChange, EventPlayMessage } from './index'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('EventBus', () => {
  it('delivers in a later turn, never inside fire', () => {
    const bus = new EventBus()
    const heard: string[] = []
    bus.on(EventPlayMessage, (e) => heard.push(e.identity))
    bus.fire(new EventPlayMessage('m1'))
    expect(heard).toEqual([])
    vi.advanceTimersByTime(0)
    expect(heard).toEqual(['m1'])
  })

  it('delivers to the listeners of its type present at delivery; unheard events are lost', () => {
    const bus = new EventBus()
    const plays: string[] = []
    let historyChanges = 0
    bus.fire(new EventChatHistoryChange())
    vi.advanceTimersByTime(0)
    bus.on(EventChatHistoryChange, () => (historyChanges += 1))
    const early = bus.on(EventPlayMessage, (e) => plays.push(`early ${e.identity}`))
    bus.fire(new EventPlayMessage('m2'))
    // Cancelled after `fire` but before delivery, so it misses m2, while the two listeners added
    // below hear it, in the order they were registered.
    early.cancel()
    bus.on(EventPlayMessage, (e) => plays.push(`late ${e.identity}`))
    bus.on(EventPlayMessage, (e) => plays.push(`second ${e.identity}`))
    vi.advanceTimersByTime(0)
    expect(plays).toEqual(['late m2', 'second m2'])
    // The history event fired at the start found no listener and is not kept for one that
    // registers later.
    expect(historyChanges).toBe(0)
    bus.fire(new EventChatHistoryChange())
    vi.advanceTimersByTime(0)
    expect(historyChanges).toBe(1)
  })

  // Each listener call has its own catch, so the throw in the second neither stops the third nor
  // leaves the timer callback.
  it('delivers to every listener when one throws, and reports the error', () => {
    const errors: unknown[] = []
    const bus = new EventBus((error) => errors.push(error))
    const heard: string[] = []
    const failure = new Error('bubble gone')
    bus.on(EventPlayMessage, (e) => heard.push(`first ${e.identity}`))
    bus.on(EventPlayMessage, () => {
      throw failure
    })
    bus.on(EventPlayMessage, (e) => heard.push(`third ${e.identity}`))
    bus.fire(new EventPlayMessage('m3'))
    vi.advanceTimersByTime(0)
    expect(heard).toEqual(['first m3', 'third m3'])
    expect(errors).toEqual([failure])
  })

  it('reports a listener error through the app error handler by default', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    // With no handler given, errors go to `CrashlyticsHelper.onDebugError`, which ends in
    // `console.debug`, hence the spy.
    const bus = new EventBus()
    bus.on(EventChatHistoryChange, () => {
      throw new Error('history reload failed')
    })
    bus.fire(new EventChatHistoryChange())
    vi.advanceTimersByTime(0)
    expect(String(debug.mock.calls[0]?.[0])).toContain('history reload failed')
    debug.mockRestore()
  })

  it('is one bus for the whole app', () => {
    // The bus is created by the first call and handed out again by the second; separate buses
    // would not hear each other's events.
    expect(appEventBus()).toBe(appEventBus())
  })
})
