/** A minimal change notifier for the app-wide providers: listeners, notify, dispose. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>()
  private disposedFlag = false
  /** Counts notifications; React reads it as the snapshot of the notifier. */
  version = 0

  get isDisposed(): boolean {
    return this.disposedFlag
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener)
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener)
  }

  notifyListeners(): void {
    if (this.disposedFlag) return
    this.version += 1
    for (const listener of [...this.listeners]) listener()
  }

  dispose(): void {
    this.disposedFlag = true
    this.listeners.clear()
  }
}
