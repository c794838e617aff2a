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
 * The rows' heights in list order, kept as running sums (a Fenwick tree): a row's height changes,
 * and the height of the rows before any one is found, in as many steps as the count of rows has
 * binary digits, so that a long list costs a scroll hardly more than a short one.
 */
export class HeightSums {
  /** Entry i holds the sum of the heights of the rows from i − (i & −i) up to i − 1. */
  private readonly tree: Float64Array
  /** The largest power of two at most the count of rows. */
  private readonly topStep: number

  constructor(heights: readonly number[]) {
    const count = heights.length
    this.tree = new Float64Array(count + 1)
    for (let i = 1; i <= count; i += 1) {
      this.tree[i] += heights[i - 1]
      const parent = i + (i & -i)
      if (parent <= count) this.tree[parent] += this.tree[i]
    }
    this.topStep = count === 0 ? 0 : 2 ** Math.floor(Math.log2(count))
  }

  get count(): number {
    return this.tree.length - 1
  }

  /** Adds `change` to the height of row `index`. */
  add(index: number, change: number): void {
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] += change
  }

  /** The height of the rows before row `index` (of all rows, for the count). */
  before(index: number): number {
    let sum = 0
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i]
    return sum
  }

  /**
   * The most rows, counted from row 0, whose heights add up to at most `height` (`below`: to less
   * than `height`, or none).
   */
  rowsUpTo(height: number, below = false): number {
    let rows = 0
    let rest = height
    for (let step = this.topStep; step > 0; step >>= 1) {
      const next = rows + step
      if (next < this.tree.length && (below ? this.tree[next] < rest : this.tree[next] <= rest)) {
        rows = next
        rest -= this.tree[next]
      }
    }
    return rows
  }
}

/**
 * The rows that cross the view (`offset` up to `offset + viewport`, from the bottom) or lie within
 * `margin` beyond either of its edges.
 */
export function listWindow(
  heights: HeightSums,
  offset: number,
  viewport: number,
  margin: number,
): ListWindow {
  const low = offset - margin
  const high = offset + viewport + margin
  const first = heights.rowsUpTo(low)
  // The row that reaches `high`, or the last one, is the window's last.
  const end = high > 0 ? Math.min(heights.count, heights.rowsUpTo(high, true) + 1) : 0
  const after = Math.max(first, end)
  return {
    first,
    last: after - 1,
    below: heights.before(first),
    above: heights.before(heights.count) - heights.before(after),
  }
}

/**
 * The measured height of each row by its key, a row not yet measured counting as `estimate`, and
 * the rows in their order, as running sums.
 */
export class RowHeights {
  private readonly measured = new Map<string, number>()
  private keys: readonly string[] = []
  private readonly places = new Map<string, number>()
  private sums = new HeightSums([])

  constructor(private readonly estimate: number) {}

  /** The rows' keys in their order, as last arranged. */
  get order(): readonly string[] {
    return this.keys
  }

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
    const place = this.places.get(key)
    if (place !== undefined && change !== 0) this.sums.add(place, change)
    return change
  }

  /** Puts the rows in the order of `keys`. */
  arrange(keys: readonly string[]): void {
    this.keys = keys
    this.places.clear()
    keys.forEach((key, index) => this.places.set(key, index))
    this.sums = new HeightSums(keys.map((key) => this.of(key)))
  }

  /** The place of a row in the order, if it is there. */
  placeOf(key: string): number | undefined {
    return this.places.get(key)
  }

  /** The distance from the start of the list to the far edge of the row at `place`. */
  endOf(place: number): number {
    return this.sums.before(place + 1)
  }

  /** The window of the rows in their order; see `listWindow`. */
  window(offset: number, viewport: number, margin: number): ListWindow {
    return listWindow(this.sums, offset, viewport, margin)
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
