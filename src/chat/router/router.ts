import { type BackButton, createBackButton } from '../../platform/back_button'

/** One screen on the route stack. */
export interface RouteEntry {
  /** Unique per push; the page key of the route. */
  readonly key: string
  /** The location, for example "/PageChat". */
  readonly path: string
  /** The object handed to `push` (a `DtoRole` or `DtoTopic` for "/PageChat"), else undefined. */
  readonly extra: unknown
}

/** Who gets the back button first: sheets on the toast overlay, then dialogs, then the screen. */
export const BackLayer = { screen: 10, dialog: 20, overlay: 30 } as const

/** Answers true when it handled the back press; false lets the next one have it. */
export type BackInterceptor = () => boolean

export interface RouterOptions {
  /**
   * The path to start at, "/" by default. The app always starts at "/", whatever address the
   * page was opened or reloaded at: only the root decides between login and the main shell, and
   * every other screen needs what its opener hands over.
   */
  initialPath?: string
  /** The system back button; the router pops on it and shows the top path as the address. */
  backButton?: BackButton
}

let nextKey = 0

/**
 * The route stack. Screens below the top stay mounted. `go` replaces the whole stack (only
 * signing in and out do that), `push` puts a route on top, `pop` returns to the one below.
 * Subscribe with `subscribe`/`getSnapshot` (a new array after every change).
 */
export class Router {
  private entries: readonly RouteEntry[]
  private readonly listeners = new Set<() => void>()
  private readonly interceptors: {
    layer: number
    order: number
    intercept: BackInterceptor
    routeKey: string | undefined
  }[] = []
  private interceptorOrder = 0
  private readonly backButton: BackButton | undefined
  private readonly stopBackButton: (() => void) | undefined

  constructor(options: RouterOptions = {}) {
    this.backButton = options.backButton
    this.entries = [entry(normalizePath(options.initialPath))]
    this.stopBackButton = this.backButton?.listen(() => this.handleBack())
    this.backButton?.showPath(this.top.path)
  }

  /** The route stack, bottom first. */
  get stack(): readonly RouteEntry[] {
    return this.entries
  }

  /** The route on top: the one the user sees. */
  get top(): RouteEntry {
    return this.entries[this.entries.length - 1]
  }

  /** Replaces the whole stack by the route of `path`. */
  go(path: string, extra?: unknown): void {
    this.update([entry(normalizePath(path), extra)])
  }

  /** Puts the route of `path` on top, with `extra` as its route's extra object. */
  push(path: string, extra?: unknown): void {
    this.update([...this.entries, entry(normalizePath(path), extra)])
  }

  /** Removes the top route; does nothing when it is the only one. Answers whether it popped. */
  pop(): boolean {
    if (!this.canPop()) return false
    this.update(this.entries.slice(0, -1))
    return true
  }

  canPop(): boolean {
    return this.entries.length > 1
  }

  /** Whether the route with `key` is still on the stack. */
  contains(key: string): boolean {
    return this.entries.some((e) => e.key === key)
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): readonly RouteEntry[] => this.entries

  /**
   * Lets `intercept` see back presses before the router pops. Higher layers go first (see
   * `BackLayer`); within a layer the latest registration goes first. A screen passes its route's
   * key, which also turns off that route's edge swipe. Returns the remover.
   */
  interceptBack(
    intercept: BackInterceptor,
    layer: number = BackLayer.screen,
    routeKey?: string,
  ): () => void {
    const item = { layer, order: this.interceptorOrder++, intercept, routeKey }
    this.interceptors.push(item)
    return () => {
      const index = this.interceptors.indexOf(item)
      if (index >= 0) this.interceptors.splice(index, 1)
    }
  }

  /** Whether the screen of the route with `key` handles the back button itself. */
  handlesBack(key: string): boolean {
    return this.interceptors.some((item) => item.routeKey === key)
  }

  /** One press of the system back button: interceptors, else pop, else leave the app. */
  handleBack(): void {
    const ordered = [...this.interceptors].sort((a, b) => b.layer - a.layer || b.order - a.order)
    for (const item of ordered) if (item.intercept()) return
    if (!this.pop()) this.backButton?.exit()
  }

  /** Stops listening to the back button (tests). */
  dispose(): void {
    this.stopBackButton?.()
    this.listeners.clear()
  }

  private update(entries: readonly RouteEntry[]): void {
    this.entries = entries
    this.backButton?.showPath(this.top.path)
    for (const listener of [...this.listeners]) listener()
  }
}

function entry(path: string, extra?: unknown): RouteEntry {
  nextKey += 1
  return { key: `route-${nextKey}`, path, extra }
}

function normalizePath(path: string | undefined): string {
  if (!path) return '/'
  return path.startsWith('/') ? path : `/${path}`
}

let shared: Router | undefined

/**
 * The app's one router, created at its first use on the platform's back button and started at
 * "/". Services outside the view tree (login, logout) use it.
 */
export function appRouter(): Router {
  shared ??= new Router({ backButton: createBackButton() })
  return shared
}
