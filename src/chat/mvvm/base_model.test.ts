import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { BaseModel, loadingTimeoutMs, ViewStatus } from './base_model'

class Model extends BaseModel {
  refreshed = 0
  override refresh(): void {
    this.refreshed += 1
  }
  hold(item: Parameters<BaseModel['disposables']['add']>[0]) {
    return this.disposables.add(item)
  }
  later(callback: () => void, ms: number) {
    return this.disposables.setTimeout(callback, ms)
  }
  every(callback: () => void, ms: number) {
    return this.disposables.setInterval(callback, ms)
  }
}

function watched() {
  const model = new Model()
  const notified = vi.fn()
  model.addListener(notified)
  return { model, notified }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('ViewStatus', () => {
  it('has four values with the text form "ViewStatus.<name>"', () => {
    expect(
      [ViewStatus.idle, ViewStatus.loading, ViewStatus.finish, ViewStatus.error].map(String),
    ).toEqual(['ViewStatus.idle', 'ViewStatus.loading', 'ViewStatus.finish', 'ViewStatus.error'])
    expect(new Model().viewStatus).toBe(ViewStatus.idle)
  })
})

describe('BaseModel loading time-out', () => {
  it('turns a 12-second load into error after 10 s, and finish replaces it', () => {
    const { model, notified } = watched()
    model.notifyStatus(ViewStatus.loading)
    vi.advanceTimersByTime(loadingTimeoutMs - 1)
    expect(model.viewStatus).toBe(ViewStatus.loading)
    vi.advanceTimersByTime(1)
    expect(model.viewStatus).toBe(ViewStatus.error)
    expect(model.timer).toBeUndefined()
    expect(notified).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(2000)
    model.notifyStatus(ViewStatus.finish)
    expect(model.viewStatus).toBe(ViewStatus.finish)
    expect(notified).toHaveBeenCalledTimes(3)
  })

  it('is not restarted by a second loading, and any other status cancels it', () => {
    const { model } = watched()
    model.notifyStatus(ViewStatus.loading)
    vi.advanceTimersByTime(6000)
    model.notifyStatus(ViewStatus.loading)
    vi.advanceTimersByTime(4000)
    expect(model.viewStatus).toBe(ViewStatus.error)

    for (const other of [ViewStatus.idle, ViewStatus.finish, ViewStatus.error]) {
      model.notifyStatus(ViewStatus.loading)
      model.notifyStatus(other)
      expect(model.timer).toBeUndefined()
      vi.advanceTimersByTime(loadingTimeoutMs)
      expect(model.viewStatus).toBe(other)
    }
  })

  it('with notify false changes status and timer but notifies nobody', () => {
    const { model, notified } = watched()
    model.notifyStatus(ViewStatus.loading, false)
    expect(model.viewStatus).toBe(ViewStatus.loading)
    expect(model.timer).toBeDefined()
    expect(notified).not.toHaveBeenCalled()
    model.notifyStatus(ViewStatus.finish, false)
    expect(model.timer).toBeUndefined()
    expect(notified).not.toHaveBeenCalled()
  })
})

describe('BaseModel dispose', () => {
  it('silences notifications and cancels the time-out', () => {
    const { model, notified } = watched()
    model.notifyStatus(ViewStatus.loading)
    model.dispose()
    expect(model.disposed).toBe(true)
    expect(model.timer).toBeUndefined()
    model.notifyListeners()
    model.notifyStatus(ViewStatus.finish)
    vi.advanceTimersByTime(loadingTimeoutMs)
    expect(notified).toHaveBeenCalledTimes(1)
    expect(model.viewStatus).toBe(ViewStatus.finish)
  })

  it('releases every disposable, latest first, and those added afterwards at once', () => {
    const model = new Model()
    const order: string[] = []
    model.hold(() => order.push('function'))
    model.hold({ cancel: () => order.push('subscription') })
    model.hold({ dispose: () => order.push('player') })
    const fired = vi.fn()
    model.later(fired, 1000)
    model.dispose()
    expect(order).toEqual(['player', 'subscription', 'function'])
    vi.advanceTimersByTime(1000)
    expect(fired).not.toHaveBeenCalled()
    model.hold(() => order.push('late'))
    expect(order).toEqual(['player', 'subscription', 'function', 'late'])
  })

  it('clears a timer cancelled ahead of the release, so a re-armed one replaces it', () => {
    const model = new Model()
    const fired: string[] = []
    let notice = model.later(() => fired.push('first'), 2000)
    vi.advanceTimersByTime(1000)
    notice.cancel()
    notice = model.later(() => fired.push('second'), 2000)
    const blink = model.every(() => fired.push('blink'), 500)
    vi.advanceTimersByTime(1000)
    blink.cancel()
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['blink', 'blink', 'second'])
    model.every(() => fired.push('late blink'), 500)
    model.later(() => fired.push('never'), 100)
    model.dispose()
    vi.advanceTimersByTime(5000)
    expect(fired).toEqual(['blink', 'blink', 'second'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('still releases the rest when one disposable throws', () => {
    const model = new Model()
    const released = vi.fn()
    model.hold(released)
    model.hold(() => {
      throw new Error('broken')
    })
    expect(() => model.dispose()).toThrow('broken')
    expect(released).toHaveBeenCalled()
    expect(model.disposed).toBe(true)
  })
})

describe('BaseModel standard views', () => {
  it('indicatorWidget follows the status', () => {
    const model = new Model()
    expect(model.indicatorWidget()).toBeNull()
    model.notifyStatus(ViewStatus.loading)
    expect(model.indicatorWidget()).not.toBeNull()
    model.notifyStatus(ViewStatus.finish)
    expect(model.indicatorWidget()).toBeNull()
    model.notifyStatus(ViewStatus.error)
    expect(model.indicatorWidget()).not.toBeNull()
  })
})
