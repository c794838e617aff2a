import { describe, expect, it } from 'vitest'

import { HeightSums, listWindow, RowHeights, shiftOfView } from './chat_list_window'

describe('listWindow', () => {
  const heights = [100, 100, 100, 100, 100, 100, 100, 100, 100, 100]

  it.each([
    // offset, viewport, margin → first, last, below, above
    [0, 250, 0, 0, 2, 0, 700],
    [0, 250, 100, 0, 3, 0, 600],
    [450, 200, 0, 4, 6, 400, 300],
    [450, 200, 100, 3, 7, 300, 200],
    [900, 300, 0, 9, 9, 900, 0],
  ])('at %i with a view of %i and a margin of %i', (offset, viewport, margin, ...expected) => {
    const { first, last, below, above } = listWindow(
      new HeightSums(heights),
      offset,
      viewport,
      margin,
    )
    expect([first, last, below, above]).toEqual(expected)
  })

  it('accounts every row below, in or above the window', () => {
    const mixed = [30, 250, 80, 400, 120, 60]
    const { first, last, below, above } = listWindow(new HeightSums(mixed), 300, 200, 50)
    const mounted = mixed.slice(first, last + 1).reduce((sum, height) => sum + height, 0)
    expect(below + mounted + above).toBe(940)
    expect([first, last]).toEqual([1, 3])
  })

  it('mounts nothing of an empty list', () => {
    expect(listWindow(new HeightSums([]), 0, 500, 500)).toEqual({
      first: 0,
      last: -1,
      below: 0,
      above: 0,
    })
  })
})

describe('HeightSums', () => {
  /** The window as a walk over the rows from the newest end finds it. */
  function walked(heights: readonly number[], offset: number, viewport: number, margin: number) {
    let row = 0
    let start = 0
    while (row < heights.length && start + heights[row] <= offset - margin) start += heights[row++]
    const [first, below] = [row, start]
    while (row < heights.length && start < offset + viewport + margin) start += heights[row++]
    const above = heights.slice(row).reduce((sum, height) => sum + height, 0)
    return { first, last: row - 1, below, above }
  }

  it('finds the window a walk over the rows finds, while rows change height', () => {
    let seed = 7
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    // Fractions, and some rows of no height (a bubble with nothing to show).
    const heights = Array.from({ length: 300 }, (_, i) => (i % 17 === 0 ? 0 : 20 + random() * 300))
    const sums = new HeightSums(heights)
    for (let round = 0; round < 300; round += 1) {
      const index = Math.floor(random() * heights.length)
      const height = random() < 0.1 ? 0 : random() * 400
      sums.add(index, height - heights[index])
      heights[index] = height
      const total = heights.reduce((sum, value) => sum + value, 0)
      const offset = random() * total
      const { first, last, below, above } = listWindow(sums, offset, 800, 800)
      const expected = walked(heights, offset, 800, 800)
      expect([first, last]).toEqual([expected.first, expected.last])
      expect(below).toBeCloseTo(expected.below, 6)
      expect(above).toBeCloseTo(expected.above, 6)
    }
  })
})

describe('RowHeights', () => {
  it('estimates a row until it is measured and tells how much a measurement changed it', () => {
    const heights = new RowHeights(150)
    expect(heights.of('a')).toBe(150)
    expect(heights.has('a')).toBe(false)
    expect(heights.set('a', 90)).toBe(-60)
    expect(heights.has('a')).toBe(true)
    expect(heights.set('a', 120)).toBe(30)
    expect(heights.of('a')).toBe(120)
  })

  it('keeps the rows in their order with their heights as they are measured and rearranged', () => {
    const heights = new RowHeights(150)
    heights.arrange(['teach', 'm1', 'm2'])
    heights.set('m1', 90)
    expect(heights.endOf(1)).toBe(240)
    heights.arrange(['teach', 'new', 'm1', 'm2'])
    heights.set('new', 60)
    expect(heights.placeOf('m1')).toBe(2)
    expect([heights.endOf(2), heights.endOf(3)]).toEqual([300, 450])
    expect(heights.window(250, 100, 0)).toEqual({ first: 2, last: 3, below: 210, above: 0 })
  })
})

describe('shiftOfView', () => {
  // Rows newest first: the suggested-answer row, then messages; a waiting bubble comes and goes.
  const heights: Record<string, number> = { teach: 30, wait: 50, new: 110.5, m1: 200, m2: 200 }
  const heightOf = (key: string) => heights[key]

  it.each([
    // before, after, offset → shift
    [['teach', 'm1', 'm2'], ['teach', 'wait', 'm1', 'm2'], 300, 50],
    [['teach', 'wait', 'm1', 'm2'], ['teach', 'new', 'm1', 'm2'], 300, 60.5],
    [['teach', 'wait', 'm1', 'm2'], ['teach', 'm1', 'm2'], 300, -50],
    // The row at the view's bottom edge goes: the next one above it keeps its place.
    [['teach', 'wait', 'm1', 'm2'], ['teach', 'm2'], 100, -250],
    // Rows that come or go above the view's bottom edge move nothing in view.
    [['teach', 'm1', 'm2'], ['teach', 'm1', 'm2', 'new'], 100, 0],
    [['teach', 'm1', 'm2'], ['teach', 'wait', 'm1', 'm2'], 20, 0],
  ])('from %j to %j at %d moves the view by %d', (before, after, offset, shift) => {
    expect(shiftOfView(before, after, heightOf, offset)).toBe(shift)
  })
})
