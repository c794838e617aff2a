import { type ReactNode } from 'react'

export interface DialogItem {
  readonly key: number
  /** The route the dialog was opened over; it closes (with no value) when that route goes. */
  readonly routeKey: string | undefined
  readonly render: (close: (value?: unknown) => void) => ReactNode
  /** Whether the back button closes it (with no value) or is refused while it shows. */
  readonly back: 'close' | 'block'
  readonly close: (value?: unknown) => void
}

/** The open modal dialogs, bottom first; `DialogHost` draws them. */
export class DialogStore {
  private items: readonly DialogItem[] = []
  private readonly listeners = new Set<() => void>()
  private nextKey = 0

  open<T>(
    routeKey: string | undefined,
    render: (close: (value?: T) => void) => ReactNode,
    back: 'close' | 'block',
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = ++this.nextKey
      const close = (value?: unknown) => {
        if (!this.items.some((item) => item.key === key)) return
        this.set(this.items.filter((item) => item.key !== key))
        resolve(value as T | undefined)
      }
      const item: DialogItem = {
        key,
        routeKey,
        render: render as DialogItem['render'],
        back,
        close,
      }
      this.set([...this.items, item])
    })
  }

  /** The back button: the top dialog closes with no value, or refuses it. */
  handleBack(): boolean {
    const top = this.items[this.items.length - 1]
    if (!top) return false
    if (top.back === 'close') top.close(undefined)
    return true
  }

  /** Closes, with no value, the dialogs whose route is no longer on the stack. */
  closeOrphans(isOnStack: (routeKey: string) => boolean): void {
    for (const item of this.items) {
      if (item.routeKey !== undefined && !isOnStack(item.routeKey)) item.close(undefined)
    }
  }

  /** Closes every dialog with no value. */
  closeAll(): void {
    for (const item of this.items) item.close(undefined)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): readonly DialogItem[] => this.items

  private set(items: readonly DialogItem[]): void {
    this.items = items
    for (const listener of [...this.listeners]) listener()
  }
}

export const dialogStore = new DialogStore()
