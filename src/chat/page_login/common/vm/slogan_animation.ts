import { easeInOut } from '../../../common/widget/animation'

export type AnimationDirection = 'forward' | 'reverse'

export interface AnimationFrame {
  /** The controller's raw value, 0 to 1. */
  raw: number
  /** The eased value, the slogan's opacity. */
  value: number
  direction: AnimationDirection
}

/**
 * A controller that runs 0 → 1 over `durationMs`, then 1 → 0, without end. Whoever drives it
 * calls `tick` with the current time (once per animation frame); listeners run on every tick.
 */
export class RepeatingReverseAnimation {
  private startedAt: number | undefined
  private listeners = new Set<(frame: AnimationFrame) => void>()
  private current: AnimationFrame = { raw: 0, value: 0, direction: 'forward' }

  constructor(private readonly durationMs: number) {}

  get frame(): AnimationFrame {
    return this.current
  }

  addListener(listener: (frame: AnimationFrame) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  tick(nowMs: number): void {
    this.startedAt ??= nowMs
    const elapsed = Math.max(0, nowMs - this.startedAt)
    const cycle = Math.floor(elapsed / this.durationMs)
    const fraction = (elapsed % this.durationMs) / this.durationMs
    const direction: AnimationDirection = cycle % 2 === 0 ? 'forward' : 'reverse'
    const raw = direction === 'forward' ? fraction : 1 - fraction
    this.current = { raw, value: easeInOut(raw), direction }
    for (const listener of [...this.listeners]) listener(this.current)
  }

  dispose(): void {
    this.listeners.clear()
  }
}
