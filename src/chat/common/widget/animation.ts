import { useEffect, useRef } from 'react'

/** Cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    let low = 0
    let high = 1
    for (let i = 0; i < 40; i += 1) {
      const mid = (low + high) / 2
      if (at(x1, x2, mid) < t) low = mid
      else high = mid
    }
    return at(y1, y2, (low + high) / 2)
  }
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1)
export const easeOut = cubicBezier(0, 0, 0.58, 1)

/** Value of a controller repeating forward and backward: 0 → 1 in `durationMs`, then 1 → 0. */
export function pingPong(elapsedMs: number, durationMs: number): number {
  const cycle = elapsedMs / durationMs
  const whole = Math.floor(cycle)
  const part = cycle - whole
  return whole % 2 === 0 ? part : 1 - part
}

/**
 * Runs a forward-and-backward repeating controller on animation frames from `delayMs` after
 * mount until unmount, handing each controller value to `apply` (which writes it to the DOM).
 */
export function useRepeatingAnimation(
  durationMs: number,
  delayMs: number,
  apply: (value: number) => void,
): void {
  const applyRef = useRef(apply)
  applyRef.current = apply
  useEffect(() => {
    let frame: number | undefined
    let start: number | undefined
    const tick = (now: number) => {
      start ??= now
      applyRef.current(pingPong(now - start, durationMs))
      frame = requestAnimationFrame(tick)
    }
    applyRef.current(0)
    const delay = setTimeout(() => {
      frame = requestAnimationFrame(tick)
    }, delayMs)
    return () => {
      clearTimeout(delay)
      if (frame !== undefined) cancelAnimationFrame(frame)
    }
  }, [durationMs, delayMs])
}
