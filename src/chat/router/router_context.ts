import { createContext, useContext, useEffect, useRef } from 'react'

import { BackLayer, type RouteEntry, type Router } from './router'

export const RouterContext = createContext<Router | undefined>(undefined)

/** The route a screen is shown for, and whether it is the one on top. */
export interface RouteState {
  readonly entry: RouteEntry
  readonly isTop: boolean
}

export const RouteContext = createContext<RouteState | undefined>(undefined)

/** The router of the view tree (the app's router inside `MyApp`). */
export function useRouter(): Router {
  const router = useContext(RouterContext)
  if (!router) throw new Error('useRouter() is used outside a RouterView')
  return router
}

/** The route of the screen calling it; undefined outside a route (sheets on the toast overlay). */
export function useRoute(): RouteState | undefined {
  return useContext(RouteContext)
}

/**
 * While the calling screen is on top, `handler` sees the back button first; answering true keeps
 * the route (for example to step back inside a web view), false lets the router pop it. The
 * screen's edge swipe is off meanwhile, so every way back goes through `handler`.
 */
export function useBackHandler(handler: () => boolean): void {
  const router = useRouter()
  const route = useRoute()
  const latest = useRef(handler)
  latest.current = handler
  const key = route?.entry.key
  useEffect(
    () =>
      router.interceptBack(
        () => (key === undefined || router.top.key === key) && latest.current(),
        BackLayer.screen,
        key,
      ),
    [router, key],
  )
}
