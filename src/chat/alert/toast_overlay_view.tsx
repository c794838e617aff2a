import { type ReactNode, useEffect, useSyncExternalStore } from 'react'

import { BackLayer } from '../router/router'
import { useRouter } from '../router/router_context'
import { ToastOverlay, type ToastOverlayStore } from './toast_overlay'

/**
 * Draws `children` and, above them, the views shown on the toast overlay (each full-screen,
 * later ones on top). While views are shown they get the back button first; a `go` of the
 * router (signing in or out) removes them.
 */
export function ToastOverlayView({
  children,
  store = ToastOverlay,
}: {
  children?: ReactNode
  store?: ToastOverlayStore
}) {
  const items = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot)
  const router = useRouter()
  useEffect(
    () => router.interceptBack(() => store.handleBack(), BackLayer.overlay),
    [router, store],
  )
  // Signing in or out replaces the whole stack; sheets of the old screens go with them.
  useEffect(() => {
    let bottom = router.stack[0].key
    return router.subscribe(() => {
      const next = router.stack[0].key
      if (next !== bottom) store.clear()
      bottom = next
    })
  }, [router, store])
  return (
    <>
      {children}
      {items.map((item) => (
        <div key={item.key} className="cq-overlay-item">
          {item.loading ? (
            <div className="cq-alert cq-alert--mask" role="status">
              <div className="cq-alert__box">
                <div className="cq-alert__spinner" aria-label="加载中" />
              </div>
            </div>
          ) : (
            item.render(item.close)
          )}
        </div>
      ))}
    </>
  )
}
