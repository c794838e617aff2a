/** The shortest practice press that counts, from the moment the long press is recognised. */
export const minimumPressMs = 1000

export interface ScreenRect {
  left: number
  top: number
  right: number
  bottom: number
}

/** Whether a point lies outside a rectangle; a point on an edge is inside. */
export function isOutside(rect: ScreenRect, x: number, y: number): boolean {
  return x < rect.left || x > rect.right || y < rect.top || y > rect.bottom
}

export function isLongEnough(startMs: number, nowMs: number): boolean {
  return Math.trunc(nowMs) - startMs >= minimumPressMs
}
