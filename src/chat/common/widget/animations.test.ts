/*
 * Pins the numbers behind the recording bars: the height and delay table, the height over one
 * controller run, and the easing and repeat functions that feed it.
 */
import { describe, expect, it } from 'vitest'

import { cubicBezier, easeInOut, pingPong } from './animation'
import { barHeight, levelBars } from './speak_button_animated_bar'

describe('the level bars', () => {
  it('are ten, 10 to 37 high, starting 50 ms apart', () => {
    expect(levelBars.map((bar) => bar.maxHeight)).toEqual([10, 13, 16, 19, 22, 25, 28, 31, 34, 37])
    expect(levelBars.map((bar) => bar.delay)).toEqual([
      0, 50, 100, 150, 200, 250, 300, 350, 400, 450,
    ])
  })

  it('go 10 → maximum → 10 over one controller run; bar 0 stays 10 high', () => {
    // The ends are exact because the curve returns 0 and 1 outright, while the midpoint comes from
    // bisection and is compared approximately.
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
    // With these control points x and y follow the same polynomial, so the curve is the identity.
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 6)
    expect([0, 750, 1500, 2250, 3000].map((ms) => pingPong(ms, 1500))).toEqual([0, 0.5, 1, 0.5, 0])
    expect(pingPong(1499, 1500)).toBeCloseTo(0.99933, 4)
  })
})
