import { easeOut } from '../widget/animation'

/**
 * Where a scroll view stands on its axis, and the one way it is moved: the view owns its offset,
 * and a controller asks it.
 */
export interface ScrollPosition {
  readonly isConnected: boolean
  readonly pixels: number
  jumpTo(pixels: number): void
}

export type ScrollAxis = 'vertical' | 'horizontal'

/** The position of an element that scrolls itself. */
function elementPosition(element: HTMLElement, axis: ScrollAxis): ScrollPosition {
  const vertical = axis === 'vertical'
  return {
    get isConnected() {
      return element.isConnected
    },
    get pixels() {
      return vertical ? element.scrollTop : element.scrollLeft
    },
    jumpTo(pixels) {
      if (vertical) element.scrollTop = pixels
      else element.scrollLeft = pixels
    },
  }
}

/** Controller of a scroll view's position on one axis, with moves along an ease-out curve. */
export class ScrollController {
  private position: ScrollPosition | null = null
  private frame: number | undefined

  constructor(private readonly axis: ScrollAxis = 'vertical') {}

  /** The scrolling element's ref callback. */
  readonly attach = (element: HTMLElement | null): void => {
    this.attachPosition(element && elementPosition(element, this.axis))
  }

  /** Attaches a view that keeps its own position, such as a windowed list; null detaches it. */
  attachPosition(position: ScrollPosition | null): void {
    this.stop()
    this.position = position
  }

  get hasClients(): boolean {
    return this.position?.isConnected ?? false
  }

  get offset(): number {
    return this.position?.pixels ?? 0
  }

  jumpTo(offset: number): void {
    this.stop()
    this.position?.jumpTo(offset)
  }

  animateTo(offset: number, durationMs: number, curve: (t: number) => number = easeOut): void {
    this.stop()
    const position = this.position
    if (!position) return
    const from = position.pixels
    let start: number | undefined
    const step = (now: number) => {
      start ??= now
      const t = Math.min(1, (now - start) / durationMs)
      position.jumpTo(from + (offset - from) * curve(t))
      this.frame = t < 1 ? requestAnimationFrame(step) : undefined
    }
    this.frame = requestAnimationFrame(step)
  }

  dispose(): void {
    this.attachPosition(null)
  }

  private stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
  }
}
