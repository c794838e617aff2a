/**
 * Which rows of the reversed message list are mounted. Row 0 sits at the bottom (the newest end)
 * and positions are counted upwards from there; rows out of the window are stood in for by two
 * spacers, one below and one above the mounted rows.
 */
export interface ListWindow {
  /** The lowest mounted row. */
  first: number
  /** The highest mounted row; below `first` when no row is mounted. */
  last: number
  /** Height of the rows below `first`. */
  below: number
  /** Height of the rows above `last`. */
  above: number
}

/**
 * The rows that cross the view (`offset` up to `offset + viewport`, from the bottom) or lie within
 * `margin` beyond either of its edges.
 */
export function listWindow(
  heights: readonly number[],
  offset: number,
  viewport: number,
  margin: number,
): ListWindow {
  const low = offset - margin
  const high = offset + viewport + margin
  let start = 0
  let row = 0
  while (row < heights.length && start + heights[row] <= low) start += heights[row++]
  const first = row
  const below = start
  while (row < heights.length && start < high) start += heights[row++]
  let above = 0
  for (let rest = row; rest < heights.length; rest += 1) above += heights[rest]
  return { first, last: row - 1, below, above }
}

/** The measured height of each row by its key; a row not yet measured counts as `estimate`. */
export class RowHeights {
  private readonly measured = new Map<string, number>()

  constructor(private readonly estimate: number) {}

  has(key: string): boolean {
    return this.measured.has(key)
  }

  of(key: string): number {
    return this.measured.get(key) ?? this.estimate
  }

  /** Records a measurement; gives how much the row grew (negative: shrank). */
  set(key: string, height: number): number {
    const change = height - this.of(key)
    this.measured.set(key, height)
    return change
  }
}

/**
 * How far the rows in view move when the rows go from `before` to `after` (both newest first):
 * how much the distance from the newest end to the bottom of the row at the view's bottom edge
 * (the lowest one, still in `after`, that is not wholly below `offset`) changes. Rows that came or
 * went below the view move it; rows above it do not.
 */
export function shiftOfView(
  before: readonly string[],
  after: readonly string[],
  heightOf: (key: string) => number,
  offset: number,
): number {
  const kept = new Set(after)
  let anchor: string | undefined
  let bottomBefore = 0
  for (const key of before) {
    const top = bottomBefore + heightOf(key)
    if (top > offset && kept.has(key)) {
      anchor = key
      break
    }
    bottomBefore = top
  }
  if (anchor === undefined) return 0
  let bottomAfter = 0
  for (const key of after) {
    if (key === anchor) break
    bottomAfter += heightOf(key)
  }
  return bottomAfter - bottomBefore
}
