/*
 * Drives a `Router` without a React tree and reads the result from its stack, its snapshots and a
 * fake back button that records shown paths and exits. Navigation is synchronous, so an
 * expectation can follow a call directly. Each test builds its own router, while the counter
 * behind the entry keys is shared by all of them.
 */
import { describe, expect, it } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { BackLayer, Router } from './router'

/**
 * Leaves the keys out, since their numbers depend on how many entries were created before.
 */
const paths = (router: Router) => router.stack.map((e) => e.path)

describe('Router', () => {
  it('starts at "/" and shows it as the address, unless a test starts it elsewhere', () => {
    const back = new FakeBackButton()
    expect(paths(new Router({ backButton: back }))).toEqual(['/'])
    // The constructor shows the start path itself, before any navigation.
    expect(back.paths).toEqual(['/'])
    expect(paths(new Router({ initialPath: '/PageMain' }))).toEqual(['/PageMain'])
  })

  it('pushes on top, pops back and replaces the whole stack with go', () => {
    const router = new Router()
    router.push('/PageLogin')
    router.push('/PageLoginPhone')
    router.push('/PageLoginCode')
    expect(paths(router)).toEqual(['/', '/PageLogin', '/PageLoginPhone', '/PageLoginCode'])
    expect(router.pop()).toBe(true)
    expect(paths(router)).toEqual(['/', '/PageLogin', '/PageLoginPhone'])
    router.go('/PageMain')
    expect(paths(router)).toEqual(['/PageMain'])
    // `go` leaves a single entry, so there is nothing to return to: `pop` answers false and keeps
    // the stack as it is.
    expect(router.canPop()).toBe(false)
    expect(router.pop()).toBe(false)
    expect(paths(router)).toEqual(['/PageMain'])
  })

  it('keeps each pushed route with its own extra object and key', () => {
    const router = new Router({ initialPath: '/PageMain' })
    const first = { name: 'Quennix' }
    const second = { name: 'Ada' }
    router.push('/PageChat', first)
    router.push('/PageChat', second)
    const [, a, b] = router.stack
    expect([a.extra, b.extra]).toEqual([first, second])
    // Both entries have the same path, so only the key tells the two conversations apart.
    expect(a.key).not.toBe(b.key)
    expect(router.top).toBe(b)
  })

  it('notifies subscribers with a new snapshot after every change', () => {
    const router = new Router()
    const seen: string[][] = []
    // Reads the snapshot inside the listener, which proves that the new stack is in place before
    // subscribers are told.
    const stop = router.subscribe(() => seen.push(router.getSnapshot().map((e) => e.path)))
    const before = router.getSnapshot()
    router.push('/PageChat')
    // Every change installs a new array, so a subscriber can detect it by identity.
    expect(router.getSnapshot()).not.toBe(before)
    router.pop()
    // Only "/" is left now, so this pop changes nothing and notifies nobody. With the push after
    // `stop()` also unheard, two of the four calls are recorded.
    router.pop()
    stop()
    router.push('/PageInvite')
    expect(seen).toEqual([['/', '/PageChat'], ['/']])
  })

  it('shows the top path as the address after every change', () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    router.push('/PageSettings')
    router.push('/PageReport')
    router.pop()
    router.go('/PageLogin')
    // Five entries: one from the constructor and one for each of the four changes. The pop shows
    // the uncovered "/PageSettings" again.
    expect(back.paths).toEqual(['/', '/PageSettings', '/PageReport', '/PageSettings', '/PageLogin'])
  })

  it('pops on the back button and leaves the app at the last route', () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    router.push('/PageChat')
    back.press()
    expect(paths(router)).toEqual(['/'])
    expect(back.exits).toBe(0)
    // With one route left `pop` answers false, and `handleBack` falls through to `exit()`.
    back.press()
    expect(paths(router)).toEqual(['/'])
    expect(back.exits).toBe(1)
  })

  it('gives the back button to interceptors first: higher layer, then latest', () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    router.push('/PageSettings')
    const calls: string[] = []
    // The comma expression logs the call and then gives the answer after it: false passes the
    // press on, true ends it.
    const screen = router.interceptBack(() => (calls.push('screen'), false), BackLayer.screen)
    const dialog = router.interceptBack(() => (calls.push('dialog'), true), BackLayer.dialog)
    router.interceptBack(() => (calls.push('overlay'), false), BackLayer.overlay)
    back.press()
    // The dialog answered true, so the screen was not asked and no route was popped.
    expect(calls).toEqual(['overlay', 'dialog'])
    expect(paths(router)).toEqual(['/', '/PageSettings'])
    // Calls the remover that `interceptBack` returned. The remaining two both answer false, so the
    // next press asks overlay, then screen, and ends in a pop.
    dialog()
    back.press()
    expect(calls).toEqual(['overlay', 'dialog', 'overlay', 'screen'])
    expect(paths(router)).toEqual(['/'])
    screen()
  })

  it('stops listening to the back button once disposed', () => {
    const back = new FakeBackButton()
    const router = new Router({ backButton: back })
    router.push('/PageChat')
    router.dispose()
    back.press()
    // The press no longer reaches the router, so the pushed route stays.
    expect(paths(router)).toEqual(['/', '/PageChat'])
  })
})
