import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { PhoneLoginProvider } from './phone_login_provider'

describe('PhoneLoginProvider countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('notifies 60 times, the last with 0 seconds, then stops ticking', () => {
    const provider = new PhoneLoginProvider()
    const seen: number[] = []
    provider.addListener(() => seen.push(provider.seconds))
    provider.startCountDown()
    expect(provider.seconds).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([59])
    vi.advanceTimersByTime(70_000)
    expect(seen).toHaveLength(60)
    expect(seen.at(-1)).toBe(0)
    expect(provider.timer).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('goes on while the pages that listen come and go', () => {
    const provider = new PhoneLoginProvider()
    provider.startCountDown()
    const phonePage = vi.fn()
    provider.addListener(phonePage)
    vi.advanceTimersByTime(10_000)
    provider.removeListener(phonePage)
    vi.advanceTimersByTime(20_000)
    const codePage = vi.fn()
    provider.addListener(codePage)
    vi.advanceTimersByTime(5_000)
    expect(phonePage).toHaveBeenCalledTimes(10)
    expect(codePage).toHaveBeenCalledTimes(5)
    expect(provider.seconds).toBe(25)
  })

  it('a new start restarts from 60 with one ticker', () => {
    const provider = new PhoneLoginProvider()
    provider.startCountDown()
    vi.advanceTimersByTime(30_000)
    provider.startCountDown()
    vi.advanceTimersByTime(1000)
    expect(provider.seconds).toBe(59)
    expect(vi.getTimerCount()).toBe(1)
  })
})
