import { easeOut } from '../widget/animation'

/**
 * The scroll position of the message list, which runs reversed: offset 0 is the newest end (the
 * bottom) and the offset grows towards older messages.
 */
export class ChatScrollController {
  private element: HTMLElement | null = null
  private animation: number | undefined

  /** The list element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element
  }

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected
  }

  /** Distance from the newest end. The list uses `column-reverse`, where scrollTop runs ≤ 0. */
  get offset(): number {
    return this.element ? Math.abs(this.element.scrollTop) : 0
  }

  /** Distance from the oldest end. */
  get extentAfter(): number {
    const element = this.element
    if (!element) return 0
    return Math.max(0, element.scrollHeight - element.clientHeight - this.offset)
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.element
    if (!element) return
    if (this.animation !== undefined) cancelAnimationFrame(this.animation)
    const from = this.offset
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs)
      element.scrollTop = -(from + (offset - from) * easeOut(t))
      this.animation = t < 1 ? requestAnimationFrame(step) : undefined
    }
    this.animation = requestAnimationFrame(step)
  }

  dispose(): void {
    if (this.animation !== undefined) cancelAnimationFrame(this.animation)
    this.element = null
  }
}
