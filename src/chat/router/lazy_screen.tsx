import { type ComponentType, lazy, Suspense, useEffect, useState } from 'react'

/** A screen whose code is loaded when it is first shown, or earlier with `preload()`. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> }

const screens: LazyScreen[] = []
let warming = false

/** Once the first screen is up, loads the other screens while the app is idle. */
function warmUpScreens(): void {
  if (warming) return
  warming = true
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(next, { timeout: 2000 })
      : setTimeout(next, 200)
  let index = 0
  const step = () => {
    const screen = screens[index++]
    if (!screen) return
    screen.preload().then(
      () => idle(step),
      () => idle(step),
    )
  }
  idle(step)
}

/**
 * `Screen` exported as `name` by the module that `load` imports, in its own chunk. Until the
 * chunk is there the page shows nothing but its background, so a route still slides in at once;
 * a screen whose chunk is already loaded is shown in its first frame.
 */
export function lazyScreen<K extends string>(
  load: () => Promise<Record<K, ComponentType>>,
  name: K,
): LazyScreen {
  let loaded: ComponentType | undefined
  let loading: Promise<{ default: ComponentType }> | undefined
  const preload = () => {
    loading ??= load().then(
      (module) => {
        loaded = module[name]
        return { default: loaded }
      },
      (error: unknown) => {
        loading = undefined
        throw error
      },
    )
    return loading
  }
  const Lazy = lazy(preload)
  function Screen() {
    // Decided once per mount, so the screen below keeps its state when the chunk arrives.
    const [ready] = useState(() => loaded)
    if (ready) return <Shown screen={ready} />
    return (
      <Suspense fallback={null}>
        <Shown screen={Lazy} />
      </Suspense>
    )
  }
  Object.defineProperty(Screen, 'name', { value: name })
  const screen = Object.assign(Screen, { preload })
  screens.push(screen)
  return screen
}

function Shown({ screen: Screen }: { screen: ComponentType }) {
  useEffect(warmUpScreens, [])
  return <Screen />
}
