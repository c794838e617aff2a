import { type ReactNode } from 'react'

/** How long a notice stays, in ms. */
export const noticeDurationMs = 2000

/** What the loading-indicator overlay shows in its one slot. */
export type AlertContent =
  | { readonly kind: 'toast'; readonly text: string }
  | {
      readonly kind: 'progress'
      readonly status: string | undefined
      readonly indicator: ReactNode | undefined
      readonly dismissOnTap: boolean
    }
  | { readonly kind: 'success' | 'error'; readonly text: string; readonly icon: ReactNode }

export interface AlertSlot {
  readonly key: number
  readonly content: AlertContent
}

/** The one slot of the loading-indicator overlay; each show replaces what it holds. */
export class AlertSlotStore {
  private slot: AlertSlot | undefined
  private timer: ReturnType<typeof setTimeout> | undefined
  private nextKey = 0
  private readonly listeners = new Set<() => void>()

  get current(): AlertSlot | undefined {
    return this.slot
  }

  show(content: AlertContent, durationMs?: number): void {
    this.stopTimer()
    const key = ++this.nextKey
    this.set({ key, content })
    if (durationMs !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined
        if (this.slot?.key === key) this.set(undefined)
      }, durationMs)
    }
  }

  dismiss(): void {
    this.stopTimer()
    this.set(undefined)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): AlertSlot | undefined => this.slot

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  private set(slot: AlertSlot | undefined): void {
    if (slot === this.slot) return
    this.slot = slot
    for (const listener of [...this.listeners]) listener()
  }
}

/** The store behind `AlertHelper`, drawn by `LoadingOverlay`. */
export const alertSlot = new AlertSlotStore()

/**
 * Notices and the progress indicator of the loading-indicator overlay, which lies above every
 * route, dialog and sheet. It shows one thing at a time: every show first removes whatever it
 * showed. Notices last 2 s; the progress indicator stays until `dismiss()` (the access layer
 * dismisses it after every awaited backend call) or, with `dismissOnTap`, until tapped.
 */
export class AlertHelper {
  /** A short text in the middle of the screen for `duration` ms (2 s). */
  static showToast(text: string, { duration = noticeDurationMs }: { duration?: number } = {}) {
    alertSlot.show({ kind: 'toast', text }, duration)
  }

  /**
   * The progress indicator over the whole screen: the spinner, or `indicator` in its place, with
   * `status` below it.
   */
  static show(
    status?: string,
    { dismissOnTap = false, indicator }: { dismissOnTap?: boolean; indicator?: ReactNode } = {},
  ): void {
    alertSlot.show({ kind: 'progress', status, indicator, dismissOnTap })
  }

  /** A success notice: a white check mark (or `icon`) above `text`, for 2 s. */
  static showSuccess(text: string, { icon }: { icon?: ReactNode } = {}): void {
    alertSlot.show({ kind: 'success', text, icon }, noticeDurationMs)
  }

  /** An error notice: a white cross mark (or `icon`) above `text`, for 2 s. */
  static showError(text: string, { icon }: { icon?: ReactNode } = {}): void {
    alertSlot.show({ kind: 'error', text, icon }, noticeDurationMs)
  }

  /** Removes whatever the overlay shows. */
  static dismiss(): void {
    alertSlot.dismiss()
  }

  /** Whether the overlay shows anything (a notice or the progress indicator). */
  static get isShow(): boolean {
    return alertSlot.current !== undefined
  }
}
