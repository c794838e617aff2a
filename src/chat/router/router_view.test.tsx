// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useEffect, useState } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { BrowserBackButton, FakeBackButton } from '../../platform/back_button'
import { Router } from './router'
import { useBackHandler, useRoute, useRouter } from './router_context'
import { RouterView, transitionMs } from './router_view'
import { type RouteTable, slidePage, standardPage } from './routes'

/**
 * Names of the screens that React has really unmounted, in order. It separates a hidden page from
 * a removed one.
 */
const unmounted: string[] = []

/**
 * Shows name, count and the route's `id`, for example "chat 0 r1". The count is local state, so a
 * kept value proves that the same instance survived a navigation.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0)
  const route = useRoute()
  // The effect does nothing on mount; only the function it returns matters, which runs at unmount.
  useEffect(() => () => void unmounted.push(name), [name])
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count} {String((route?.entry.extra as { id?: string } | undefined)?.id ?? '')}
    </button>
  )
}

function Home() {
  return <Counter name="home" />
}

function Chat() {
  return <Counter name="chat" />
}

function Web() {
  const router = useRouter()
  const [steps, setSteps] = useState(2)
  // Uses up one step per back press: with 2 steps it answers true twice, then false, and the
  // router pops the route.
  useBackHandler(() => {
    if (steps === 0) return false
    setSteps(steps - 1)
    return true
  })
  return (
    <div>
      web {steps}
      <button type="button" onClick={() => router.pop()}>
        close
      </button>
    </div>
  )
}

/**
 * "/PageMain" is in the table but names no screen, which is a different case from a path that is
 * missing from it.
 */
const routes: RouteTable = {
  '/': standardPage(Home),
  '/PageChat': slidePage(Chat),
  '/PageInvite': slidePage(Web),
  '/PageMain': standardPage(),
}

/**
 * Finds the page layers of a path in document order. A path pushed twice gives two elements, and
 * one that is gone gives an empty list.
 */
const layer = (path: string) =>
  [...document.querySelectorAll<HTMLElement>('.cq-page')].filter((e) => e.dataset.route === path)

// jsdom has no PointerEvent; a mouse event with the pointer's fields stands in.
if (typeof window.PointerEvent === 'undefined') {
  class PointerEventStandIn extends MouseEvent {
    readonly pointerId: number
    readonly pointerType: string
    constructor(type: string, init: PointerEventInit = {}) {
      // `MouseEvent` takes the coordinates from `init` but ignores the pointer fields, so these
      // are copied by hand below.
      super(type, init)
      this.pointerId = init.pointerId ?? 0
      this.pointerType = init.pointerType ?? 'mouse'
    }
  }
  // `fireEvent` looks up the event class on the window, so it has to be installed there for the
  // swipe tests to carry `pointerId` and `pointerType`.
  window.PointerEvent = PointerEventStandIn as unknown as typeof PointerEvent
}

beforeEach(() => {
  unmounted.length = 0
  // Gives the swipe distances a fixed scale: 300 px is 80% of this width and 60 px is 16%.
  // `configurable` allows the property to be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 })
})

// Unmounts while the fake clock may still be installed, so a timer cancelled at unmount belongs to
// the clock that made it.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('RouterView', () => {
  it('keeps the screens below the top mounted, hidden and inert', () => {
    const router = new Router()
    render(<RouterView router={router} routes={routes} animate={false} />)
    // Raises the count to 1. Finding "home 1" after the pop shows that the page was hidden, not
    // built anew.
    fireEvent.click(screen.getByText(/home 0/))
    act(() => router.push('/PageChat', { id: 'r1' }))
    expect(screen.getByText('chat 0 r1')).toBeTruthy()
    const [home] = layer('/')
    expect(home.style.visibility).toBe('hidden')
    expect(home.hasAttribute('inert')).toBe(true)
    expect(unmounted).toEqual([])
    // `void` drops the boolean of `pop`, because `act` expects a callback that returns nothing or
    // a promise.
    act(() => void router.pop())
    expect(screen.getByText(/home 1/)).toBeTruthy()
    expect(layer('/')[0].style.visibility).toBe('')
    expect(unmounted).toEqual(['chat'])
  })

  it('stacks two conversations, each with its own extra object', () => {
    const router = new Router()
    render(<RouterView router={router} routes={routes} animate={false} />)
    act(() => router.push('/PageChat', { id: 'a' }))
    act(() => router.push('/PageChat', { id: 'b' }))
    expect(layer('/PageChat').map((e) => e.textContent)).toEqual(['chat 0 a', 'chat 0 b'])
  })

  it.each([
    ['a path outside the table', '/Nowhere'],
    ['a route whose screen is not there', '/PageMain'],
  ])('shows the standard error page for %s', (_, path) => {
    const router = new Router({ initialPath: path })
    render(<RouterView router={router} routes={routes} animate={false} />)
    expect(screen.getByRole('alert').textContent).toContain('页面不存在')
    expect(screen.getByText(path)).toBeTruthy()
    // The button calls `go('/')`, which replaces the stack, so the unknown path does not stay
    // below the home page.
    fireEvent.click(screen.getByText('返回首页'))
    expect(router.stack.map((e) => e.path)).toEqual(['/'])
  })

  it('starts at "/" whatever address the page was opened or reloaded at', () => {
    // Set before the router exists, so that its constructor meets a foreign address. It starts at
    // "/" regardless and shows that path, which corrects the address.
    window.history.replaceState(null, '', '/PageChat')
    const back = new BrowserBackButton(window)
    const router = new Router({ backButton: back })
    render(<RouterView router={router} routes={routes} animate={false} />)
    expect(screen.getByText(/home 0/)).toBeTruthy()
    expect(layer('/PageChat')).toEqual([])
    expect(window.location.pathname).toBe('/')
    // This test uses the real window, which the other tests share, so both the router and the back
    // button are released.
    router.dispose()
    back.close()
  })

  it('after go the old routes are gone', () => {
    const router = new Router()
    render(<RouterView router={router} routes={routes} animate={false} />)
    act(() => router.push('/PageChat'))
    act(() => router.go('/PageInvite'))
    expect(document.querySelectorAll('.cq-page')).toHaveLength(1)
    // Sorted because the order in which the two pages unmount does not matter here.
    expect(unmounted.sort()).toEqual(['chat', 'home'])
  })

  it('slides a page in, and out again before it is removed', () => {
    // Installed before rendering, so that the transition timers are created on the fake clock.
    vi.useFakeTimers()
    const router = new Router()
    render(<RouterView router={router} routes={routes} />)
    act(() => router.push('/PageChat'))
    const [chat] = layer('/PageChat')
    expect(chat.className).toContain('cq-page--slide-enter')
    // While the new page is still moving it does not cover the old one, so the old page stays
    // visible and has its own animation class. It is hidden only when the slide has ended.
    expect(layer('/')[0].style.visibility).toBe('')
    expect(layer('/')[0].className).toContain('cq-page--behind-enter')
    act(() => void vi.advanceTimersByTime(transitionMs.slide))
    expect(chat.className).not.toContain('enter')
    expect(layer('/')[0].style.visibility).toBe('hidden')
    act(() => void router.pop())
    // The router has dropped the entry already; the view keeps its layer for the length of the
    // slide. The leaving page is inert but still mounted, and unmounts when the time is up.
    expect(layer('/PageChat')[0].className).toContain('cq-page--slide-exit')
    expect(layer('/')[0].className).toContain('cq-page--behind-exit')
    expect(layer('/PageChat')[0].hasAttribute('inert')).toBe(true)
    expect(unmounted).toEqual([])
    act(() => void vi.advanceTimersByTime(transitionMs.slide))
    expect(layer('/PageChat')).toEqual([])
    expect(unmounted).toEqual(['chat'])
  })

  // The third value is the stack expected after release: popped for 300 px, unchanged for 60 px.
  it.each([
    ['a long swipe pops', 300, ['/']],
    ['a short slow swipe springs back', 60, ['/', '/PageChat']],
  ])('edge swipe: %s', (_, distance, expected) => {
    vi.useFakeTimers()
    const router = new Router()
    render(<RouterView router={router} routes={routes} />)
    act(() => router.push('/PageChat'))
    act(() => void vi.advanceTimersByTime(transitionMs.slide))
    const [chat] = layer('/PageChat')
    const pointer = { pointerId: 1, pointerType: 'touch' }
    fireEvent.pointerDown(chat, { ...pointer, clientX: 5, clientY: 300 })
    // Moves 10 px every 40 ms of the fake clock in both cases, so the distance differs and not the
    // pace. For 300 px that is 30 moves, from x = 15 to 305; for 60 px it is 6, up to 65.
    for (let x = 15; x <= 5 + distance; x += 10) {
      vi.advanceTimersByTime(40)
      fireEvent.pointerMove(chat, { ...pointer, clientX: x, clientY: 300 })
    }
    // Checked while the finger is still down: the page follows in pixels, and the page below is
    // visible again, shifted to the left by a percentage.
    expect(chat.style.transform).toMatch(/translateX\(\d+px\)/)
    expect(layer('/')[0].style.visibility).toBe('')
    expect(layer('/')[0].style.transform).toMatch(/translateX\(-\d+(\.\d+)?%\)/)
    fireEvent.pointerUp(chat, { ...pointer, clientX: 5 + distance, clientY: 300 })
    // Gives the released page time to settle before the stack is read. The slide time after it
    // lets a popped page's layer go, leaving one layer after a pop and two after a spring back.
    act(() => void vi.advanceTimersByTime(200))
    expect(router.stack.map((e) => e.path)).toEqual(expected)
    act(() => void vi.advanceTimersByTime(transitionMs.slide))
    expect(document.querySelectorAll('.cq-page')).toHaveLength(expected.length)
  })

  it('has no edge swipe on a screen that handles the back button itself', () => {
    vi.useFakeTimers()
    const router = new Router()
    render(<RouterView router={router} routes={routes} />)
    // `useBackHandler` registers this screen's interceptor under its route key, so `handlesBack`
    // is true for the route and the swipe must stay off.
    act(() => router.push('/PageInvite'))
    act(() => void vi.advanceTimersByTime(transitionMs.slide))
    const [web] = layer('/PageInvite')
    const pointer = { pointerId: 1, pointerType: 'touch' }
    fireEvent.pointerDown(web, { ...pointer, clientX: 5, clientY: 300 })
    // Covers 295 of the 375 px, so the page staying in place is not due to a short swipe.
    fireEvent.pointerMove(web, { ...pointer, clientX: 300, clientY: 300 })
    fireEvent.pointerUp(web, { ...pointer, clientX: 300, clientY: 300 })
    act(() => void vi.advanceTimersByTime(1000))
    expect(web.style.transform).toBe('')
    expect(router.stack).toHaveLength(2)
  })

  it('lets the top screen keep its route on the back button', () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    render(<RouterView router={router} routes={routes} animate={false} />)
    act(() => router.push('/PageInvite'))
    // Each press has its own `act`, so the screen renders in between and the handler sees the new
    // count. Two presses in one `act` would both read 2 and use up only one step.
    act(() => back.press())
    act(() => back.press())
    expect(screen.getByText(/web 0/)).toBeTruthy()
    // No steps are left, so the handler answers false and the router pops.
    act(() => back.press())
    expect(router.stack.map((e) => e.path)).toEqual(['/'])
  })
})
