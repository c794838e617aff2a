import { useEffect, useRef, useState } from 'react'

import { LoadingOverlay } from '../alert/loading_overlay'
import { ToastOverlayView } from '../alert/toast_overlay_view'
import { DialogHost } from '../dialog/dialog_host'
import { appRoutes } from '../router/app_routes'
import { appRouter, type Router } from '../router/router'
import { RouterContext } from '../router/router_context'
import { RouterView } from '../router/router_view'
import { type RouteTable } from '../router/routes'
import { WifiListener } from '../wifi/wifi_listener'

/** The application title. */
export const appTitle = '澄穹AI'

export interface MyAppProps {
  /** Defaults to the app's router, the route table and a new network watch (tests swap them). */
  router?: Router
  routes?: RouteTable
  wifiListener?: { init(): Promise<void> }
  animate?: boolean
}

/**
 * The router-driven application view. Above the routes (and their dialogs) lies the toast
 * overlay with its sheets, and above that the loading-indicator overlay. Starts the network
 * watch once.
 */
export function MyApp({ router, routes = appRoutes, wifiListener, animate = true }: MyAppProps) {
  const [theRouter] = useState(() => router ?? appRouter())
  const [wifi] = useState(() => wifiListener ?? new WifiListener())
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    void wifi.init()
  }, [wifi])

  useEffect(() => {
    document.title = appTitle
  }, [])

  return (
    <RouterContext.Provider value={theRouter}>
      <div className="cq-app">
        <LoadingOverlay>
          <ToastOverlayView>
            <RouterView router={theRouter} routes={routes} animate={animate}>
              <DialogHost />
            </RouterView>
          </ToastOverlayView>
        </LoadingOverlay>
      </div>
    </RouterContext.Provider>
  )
}
