import { easeInOut } from '../../../common/widget/animation'

/**
 * Controller of a full-screen pager: which page is shown, and animated moves between pages.
 * The view attaches its scroll element; without one (tests) moves take effect at once.
 */
export class PageController {
  private element: HTMLElement | undefined
  private axis: 'x' | 'y' = 'y'
  private frame: number | undefined
  private settledPage: number
  onPageChanged: ((index: number) => void) | undefined

  constructor(
    initialPage = 0,
    readonly pageCount = Number.POSITIVE_INFINITY,
  ) {
    this.settledPage = initialPage
  }

  get page(): number {
    return this.settledPage
  }

  attach(element: HTMLElement, axis: 'x' | 'y'): void {
    this.element = element
    this.axis = axis
    this.setOffset(this.settledPage * this.extent())
  }

  detach(): void {
    this.cancelAnimation()
    this.element = undefined
  }

  jumpToPage(index: number): void {
    this.cancelAnimation()
    if (this.element) this.setOffset(index * this.extent())
    this.settle(index)
  }

  animateToPage(index: number, durationMs: number, curve: (t: number) => number = easeInOut): void {
    const target = Math.max(0, Math.min(this.pageCount - 1, index))
    const element = this.element
    this.cancelAnimation()
    if (!element || typeof requestAnimationFrame !== 'function') {
      this.settle(target)
      return
    }
    const from = this.offset()
    const to = target * this.extent()
    const snap = element.style.scrollSnapType
    // Snapping would fight the animated offset.
    element.style.scrollSnapType = 'none'
    let start: number | undefined
    let placed = from
    const step = (now: number) => {
      if (Math.abs(this.offset() - placed) > 1) {
        // The user (or anything else) moved the pages meanwhile: theirs is the last word.
        this.frame = undefined
        element.style.scrollSnapType = snap
        return
      }
      start ??= now
      const t = Math.min(1, (now - start) / durationMs)
      this.setOffset(from + (to - from) * curve(t))
      placed = this.offset()
      if (t < 1) {
        this.frame = requestAnimationFrame(step)
      } else {
        this.frame = undefined
        element.style.scrollSnapType = snap
        this.settle(target)
      }
    }
    this.frame = requestAnimationFrame(step)
  }

  /** Called by the view when a scroll (a drag or an animation) has come to rest. */
  handleScrollEnd(): void {
    if (!this.element || this.frame !== undefined) return
    const extent = this.extent()
    if (extent > 0) this.settle(Math.round(this.offset() / extent))
  }

  private settle(index: number): void {
    if (index === this.settledPage) return
    this.settledPage = index
    this.onPageChanged?.(index)
  }

  private cancelAnimation(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
  }

  private extent(): number {
    const element = this.element
    if (!element) return 0
    return this.axis === 'y' ? element.clientHeight : element.clientWidth
  }

  private offset(): number {
    const element = this.element
    if (!element) return 0
    return this.axis === 'y' ? element.scrollTop : element.scrollLeft
  }

  private setOffset(value: number): void {
    const element = this.element
    if (!element) return
    if (this.axis === 'y') element.scrollTop = value
    else element.scrollLeft = value
  }
}
