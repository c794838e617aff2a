import { type ComponentType } from 'react'

/**
 * How a route's screen enters: `standard` is the platform's plain page, `slide` enters from the
 * right edge, leaves to the right and can be swiped back from the left edge.
 */
export type PageKind = 'standard' | 'slide'

export interface RouteDef {
  readonly page: PageKind
  /**
   * The screen; it reads its route (extra object, key) with `useRoute()`. A route whose screen
   * is not given shows the standard error page, like a path outside the table.
   */
  readonly screen?: ComponentType
}

/** The route table: path → route. A path that is not in it shows the standard error page. */
export type RouteTable = Readonly<Record<string, RouteDef | undefined>>

/** A route whose screen slides in from the right. */
export function slidePage(screen?: ComponentType): RouteDef {
  return { page: 'slide', screen }
}

/** A route shown as the standard page. */
export function standardPage(screen?: ComponentType): RouteDef {
  return { page: 'standard', screen }
}
