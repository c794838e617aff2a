/** Anything a view model must release: a function, or an object with `cancel` or `dispose`. */
export type Disposable = (() => void) | { cancel(): void } | { dispose(): void }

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
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.items = this.items.filter((i) => i !== clear)
      callback()
    }, ms)
    const clear = () => clearTimeout(handle)
    this.add(clear)
    return handle
  }

  /** A periodic timer that is cleared on release. */
  setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval> {
    const handle = setInterval(callback, ms)
    this.add(() => clearInterval(handle))
    return handle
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
