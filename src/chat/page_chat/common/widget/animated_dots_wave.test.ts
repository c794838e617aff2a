import { describe, expect, it } from 'vitest'

import { dotOffset, wave } from './animated_dots_wave'

describe('the dots wave', () => {
  it.each([
    [0.1, 0.25],
    [0.3, 0.5625],
    [0.4, 2 / 3],
  ])('a dot of phase %f swings with the amplitude %f', (phase, amplitude) => {
    const peak = Math.max(
      ...Array.from({ length: 1001 }, (_, i) => Math.abs(wave(i / 1000, phase))),
    )
    expect(peak).toBeCloseTo(amplitude, 4)
  })

  it('matches the formula in double precision and rests at t = 0', () => {
    const t = 0.37
    const x = 0.3
    const expected =
      10 *
      t *
      (1.5 *
        (1 - 1 / (1 + 2 * x)) *
        Math.sin(2 * 3.141592653589793 * t - 3.141592653589793 * x + 0.5))
    expect(dotOffset(t, x)).toBe(expected)
    for (const phase of [0.1, 0.3, 0.4]) expect(Math.abs(dotOffset(0, phase))).toBe(0)
  })

  it('never leaves the band of ±10 × 0.6667', () => {
    for (let i = 0; i <= 1000; i += 1) {
      for (const phase of [0.1, 0.3, 0.4]) {
        expect(Math.abs(dotOffset(i / 1000, phase))).toBeLessThanOrEqual((10 * 2) / 3 + 1e-9)
      }
    }
  })
})
