import { CrashlyticsHelper } from '../crashlytics/crashlytics_helper'

/** A listener's handle; `cancel()` stops it. */
export interface EventSubscription {
  cancel(): void
}

type EventType<T> = abstract new (...args: never[]) => T

interface Listener {
  readonly type: EventType<unknown>
  readonly onEvent: (event: never) => void
}

/**
 * Typed broadcast events. `fire` never delivers inside its own call: the event goes out in a
 * later turn of the event loop (a zero-delay timer) to every listener of its type registered
 * at that moment; an event without listeners is lost. A listener that throws goes to `onError`
 * and the others still hear the event.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>()

  constructor(
    private readonly onError: (error: unknown) => void = (error) =>
      CrashlyticsHelper.onDebugError(error),
  ) {}

  fire(event: object): void {
    setTimeout(() => {
      for (const listener of [...this.listeners]) {
        if (!this.listeners.has(listener) || !(event instanceof listener.type)) continue
        try {
          ;(listener.onEvent as (event: object) => void)(event)
        } catch (error) {
          this.onError(error)
        }
      }
    }, 0)
  }

  /** Listens to the events of one class (and its subclasses). */
  on<T extends object>(type: EventType<T>, onEvent: (event: T) => void): EventSubscription {
    const listener: Listener = { type, onEvent }
    this.listeners.add(listener)
    return { cancel: () => void this.listeners.delete(listener) }
  }
}

let shared: EventBus | undefined

/** The app's one event bus (`GlobalHelper.eventBus`), created at its first use. */
export function appEventBus(): EventBus {
  shared ??= new EventBus()
  return shared
}
