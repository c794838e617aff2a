import { easeOut } from '../../../common/widget/animation'

/** A scrolling element's position on one axis, which it animates with an ease-out curve. */
export class ElementScrollController {
  protected element: HTMLElement | null = null
  private animation: number | undefined

  /**
   * @param read the element's position, as the offsets `animateTo` takes
   * @param write moves the element to such an offset
   */
  constructor(
    private readonly read: (element: HTMLElement) => number,
    private readonly write: (element: HTMLElement, offset: number) => void,
  ) {}

  /** The element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element
  }

  get hasClients(): boolean {
    return this.element !== null && this.element.isConnected
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.element
    if (!element) return
    if (this.animation !== undefined) cancelAnimationFrame(this.animation)
    const from = this.read(element)
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs)
      this.write(element, from + (offset - from) * easeOut(t))
      this.animation = t < 1 ? requestAnimationFrame(step) : undefined
    }
    this.animation = requestAnimationFrame(step)
  }

  dispose(): void {
    if (this.animation !== undefined) cancelAnimationFrame(this.animation)
    this.element = null
  }
}
