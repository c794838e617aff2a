import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react'

import type { ScrollController, ScrollPosition } from '../../../common/vm/scroll_controller'
import { ChangeNotifier } from '../../../mvvm/change_notifier'
import { type ListWindow, RowHeights, shiftOfView } from './chat_list_window'

/** Rows not yet measured count as this high. */
const estimatedRowHeight = 150

/**
 * A row's height as laid out, fractions included: a spacer that stood in for a row with its
 * rounded height would shift every row above by the fraction, and make the browser repaint them.
 */
function rowHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((key, index) => key === b[index]))
}

/** The two spacers that stand in for the rows out of the window, as written. */
interface Spacer {
  element: HTMLElement | null
  height: number
}

/**
 * The scroll bookkeeping of the reversed message list, kept outside React: the rows' measured
 * heights, the rows as last laid out, and where the view is. The view stays where the reader left
 * it: a row that comes, goes or changes height below the view moves the offset by as much, so
 * what is in view does not move; at the newest end the list shows what comes in. The list renders
 * again only when the rows to mount change; the spacers' heights are written here.
 */
class WindowedList implements ScrollPosition {
  private readonly heights = new RowHeights(estimatedRowHeight)
  /** The rows as last laid out, newest first, and the window of them that was mounted. */
  private keys: readonly string[] = []
  private shown: ListWindow = { first: 0, last: -1, below: 0, above: 0 }
  /**
   * The view's distance from the newest end and its height, as last laid out: the one record of
   * where the list is scrolled, from which each render works out its window.
   */
  private offset = 0
  private viewport = 800
  private overflowing = false
  private element: HTMLDivElement | null = null
  private readonly rows = new Map<string, HTMLElement>()
  private readonly changes = new ChangeNotifier()
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => this.resized(entries))
  private readonly below: Spacer = { element: null, height: -1 }
  private readonly above: Spacer = { element: null, height: -1 }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.changes.addListener(listener)
    return () => this.changes.removeListener(listener)
  }

  /** Changes whenever the list must render again. */
  readonly getVersion = (): number => this.changes.version

  get isOverflowing(): boolean {
    return this.overflowing
  }

  get isConnected(): boolean {
    return this.element?.isConnected ?? false
  }

  /** Distance from the newest end. */
  get pixels(): number {
    return this.element ? this.viewOffset(this.element) : 0
  }

  /** Distance from the oldest end. */
  readonly extentAfter = (): number => {
    const element = this.element
    if (!element) return 0
    return Math.max(0, element.scrollHeight - element.clientHeight - Math.abs(element.scrollTop))
  }

  jumpTo(pixels: number): void {
    if (this.element) this.scrollTo(this.element, pixels)
  }

  /**
   * The rows of `keys` to mount at the view's place. Rows that came or went below the view move
   * it, by their heights as known so far, once they are laid out; the window is worked out where
   * the view will then be.
   */
  windowOf(keys: readonly string[]): ListWindow {
    const { heights } = this
    if (!sameKeys(heights.order, keys)) heights.arrange(keys)
    let offset = this.offset
    if (offset > 0 && !sameKeys(this.keys, keys)) {
      offset += shiftOfView(this.keys, keys, (key) => heights.of(key), offset)
    }
    return heights.window(offset, this.viewport, this.viewport)
  }

  /** The list element's ref callback. */
  readonly attach = (element: HTMLDivElement): (() => void) => {
    this.element = element
    // The list itself is observed too: its height changes with the bottom bar's.
    this.observer?.observe(element)
    return () => {
      this.observer?.unobserve(element)
      if (this.element === element) this.element = null
    }
  }

  /** The ref callbacks of the spacers below and above the mounted rows. */
  readonly attachBelow = (element: HTMLDivElement | null): void => this.spacer(this.below, element)
  readonly attachAbove = (element: HTMLDivElement | null): void => this.spacer(this.above, element)

  /** Each mounted row's ref callback; the row carries its key as `data-row-key`. */
  readonly measure = (element: HTMLDivElement): (() => void) => {
    const key = element.dataset.rowKey
    if (key !== undefined) this.rows.set(key, element)
    this.observer?.observe(element)
    return () => {
      if (key !== undefined && this.rows.get(key) === element) this.rows.delete(key)
      this.observer?.unobserve(element)
    }
  }

  /** The list's scroll handler: the view moved. */
  readonly follow = (): void => {
    const element = this.element
    if (!element) return
    this.offset = this.viewOffset(element)
    this.viewport = element.clientHeight
    this.renderIfChanged(element)
  }

  /** After each render has been laid out, with the rows and the window it mounted. */
  laidOut(keys: readonly string[], shown: ListWindow): void {
    const before = this.keys
    this.keys = keys
    this.shown = shown
    this.writeSpacers(shown)
    const element = this.element
    if (!element || sameKeys(before, keys)) return
    // A row new to the list that is mounted is measured now, so the view is kept by its true
    // height; one out of the window stands in at the estimate, in its spacer and here alike.
    const known = new Set(before)
    for (const key of keys) {
      const row = this.rows.get(key)
      if (!known.has(key) && row) this.heights.set(key, row.getBoundingClientRect().height)
    }
    const offset = this.offsetAsLaidOut(element)
    if (offset > 0) {
      const shift = shiftOfView(before, keys, (key) => this.heights.of(key), offset)
      if (shift !== 0) this.scrollTo(element, offset + shift)
    }
    this.renderIfChanged(element)
  }

  dispose(): void {
    this.observer?.disconnect()
  }

  private spacer(spacer: Spacer, element: HTMLDivElement | null): void {
    spacer.element = element
    spacer.height = -1
    if (element) this.writeSpacers(this.shown)
  }

  private writeSpacers(shown: ListWindow): void {
    for (const [spacer, height] of [
      [this.below, shown.below],
      [this.above, shown.above],
    ] as const) {
      if (!spacer.element || spacer.height === height) continue
      spacer.element.style.height = `${height}px`
      spacer.height = height
    }
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const element = this.element
    if (!element) return
    const { heights } = this
    const offset = this.offsetAsLaidOut(element)
    // Where each row's top was before these measurements, counted from the newest end.
    const measured: { key: string; top: number; height: number }[] = []
    for (const entry of entries) {
      const target = entry.target as HTMLElement
      const key = target.dataset.rowKey
      if (key === undefined || !target.isConnected) continue
      const place = heights.placeOf(key)
      const top = place === undefined ? Infinity : heights.endOf(place)
      measured.push({ key, top, height: rowHeight(entry) })
    }
    let belowView = 0
    for (const { key, top, height } of measured) {
      const firstMeasure = !heights.has(key)
      const growth = heights.set(key, height)
      // The list is anchored at its bottom, so a row under the view that changes height moves
      // what is in view: the offset makes up for it. A row measured for the first time (it stood
      // in at the estimate) counts while any of it is under the view's top edge, so jumping to
      // the oldest end lands on the oldest message's top.
      if (growth !== 0 && top <= offset + (firstMeasure ? this.viewport : 0)) belowView += growth
    }
    if (belowView !== 0 && offset > 0) this.scrollTo(element, offset + belowView)
    this.follow()
  }

  /**
   * Where the view is. The browser keeps its offset in whole pixels, so one set here with a
   * fraction reads back a little off; that is no scroll, and the fraction is kept, so that the
   * view does not creep by a fraction at each row that comes in below it.
   */
  private viewOffset(element: HTMLDivElement): number {
    const now = Math.abs(element.scrollTop)
    // At the newest end the list follows what comes in, whatever fraction was kept.
    if (now === 0) return 0
    return Math.abs(now - this.offset) < 1 ? this.offset : now
  }

  /**
   * The offset the rows were laid out for: the browser pulls its own offset in when the content
   * above the view shrank, and its own offset is otherwise the newer one (a scroll not reported
   * yet).
   */
  private offsetAsLaidOut(element: HTMLDivElement): number {
    const now = this.viewOffset(element)
    const clamped = now >= element.scrollHeight - element.clientHeight - 1
    return clamped && this.offset > now ? this.offset : now
  }

  /**
   * Moves the view to `offset`, on the whole pixel nearest to it. The list is laid out
   * `column-reverse`, where scrollTop runs from 0 at the newest end downwards.
   */
  private scrollTo(element: HTMLDivElement, offset: number): void {
    element.scrollTop = -Math.round(offset)
    this.offset = offset
  }

  /**
   * Renders again when the rows to mount, or whether the list overflows, changed; when only the
   * heights of the rows out of the window did, the spacers take them.
   */
  private renderIfChanged(element: HTMLDivElement): void {
    const overflowing = element.scrollHeight > element.clientHeight + 1
    const next = this.heights.window(this.offset, this.viewport, this.viewport)
    const { shown } = this
    if (
      next.first === shown.first &&
      next.last === shown.last &&
      overflowing === this.overflowing
    ) {
      this.shown = next
      this.writeSpacers(next)
      return
    }
    this.overflowing = overflowing
    this.changes.notifyListeners()
  }
}

/**
 * The windowing of the reversed message list: which of `keys` (newest first) are mounted, the
 * measuring of each mounted row, and the view kept in place while rows under it come, go or
 * change height. The list is `controller`'s scroll view, and moves only itself. The list element
 * takes `attach`, the spacers below and above the mounted rows `attachBelow` and `attachAbove`,
 * each mounted row `measure` and a `data-row-key`, and the list's scroll handler calls `follow`.
 */
export function useWindowedList(keys: readonly string[], controller: ScrollController) {
  const [list] = useState(() => new WindowedList())
  useSyncExternalStore(list.subscribe, list.getVersion, list.getVersion)
  const range = list.windowOf(keys)
  useLayoutEffect(() => list.laidOut(keys, range))
  useEffect(() => () => list.dispose(), [list])
  const attach = useCallback(
    (element: HTMLDivElement) => {
      const detach = list.attach(element)
      controller.attachPosition(list)
      return () => {
        controller.attachPosition(null)
        detach()
      }
    },
    [controller, list],
  )
  return {
    range,
    overflowing: list.isOverflowing,
    extentAfter: list.extentAfter,
    follow: list.follow,
    attach,
    attachBelow: list.attachBelow,
    attachAbove: list.attachAbove,
    measure: list.measure,
  }
}
