import { describe, expect, it } from 'vitest'

import { listWindow, RowHeights } from './chat_list_window'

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
    const { first, last, below, above } = listWindow(heights, offset, viewport, margin)
    expect([first, last, below, above]).toEqual(expected)
  })

  it('accounts every row below, in or above the window', () => {
    const mixed = [30, 250, 80, 400, 120, 60]
    const { first, last, below, above } = listWindow(mixed, 300, 200, 50)
    const mounted = mixed.slice(first, last + 1).reduce((sum, height) => sum + height, 0)
    expect(below + mounted + above).toBe(940)
    expect([first, last]).toEqual([1, 3])
  })

  it('mounts nothing of an empty list', () => {
    expect(listWindow([], 0, 500, 500)).toEqual({ first: 0, last: -1, below: 0, above: 0 })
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
})
