/*
 * Draws the router's stack as pages and runs their enter, exit and swipe-back motion. A stack
 * change goes through a layout effect into `nextLayers`, which turns it into layers with a phase;
 * each layer becomes a `PageLayer`, whose timer calls back into `finish` when an enter or exit has
 * run its time. The layer list can be longer than the stack, since a leaving page stays until
 * then. A swipe travels the other way: `useEdgeSwipe` reports fractions up to `RouterView`, which
 * hands them to the page below and pops the router once a completed swipe has settled.
 */
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

import { ErrorPage } from './error_page'
import { type RouteEntry, type Router } from './router'
import { RouteContext, RouterContext } from './router_context'
import { type PageKind, type RouteTable } from './routes'

/** Length of the page transitions, in ms. */
export const transitionMs = { slide: 350, standard: 300 } as const

/** Width of the strip along the left edge where a back swipe may start, in px. */
const edgeWidth = 20
/** Movement before a touch counts as a swipe rather than a tap. */
const dragSlop = 8
/** A release faster than this (px/ms) completes the swipe whatever its length. */
const flingSpeed = 0.5
/** A pause longer than this before the release is no fling. */
const flingWindowMs = 100
/** How long a released swipe takes to settle, in ms. */
const settleMs = 200
/** The page under a sliding page moves this share of its width to the left. */
const behindShift = 0.3

/**
 * `exit` and `under` belong to routes the stack has dropped: a popped page leaving on top, and the
 * old top kept beneath the route that replaced it.
 */
type Phase = 'enter' | 'idle' | 'exit' | 'under'

/** How far a swiped page has moved (0 to 1 of its width), and whether it is settling. */
interface Drag {
  readonly key: string
  readonly fraction: number
  readonly settling: boolean
}

/** What the page just above a layer is doing, which the layer follows a third of the way. */
type Behind = 'enter' | 'exit' | { fraction: number; settling: boolean } | undefined

interface Layer {
  readonly entry: RouteEntry
  readonly phase: Phase
}

export interface RouterViewProps {
  router: Router
  routes: RouteTable
  /** Page transitions; off in tests and when the user asks for reduced motion. */
  animate?: boolean
  /** Drawn above the pages, inside the router's context (the dialogs). */
  children?: ReactNode
}

/**
 * Shows the router's stack: every route stays mounted, the top one is visible and interactive,
 * the ones below are hidden (and shown only while the page above them moves).
 */
export function RouterView({ router, routes, animate = true, children }: RouterViewProps) {
  // `getSnapshot` has to return the same array until the stack changes; a fresh array per call
  // would make React render without end.
  const stack = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot)
  const motion = animate && !prefersReducedMotion()
  // The first routes start as `idle`, so the opening screen appears without an enter animation.
  const [layers, setLayers] = useState<readonly Layer[]>(() =>
    stack.map((entry) => ({ entry, phase: 'idle' })),
  )
  const swiped = useRef(new Set<string>())
  const [drag, setDrag] = useState<Drag | undefined>()

  // A layout effect updates the layers before the browser paints, so the render that has the new
  // stack but still the old layers is not seen.
  useLayoutEffect(() => {
    setLayers((previous) => nextLayers(previous, stack, motion, swiped.current))
    swiped.current.clear()
  }, [stack, motion])

  const finish = (key: string) =>
    setLayers((current) => {
      // The timer may report a layer that has gone or changed phase meanwhile; returning `current`
      // itself lets React skip the update.
      const layer = current.find((l) => l.entry.key === key)
      if (!layer) return current
      if (layer.phase === 'exit') return current.filter((l) => l.entry.key !== key)
      // Once the entering page covers everything, the replaced pages beneath it can unmount.
      if (layer.phase === 'enter') {
        return current
          .filter((l) => l.phase !== 'under')
          .map((l) => (l.entry.key === key ? { ...l, phase: 'idle' } : l))
      }
      return current
    })

  // The stack must hold at least one route; with an empty one this line throws.
  const topKey = stack[stack.length - 1].key
  // The last layer need not be the top route: after a pop from B to A the layers are A and B
  // (`exit`), while `topKey` is A's.
  const last = layers.length - 1
  const moving = (l: Layer | undefined) =>
    l !== undefined && (l.phase !== 'idle' || drag?.key === l.entry.key)
  // Only a slide page moves the one below it. A live drag comes before the phase, so the lower
  // page follows the finger.
  const behind = (above: Layer | undefined): Behind => {
    if (!above || routes[above.entry.path]?.page !== 'slide') return undefined
    if (drag?.key === above.entry.key) return drag
    return above.phase === 'enter' || above.phase === 'exit' ? above.phase : undefined
  }

  return (
    <RouterContext.Provider value={router}>
      <div className="cq-router">
        {layers.map((layer, index) => {
          const above = layers[index + 1]
          // With layers A, B and a leaving C, C is last and B lies under a moving page, so both
          // show; A lies under the idle B and stays hidden.
          const visible = index === last || moving(above)
          const kind: PageKind = routes[layer.entry.path]?.page ?? 'standard'
          return (
            <PageLayer
              key={layer.entry.key}
              router={router}
              routes={routes}
              layer={layer}
              kind={kind}
              isTop={layer.entry.key === topKey}
              visible={visible}
              behind={behind(above)}
              canSwipe={() =>
                layer.entry.key === topKey &&
                kind === 'slide' &&
                stack.length > 1 &&
                !router.handlesBack(layer.entry.key)
              }
              onSwipeMove={(fraction, settling) =>
                setDrag({ key: layer.entry.key, fraction, settling })
              }
              onSwipeEnd={(completed) => {
                setDrag(undefined)
                if (completed) {
                  swiped.current.add(layer.entry.key)
                  router.pop()
                }
              }}
              onTransitionDone={() => finish(layer.entry.key)}
            />
          )
        })}
        {children}
      </div>
    </RouterContext.Provider>
  )
}

/**
 * Merges the new stack with the layers on screen. From A to A, B it gives A `idle`, B `enter`;
 * back to A it gives A `idle`, B `exit`; from A, B to a new route L it gives B `under`, L `enter`,
 * and A goes at once.
 */
function nextLayers(
  previous: readonly Layer[],
  stack: readonly RouteEntry[],
  motion: boolean,
  swiped: ReadonlySet<string>,
): readonly Layer[] {
  const byKey = new Map(previous.map((l) => [l.entry.key, l]))
  const kept: Layer[] = stack.map((entry) => {
    // A reused layer keeps its phase, so a page still entering carries on when another is pushed.
    // A route that returns while its layer is leaving becomes `idle` instead of entering again.
    const old = byKey.get(entry.key)
    if (old && old.phase !== 'under' && old.phase !== 'exit') return old
    return { entry, phase: motion && previous.length > 0 && !old ? 'enter' : 'idle' }
  })
  if (!motion) return kept
  // Pages already leaving do not count as the old top. With A, B and a leaving C, a second pop
  // makes B the leaving page and C disappears at once. The copy is needed because `reverse` would
  // reorder the state array in place.
  const oldTop = [...previous].reverse().find((l) => l.phase !== 'exit' && l.phase !== 'under')
  const newTop = stack[stack.length - 1]
  // Nothing has to leave when the top is unchanged or the old top is still in the stack, as after
  // a push.
  if (!oldTop || oldTop.entry.key === newTop.key || stack.some((e) => e.key === oldTop.entry.key)) {
    return kept
  }
  if (byKey.has(newTop.key)) {
    // A pop: the old top leaves above the route that is uncovered.
    if (swiped.has(oldTop.entry.key)) return kept
    return [...kept, { entry: oldTop.entry, phase: 'exit' }]
  }
  // A go: the old top stays under the entering route until it has entered.
  return [...kept.slice(0, -1), { entry: oldTop.entry, phase: 'under' }, kept[kept.length - 1]]
}

function prefersReducedMotion(): boolean {
  // Where `matchMedia` does not exist a call would throw; motion then counts as not reduced.
  return typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false
}

interface PageLayerProps {
  router: Router
  routes: RouteTable
  layer: Layer
  kind: PageKind
  /**
   * False for a page that is leaving, even though it is drawn above the top route.
   */
  isTop: boolean
  visible: boolean
  behind: Behind
  /**
   * A function rather than a flag, so the answer is worked out when the finger goes down.
   */
  canSwipe: () => boolean
  onSwipeMove: (fraction: number, settling: boolean) => void
  onSwipeEnd: (completed: boolean) => void
  onTransitionDone: () => void
}

function PageLayer(props: PageLayerProps) {
  const { layer, kind, isTop, visible, behind, routes } = props
  const { entry, phase } = layer
  const def = routes[entry.path]
  const Screen = def?.screen
  const routeState = useMemo(() => ({ entry, isTop }), [entry, isTop])
  // A stable element, so moving between routes does not re-render the screens themselves.
  const content = useMemo(
    () => (Screen ? <Screen /> : <ErrorPage path={entry.path} />),
    [Screen, entry.path],
  )
  // The parent passes a new closure on every render. Reading it through a ref keeps it out of the
  // timer effect's dependencies, where each render during an animation would start the wait again.
  const done = useRef(props.onTransitionDone)
  done.current = props.onTransitionDone
  const swipe = useEdgeSwipe(props.canSwipe, props.onSwipeMove, props.onSwipeEnd)

  useEffect(() => {
    if (phase !== 'enter' && phase !== 'exit') return
    const timer = setTimeout(() => done.current(), transitionMs[kind])
    // A page popped while still entering keeps its component but changes phase, so the enter timer
    // is cancelled here and a full exit timer starts.
    return () => clearTimeout(timer)
  }, [phase, kind])

  const style: CSSProperties = { ...swipe.style }
  // Hiding instead of unmounting keeps the state of the screens further down the stack.
  if (!visible) style.visibility = 'hidden'
  if (typeof behind === 'object') {
    // The lower page starts 30% to the left and reaches its place with the swipe: fraction 0 gives
    // -30%, 0.5 gives -15%, 1 gives 0.
    style.transform = `translateX(${(-behindShift * (1 - behind.fraction) * 100).toFixed(2)}%)`
    style.transition = behind.settling ? `transform ${settleMs}ms ease-out` : 'none'
  }
  // An entering slide page gets "cq-page cq-page--slide cq-page--slide-enter". A drag adds no
  // class here, since the inline transform above already places the page.
  const className = [
    'cq-page',
    `cq-page--${kind}`,
    phase === 'enter' || phase === 'exit' ? `cq-page--${kind}-${phase}` : '',
    typeof behind === 'string' ? `cq-page--behind-${behind}` : '',
  ]
    .filter(Boolean)
    .join(' ')

  // A leaving page is inert as well, so taps during its exit do not reach its buttons.
  return (
    <div
      className={className}
      style={style}
      data-route={entry.path}
      data-route-key={entry.key}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      {...swipe.handlers}
    >
      <RouteContext.Provider value={routeState}>{content}</RouteContext.Provider>
    </div>
  )
}

/** The edge-swipe back gesture of a slide page. */
function useEdgeSwipe(
  enabled: () => boolean,
  onMove: (fraction: number, settling: boolean) => void,
  onEnd: (completed: boolean) => void,
): {
  style: CSSProperties
  handlers: {
    onPointerDownCapture?: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerMove?: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerUp?: (e: ReactPointerEvent<HTMLDivElement>) => void
    onPointerCancel?: (e: ReactPointerEvent<HTMLDivElement>) => void
    onClickCapture?: (e: React.MouseEvent<HTMLDivElement>) => void
  }
} {
  // A ref, because these values change with each pointer event and are not drawn; only `offset`
  // and `settling` cause a render.
  const track = useRef<
    | {
        pointerId: number
        startX: number
        startY: number
        dragging: boolean
        lastX: number
        lastT: number
        speed: number
        width: number
      }
    | undefined
  >(undefined)
  const suppressClick = useRef(false)
  const [offset, setOffset] = useState<number | undefined>()
  const [settling, setSettling] = useState<'back' | 'away' | undefined>()

  const end = useRef(onEnd)
  end.current = onEnd
  const move = useRef(onMove)
  move.current = onMove
  // Kept apart from `track`, which is cleared on release while the settling fraction still has to
  // be divided by the width.
  const width = useRef(0)

  useEffect(() => {
    if (offset !== undefined) move.current(Math.min(1, offset / width.current), !!settling)
  }, [offset, settling])

  useEffect(() => {
    if (!settling) return
    // The wait equals the length of the settle transition, so the owner hears of the result when
    // the page has come to rest. Unmounting before that cancels the call.
    const timer = setTimeout(() => {
      const completed = settling === 'away'
      setSettling(undefined)
      setOffset(undefined)
      end.current(completed)
    }, settleMs)
    return () => clearTimeout(timer)
  }, [settling])

  const style: CSSProperties =
    offset === undefined
      ? {}
      : {
          transform: `translateX(${offset}px)`,
          transition: settling ? `transform ${settleMs}ms ease-out` : 'none',
        }

  return {
    style,
    handlers: {
      onPointerDownCapture: (e) => {
        // A swipe that was followed by no click must not swallow the next real tap.
        suppressClick.current = false
        if (
          settling ||
          e.clientX > edgeWidth ||
          (e.pointerType === 'mouse' && e.button !== 0) ||
          !enabled()
        ) {
          return
        }
        // The touch is only watched for now; `onPointerMove` decides whether it is a swipe.
        // `clientWidth` is 0 where nothing is laid out, hence the window's width as a substitute
        // divisor.
        track.current = {
          pointerId: e.pointerId,
          startX: e.clientX,
          startY: e.clientY,
          dragging: false,
          lastX: e.clientX,
          lastT: e.timeStamp,
          speed: 0,
          width: e.currentTarget.clientWidth || window.innerWidth,
        }
      },
      onPointerMove: (e) => {
        const t = track.current
        if (!t || t.pointerId !== e.pointerId) return
        const dx = e.clientX - t.startX
        if (!t.dragging) {
          // Mostly vertical movement is left to scrolling: 5 px across and 12 px down gives the
          // touch up for good, while 12 across and 9 down goes on to become a swipe.
          if (Math.abs(e.clientY - t.startY) > dragSlop && Math.abs(e.clientY - t.startY) > dx) {
            track.current = undefined
            return
          }
          if (dx < dragSlop) return
          t.dragging = true
          suppressClick.current = true
          width.current = t.width
          // Capturing the pointer keeps the moves coming when the finger leaves the page. The
          // optional call covers environments without the method.
          e.currentTarget.setPointerCapture?.(e.pointerId)
        }
        const dt = e.timeStamp - t.lastT
        // Speed comes from the last two samples, so 12 px in 16 ms is 0.75 px/ms. Two events with
        // one timestamp keep the earlier speed rather than divide by zero.
        if (dt > 0) t.speed = (e.clientX - t.lastX) / dt
        t.lastX = e.clientX
        t.lastT = e.timeStamp
        setOffset(Math.max(0, dx))
      },
      onPointerUp: (e) => {
        const t = track.current
        track.current = undefined
        if (!t || t.pointerId !== e.pointerId || !t.dragging) return
        const dx = Math.max(0, e.clientX - t.startX)
        // A finger that rests sends no moves, so `lastT` grows old and the last speed stops
        // counting. On a 400 px page a release at 230 px completes, one at 60 px only when flung.
        const flung = t.speed > flingSpeed && e.timeStamp - t.lastT < flingWindowMs
        const away = dx > t.width / 2 || flung
        setOffset(away ? t.width : 0)
        setSettling(away ? 'away' : 'back')
      },
      onPointerCancel: (e) => {
        const t = track.current
        track.current = undefined
        if (!t || t.pointerId !== e.pointerId || !t.dragging) return
        setOffset(0)
        setSettling('back')
      },
      // The browser may send a click after the release; it is stopped in the capture phase, before
      // a button under the finger can see it.
      onClickCapture: (e) => {
        if (!suppressClick.current) return
        suppressClick.current = false
        e.stopPropagation()
        e.preventDefault()
      },
    },
  }
}
