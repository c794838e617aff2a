import { createElement, type ReactNode } from 'react'

import { ChangeNotifier } from './change_notifier'
import { Disposables } from './disposables'
import { EmptyView, ErrorView, LoadingView } from './standard_views'

/** The loading status of a screen; compare by identity (`status === ViewStatus.loading`). */
export class ViewStatus {
  /** Nothing loaded yet (the initial status). */
  static readonly idle = new ViewStatus('idle')
  /** A load is running. */
  static readonly loading = new ViewStatus('loading')
  /** Loaded. */
  static readonly finish = new ViewStatus('finish')
  /** The load failed or timed out. */
  static readonly error = new ViewStatus('error')

  private constructor(readonly name: 'idle' | 'loading' | 'finish' | 'error') {}

  toString(): string {
    return `ViewStatus.${this.name}`
  }
}

/** How long a load may stay `loading` before the status turns to `error`, in ms. */
export const loadingTimeoutMs = 10_000

/**
 * The base of every view model: a change notifier with a `viewStatus` and a 10-second loading
 * time-out. Keep every timer, subscription and player the model creates in `disposables`;
 * `dispose()` (run by `BaseView` when the screen leaves) releases them all. Subclasses that
 * override `dispose` release their own things first and call `super.dispose()` last.
 */
export abstract class BaseModel extends ChangeNotifier {
  viewStatus: ViewStatus = ViewStatus.idle
  /** The running loading time-out. */
  timer: ReturnType<typeof setTimeout> | undefined
  /** What the model releases when it is disposed. */
  protected readonly disposables = new Disposables()

  /** Set by `dispose`; from then on notifications are ignored. */
  get disposed(): boolean {
    return this.isDisposed
  }

  /** Sets the status; `loading` starts the time-out, any other status cancels it. */
  notifyStatus(status: ViewStatus, notify = true): void {
    this.viewStatus = status
    if (status === ViewStatus.loading) this.startTimer()
    else this.cancelTimer()
    if (notify) this.notifyListeners()
  }

  /** Starts the loading time-out unless it already runs; on expiry the status becomes `error`. */
  startTimer(): void {
    if (this.timer !== undefined || this.disposed) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.viewStatus = ViewStatus.error
      this.cancelTimer()
      this.notifyListeners()
    }, loadingTimeoutMs)
  }

  cancelTimer(): void {
    if (this.timer === undefined) return
    clearTimeout(this.timer)
    this.timer = undefined
  }

  /** Releases the model's disposables, its listeners and its time-out; final. */
  override dispose(): void {
    if (this.disposed) return
    try {
      this.disposables.release()
    } finally {
      this.cancelTimer()
      super.dispose()
    }
  }

  /** The standard empty view ("暂无内容"). */
  emptyWidget(): ReactNode {
    return createElement(EmptyView)
  }

  /** The standard loading view (three bouncing dots). */
  loadingWidget(): ReactNode {
    return createElement(LoadingView)
  }

  /** The standard error view; its " 刷新 " link runs `refresh`. */
  errorWidget(): ReactNode {
    return createElement(ErrorView, { onRefresh: () => this.refresh() })
  }

  /** The loading view while loading, the error view on error, otherwise nothing. */
  indicatorWidget(): ReactNode {
    if (this.viewStatus === ViewStatus.loading) return this.loadingWidget()
    if (this.viewStatus === ViewStatus.error) return this.errorWidget()
    return null
  }

  /** The model's reload, run by the error view's link; models that show the error view supply it. */
  refresh(): void {}
}
