import { type ReactNode } from 'react'

/** What the back button does while an overlay view is shown. */
export type OverlayBack = 'close' | 'block' | 'ignore'

export interface OverlayOptions {
  /** 'close' (the default) removes the view, 'block' swallows the press, 'ignore' passes it on. */
  back?: OverlayBack
}

/**
 * The app-wide toast overlay, above every route and every dialog: full-screen sheets (the
 * onboarding guide, the QR cards, the invitation poster) are shown on it.
 */
export interface Overlay {
  /**
   * Shows `render(close)` full-screen above everything but the loading indicator; `close`
   * removes it (calling it again does nothing). Returns `close`.
   */
  showOverlay(render: (close: () => void) => ReactNode, options?: OverlayOptions): () => void
  /** Shows the overlay's own loading spinner (the back button closes it). Returns its close. */
  showLoading(): () => void
}

export interface OverlayItem {
  readonly key: number
  readonly render: (close: () => void) => ReactNode
  readonly close: () => void
  readonly back: OverlayBack
  readonly loading: boolean
}

/** The items of the toast overlay, bottom first; the host view subscribes to it. */
export class ToastOverlayStore implements Overlay {
  private items: readonly OverlayItem[] = []
  private readonly listeners = new Set<() => void>()
  private nextKey = 0

  showOverlay(render: (close: () => void) => ReactNode, options: OverlayOptions = {}): () => void {
    return this.add(render, options.back ?? 'close', false)
  }

  showLoading(): () => void {
    return this.add(() => null, 'close', true)
  }

  /** Removes every item. */
  clear(): void {
    this.set([])
  }

  /** The back button while items are shown: the top item's rule. Answers whether it was used. */
  handleBack(): boolean {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const item = this.items[i]
      if (item.back === 'ignore') continue
      if (item.back === 'close') item.close()
      return true
    }
    return false
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): readonly OverlayItem[] => this.items

  private add(render: OverlayItem['render'], back: OverlayBack, loading: boolean): () => void {
    const key = ++this.nextKey
    const close = () => this.set(this.items.filter((item) => item.key !== key))
    this.set([...this.items, { key, render, close, back, loading }])
    return close
  }

  private set(items: readonly OverlayItem[]): void {
    if (items.length === this.items.length && items.every((item, i) => item === this.items[i])) {
      return
    }
    this.items = items
    for (const listener of [...this.listeners]) listener()
  }
}

/** The app's toast overlay. */
export const ToastOverlay = new ToastOverlayStore()
