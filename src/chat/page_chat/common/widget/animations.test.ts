import { describe, expect, it } from 'vitest'

import { cubicBezier, easeInOut, pingPong } from './animation'
import { dotOffset, wave } from './animated_dots_wave'
import { barHeight, levelBars } from './speak_button_animated_bar'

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

describe('the level bars', () => {
  it('are ten, 10 to 37 high, starting 50 ms apart', () => {
    expect(levelBars.map((bar) => bar.maxHeight)).toEqual([10, 13, 16, 19, 22, 25, 28, 31, 34, 37])
    expect(levelBars.map((bar) => bar.delay)).toEqual([
      0, 50, 100, 150, 200, 250, 300, 350, 400, 450,
    ])
  })

  it('go 10 → maximum → 10 over one controller run; bar 0 stays 10 high', () => {
    expect(barHeight(0, 37)).toBe(10)
    expect(barHeight(0.5, 37)).toBeCloseTo(37, 6)
    expect(barHeight(1, 37)).toBe(10)
    for (let i = 0; i <= 20; i += 1) expect(barHeight(i / 20, 10)).toBe(10)
  })
})

describe('the curves', () => {
  it('ease in and out symmetrically and repeat forward and backward', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6)
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6)
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6)
    expect([0, 750, 1500, 2250, 3000].map((ms) => pingPong(ms, 1500))).toEqual([0, 0.5, 1, 0.5, 0])
    expect(pingPong(1499, 1500)).toBeCloseTo(0.99933, 4)
  })
})
