import { easeOut } from '../../../common/widget/animation'

/** Controller of a scroll view's vertical position, with animated moves. */
export class ScrollController {
  private element: HTMLElement | undefined
  private frame: number | undefined

  attach(element: HTMLElement): void {
    this.element = element
  }

  detach(): void {
    this.stop()
    this.element = undefined
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): void {
    const element = this.element
    this.stop()
    if (!element || typeof requestAnimationFrame !== 'function') return
    const from = element.scrollTop
    let start: number | undefined
    const step = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / durationMs)
      element.scrollTop = from + (offset - from) * curve(t)
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined
    }
    this.frame = requestAnimationFrame(step)
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
  }
}
