/** Anything a view model must release: a function, or an object with `cancel` or `dispose`. */
export type Disposable = (() => void) | { cancel(): void } | { dispose(): void }

/** A timer of `Disposables`; cancelling it ahead of the release clears it at once. */
export interface Timer {
  cancel(): void
}

/**
 * One list of what a view model holds (timers, subscriptions, players), released together in
 * reverse order of adding, so none is forgotten.
 */
export class Disposables {
  private items: Disposable[] = []
  private released = false

  /** Adds `item`; once released, `item` is released at once. Returns `item`. */
  add<T extends Disposable>(item: T): T {
    if (this.released) release(item)
    else this.items.push(item)
    return item
  }

  /** A one-shot timer that is cleared on release. */
  setTimeout(callback: () => void, ms: number): Timer {
    const handle = setTimeout(() => {
      timer.cancel()
      callback()
    }, ms)
    const timer = this.timer(() => clearTimeout(handle))
    return timer
  }

  /** A periodic timer that is cleared on release. */
  setInterval(callback: () => void, ms: number): Timer {
    const handle = setInterval(callback, ms)
    return this.timer(() => clearInterval(handle))
  }

  /** A timer on the list whose `cancel` clears it and takes it off. */
  private timer(clear: () => void): Timer {
    const timer: Timer = {
      cancel: () => {
        this.items = this.items.filter((item) => item !== timer)
        clear()
      },
    }
    return this.add(timer)
  }

  get isReleased(): boolean {
    return this.released
  }

  /** Releases everything; later additions are released at once. */
  release(): void {
    this.released = true
    const items = this.items.reverse()
    this.items = []
    let failure: { error: unknown } | undefined
    for (const item of items) {
      try {
        release(item)
      } catch (error) {
        failure ??= { error }
      }
    }
    if (failure) throw failure.error
  }
}

function release(item: Disposable): void {
  if (typeof item === 'function') item()
  else if ('cancel' in item) item.cancel()
  else item.dispose()
}
