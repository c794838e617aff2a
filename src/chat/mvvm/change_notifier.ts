/**
 * Listeners, notify, dispose: the one change notifier under the view models, the app-wide
 * providers and the input controllers. Listeners run in the order they were added; one added or
 * removed while they run counts from the next notification on.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>()
  private disposedFlag = false
  private revision = 0

  /** Set by `dispose`; from then on notifications are ignored. */
  get isDisposed(): boolean {
    return this.disposedFlag
  }

  /** Counts notifications; React reads it as the snapshot of the notifier. */
  get version(): number {
    return this.revision
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  notifyListeners(): void {
    if (this.disposedFlag) return
    this.revision += 1
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.disposedFlag = true
    this.listeners.clear()
  }
}
