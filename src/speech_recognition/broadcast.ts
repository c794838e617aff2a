export interface Subscription {
  cancel(): void
}

export interface Stream<T, E = string> {
  listen(
    onData: (value: T) => void,
    onError?: (error: E) => void,
    onDone?: () => void,
  ): Subscription
}

interface Listener<T, E> {
  onData: (value: T) => void
  onError?: (error: E) => void
  onDone?: () => void
}

/**
 * A broadcast stream's controller. Events go to every listener present when they are delivered,
 * in a later microtask (or at once with `sync`); events added after `close` are ignored.
 */
export class StreamController<T, E = string> {
  private listeners = new Set<Listener<T, E>>()
  private isClosed = false

  constructor(private readonly options: { sync?: boolean } = {}) {}

  readonly stream: Stream<T, E> = {
    listen: (onData, onError, onDone) => {
      const listener: Listener<T, E> = { onData, onError, onDone }
      if (!this.isClosed) this.listeners.add(listener)
      return { cancel: () => void this.listeners.delete(listener) }
    },
  }

  get closed(): boolean {
    return this.isClosed
  }

  add(value: T): void {
    if (!this.isClosed) this.deliver((listener) => listener.onData(value))
  }

  addError(error: E): void {
    if (!this.isClosed) this.deliver((listener) => listener.onError?.(error))
  }

  close(): void {
    if (this.isClosed) return
    this.isClosed = true
    this.deliver((listener) => listener.onDone?.(), true)
  }

  private deliver(event: (listener: Listener<T, E>) => void, last = false): void {
    const run = (): void => {
      for (const listener of [...this.listeners]) event(listener)
      if (last) this.listeners.clear()
    }
    if (this.options.sync) run()
    else queueMicrotask(run)
  }
}
