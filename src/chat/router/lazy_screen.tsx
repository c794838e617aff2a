import { type ComponentType, lazy, Suspense, useState } from 'react'

import { idleAfterFrame } from '../common/vm/idle_after_frame'

/** A screen whose code is loaded when it is first shown, or earlier with `preload()`. */
export type LazyScreen = ComponentType & { preload(): Promise<unknown> }

/** Work the app is waiting for, which the other screens' code waits for too. */
export interface PendingWork {
  readonly pending: boolean
  /** Resolves once nothing is pending (at once when nothing is). */
  settled(): Promise<void>
}

const screens: LazyScreen[] = []
let warming = false

/** The page's own load: its scripts, styles, fonts and the pictures it asked for first. */
const pageLoad: PendingWork = {
  get pending() {
    return document.readyState !== 'complete'
  },
  settled: () =>
    new Promise((resolve) => {
      if (document.readyState === 'complete') resolve()
      else window.addEventListener('load', () => resolve(), { once: true })
    }),
}

const paintTimed = () =>
  typeof PerformanceObserver === 'function' &&
  PerformanceObserver.supportedEntryTypes.includes('paint')

/** The page's first drawing of text or pictures, where the browser reports it. */
const firstContentfulPaint: PendingWork = {
  get pending() {
    return paintTimed() && performance.getEntriesByName('first-contentful-paint').length === 0
  },
  settled: () =>
    new Promise((resolve) => {
      if (!firstContentfulPaint.pending) return resolve()
      const observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-contentful-paint').length === 0) return
        observer.disconnect()
        resolve()
      })
      observer.observe({ type: 'paint', buffered: true })
    }),
}

/**
 * Once the first screen is shown, loads the other screens one by one, each in an idle moment
 * after the page's load and first paint when none of `waits` is pending, so that they compete
 * neither with what the first screen still fetches (its pictures, its data) nor with its frames.
 * Runs once.
 */
export async function warmUpScreens(waits: readonly PendingWork[] = []): Promise<void> {
  if (warming) return
  warming = true
  const all = [pageLoad, firstContentfulPaint, ...waits]
  for (const screen of screens) {
    do {
      await Promise.all(all.map((work) => work.settled()))
      await idleAfterFrame()
    } while (all.some((work) => work.pending))
    // A chunk that fails here is fetched again when its screen is first shown.
    await screen.preload().catch(() => undefined)
  }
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
    const [Ready] = useState(() => loaded)
    if (Ready) return <Ready />
    return (
      <Suspense fallback={null}>
        <Lazy />
      </Suspense>
    )
  }
  Object.defineProperty(Screen, 'name', { value: name })
  const screen = Object.assign(Screen, { preload })
  screens.push(screen)
  return screen
}
