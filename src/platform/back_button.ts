import { App } from '@capacitor/app'
import { type PluginListenerHandle } from '@capacitor/core'

import { isNativeApp } from './platform'

/**
 * The system back action and the address the app shows.
 *
 * On Android it is the hardware/gesture back button (`@capacitor/app`); in a browser it is the
 * browser's back button, caught by keeping one guard entry in the session history.
 */
export interface BackButton {
  /** Calls `listener` at every press of the back button; returns the function that stops it. */
  listen(listener: () => void): () => void
  /** Shows `path` as the address of the current screen (browser only; nothing natively). */
  showPath(path: string): void
  /** Leaves the app, as the back button does when nothing inside the app handles it. */
  exit(): void
}

/** The real back button of the platform the app runs on. */
export function createBackButton(): BackButton {
  return isNativeApp() ? new NativeBackButton() : new BrowserBackButton(window)
}

class NativeBackButton implements BackButton {
  listen(listener: () => void): () => void {
    let handle: PluginListenerHandle | undefined
    let stopped = false
    void App.addListener('backButton', () => listener()).then((h) => {
      handle = h
      if (stopped) void h.remove()
    })
    return () => {
      stopped = true
      void handle?.remove()
    }
  }

  showPath(): void {}

  exit(): void {
    void App.exitApp()
  }
}

type GuardState = { chengqiong: 'base' | 'top' }

function guardOf(state: unknown): GuardState['chengqiong'] | undefined {
  const mark = (state as Partial<GuardState> | null)?.chengqiong
  return mark === 'base' || mark === 'top' ? mark : undefined
}

/**
 * Browser history as a back button: the app's history is a "base" entry with a "top" entry
 * above it. Going back lands on "base", which counts as one press; the "top" entry is then put
 * back, once, so the next press is caught too. The "top" entry's address is the current
 * screen's path. The address the page was opened at only stays until the app shows its own.
 */
export class BrowserBackButton implements BackButton {
  private readonly listeners = new Set<() => void>()
  private currentPath: string
  private exitRequested = false
  /** While a press is handled the history stands on "base"; the "top" entry comes back after. */
  private pressing = false

  constructor(private readonly win: Window) {
    this.currentPath = win.location.pathname || '/'
    if (guardOf(win.history.state) !== 'top') {
      win.history.replaceState({ chengqiong: 'base' } satisfies GuardState, '')
      win.history.pushState({ chengqiong: 'top' } satisfies GuardState, '', this.currentPath)
    }
    win.addEventListener('popstate', this.onPopState)
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  showPath(path: string): void {
    this.currentPath = path
    if (this.pressing) return
    const top: GuardState = { chengqiong: 'top' }
    if (guardOf(this.win.history.state) === 'top') this.win.history.replaceState(top, '', path)
    else this.win.history.pushState(top, '', path)
  }

  exit(): void {
    this.exitRequested = true
  }

  /** Stops watching the history (tests). */
  close(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    this.listeners.clear()
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (guardOf(event.state) !== 'base') {
      // Forward onto the guard, or an entry the app does not own: only keep the address right.
      if (guardOf(event.state) === 'top') {
        this.win.history.replaceState({ chengqiong: 'top' }, '', this.currentPath)
      }
      return
    }
    this.exitRequested = false
    this.pressing = true
    try {
      for (const listener of [...this.listeners]) listener()
    } finally {
      this.pressing = false
      if (this.exitRequested) {
        this.exitRequested = false
        this.win.history.back()
      } else {
        this.win.history.pushState({ chengqiong: 'top' }, '', this.currentPath)
      }
    }
  }
}

/** Test double: `press()` is one press of the back button. */
export class FakeBackButton implements BackButton {
  readonly paths: string[] = []
  exits = 0
  private readonly listeners = new Set<() => void>()

  listen(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  showPath(path: string): void {
    this.paths.push(path)
  }

  exit(): void {
    this.exits += 1
  }

  press(): void {
    for (const listener of [...this.listeners]) listener()
  }

  get currentPath(): string | undefined {
    return this.paths[this.paths.length - 1]
  }
}
