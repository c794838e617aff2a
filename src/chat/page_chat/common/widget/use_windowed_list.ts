import { useCallback, useEffect, useReducer, useRef, useState } from 'react'

import { listWindow, RowHeights } from './chat_list_window'

/** Rows not yet measured count as this high. */
const estimatedRowHeight = 150

/**
 * A row's height as laid out, fractions included: a spacer that stood in for a row with its
 * rounded height would shift every row above by the fraction, and make the browser repaint them.
 */
function rowHeight(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight
}

/**
 * The windowing of the reversed message list: which of `keys` (newest first) are mounted, the
 * measuring of each mounted row, and the scroll offset made up when a row under the view changes
 * height. The list element takes `attach`, each mounted row `measure` and a `data-row-key`, and
 * the list's scroll handler calls `follow`.
 */
export function useWindowedList(
  keys: readonly string[],
  attachScroller: (element: HTMLDivElement | null) => void,
) {
  const list = useRef<HTMLDivElement | null>(null)
  const [heights] = useState(() => new RowHeights(estimatedRowHeight))
  const [view, setView] = useState({ offset: 0, viewport: 800 })
  const [overflowing, setOverflowing] = useState(false)
  const [, remeasured] = useReducer((count: number) => count + 1, 0)

  const rowHeights = keys.map((key) => heights.of(key))
  const range = listWindow(rowHeights, view.offset, view.viewport, view.viewport)
  const current = useRef({ keys, rowHeights, range, view })
  current.current = { keys, rowHeights, range, view }

  const follow = () => {
    const element = list.current
    if (!element) return
    const next = { offset: Math.abs(element.scrollTop), viewport: element.clientHeight }
    const { rowHeights: known, range: shown } = current.current
    const wanted = listWindow(known, next.offset, next.viewport, next.viewport)
    if (wanted.first !== shown.first || wanted.last !== shown.last) setView(next)
    else current.current.view = next
    setOverflowing(element.scrollHeight > element.clientHeight + 1)
  }

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? undefined
      : new ResizeObserver((entries) => {
          const element = list.current
          const { keys: shownKeys, rowHeights: known, range: shown, view: seen } = current.current
          let changed = false
          let belowView = 0
          // The offset before this layout: the browser may have clamped it to the new extent.
          const offset = seen.offset
          for (const entry of entries) {
            const target = entry.target as HTMLElement
            const key = target.dataset.rowKey
            if (key === undefined || !target.isConnected) continue
            const index = shownKeys.indexOf(key)
            const firstMeasure = !heights.has(key)
            const growth = heights.set(key, rowHeight(entry))
            if (growth === 0) continue
            changed = true
            // The list is anchored at its bottom, so a row under the view that changes height
            // moves what is in view: the offset makes up for it. A row measured for the first
            // time (it stood in at the estimate) counts while any of it is under the view's
            // top edge, so jumping to the oldest end lands on the oldest message's top.
            if (index >= 0) {
              let top = shown.below
              for (let row = shown.first; row <= index; row += 1) top += known[row]
              if (top <= offset + (firstMeasure ? seen.viewport : 0)) belowView += growth
            }
          }
          if (element && belowView !== 0 && offset > 0) element.scrollTop = -(offset + belowView)
          if (changed) remeasured()
          // The list itself is observed too: its height changes with the bottom bar's.
          follow()
        }),
  )
  useEffect(() => () => observer?.disconnect(), [observer])
  const measure = useCallback(
    (element: HTMLDivElement) => {
      observer?.observe(element)
      return () => observer?.unobserve(element)
    },
    [observer],
  )
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element
      attachScroller(element)
      if (!element) return
      observer?.observe(element)
      return () => observer?.unobserve(element)
    },
    [attachScroller, observer],
  )

  return { range, overflowing, follow, attach, measure }
}
