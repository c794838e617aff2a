import { useEffect, useSyncExternalStore } from 'react'

import { BackLayer } from '../router/router'
import { useRouter } from '../router/router_context'
import { dialogStore, type DialogStore } from './dialog_store'

/**
 * Draws the open dialogs over the routes, each on a dimmed barrier that ignores taps. Dialogs
 * get the back button before the screens, and close with their route.
 */
export function DialogHost({ store = dialogStore }: { store?: DialogStore }) {
  const items = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot)
  const router = useRouter()
  useEffect(() => router.interceptBack(() => store.handleBack(), BackLayer.dialog), [router, store])
  useEffect(
    () => router.subscribe(() => store.closeOrphans((key) => router.contains(key))),
    [router, store],
  )
  return (
    <>
      {items.map((item) => (
        <div key={item.key} className="cq-dialog-barrier" data-testid="dialog-barrier">
          <div role="dialog" aria-modal="true" className="cq-dialog-slot">
            {item.render(item.close)}
          </div>
        </div>
      ))}
    </>
  )
}
