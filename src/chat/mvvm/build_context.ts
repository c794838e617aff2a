import { useMemo, useSyncExternalStore } from 'react'

import { type Overlay, ToastOverlay } from '../alert/toast_overlay'
import { type RouteEntry, type Router } from '../router/router'
import { useRoute, useRouter } from '../router/router_context'

export interface ScreenSize {
  readonly width: number
  readonly height: number
}

/**
 * What a view model gets from its screen: the router, the route's extra object, the screen's
 * size in CSS px (always the current one) and the toast overlay for sheets.
 */
export interface BuildContext {
  readonly router: Router
  /** The route the screen is shown for; undefined for views on the toast overlay. */
  readonly route: RouteEntry | undefined
  /** The extra object the route was pushed with (a `DtoRole` or `DtoTopic` for "/PageChat"). */
  readonly extra: unknown
  readonly screen: ScreenSize
  readonly overlay: Overlay
}

function currentScreen(): ScreenSize {
  if (typeof window === 'undefined') return { width: 375, height: 812 }
  return { width: window.innerWidth, height: window.innerHeight }
}

/** A build context from its parts; `screen` defaults to the window's size. Also for tests. */
export function createBuildContext(parts: {
  router: Router
  route?: RouteEntry
  extra?: unknown
  overlay?: Overlay
  screen?: () => ScreenSize
}): BuildContext {
  const screen = parts.screen ?? currentScreen
  return {
    router: parts.router,
    route: parts.route,
    extra: parts.extra ?? parts.route?.extra,
    overlay: parts.overlay ?? ToastOverlay,
    get screen() {
      return screen()
    },
  }
}

let sizeSnapshot: ScreenSize = currentScreen()

function sizeNow(): ScreenSize {
  const next = currentScreen()
  if (next.width !== sizeSnapshot.width || next.height !== sizeSnapshot.height) sizeSnapshot = next
  return sizeSnapshot
}

function subscribeSize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

/** The screen size, re-rendering the caller when it changes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribeSize, sizeNow, sizeNow)
}

/** The build context of the calling view: its router, route and extra object, size, overlay. */
export function useBuildContext(): BuildContext {
  const router = useRouter()
  const route = useRoute()?.entry
  useScreenSize()
  return useMemo(() => createBuildContext({ router, route }), [router, route])
}
