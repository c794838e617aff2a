// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'

import { BrowserBackButton } from './back_button'

const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  )

// Lets the button's own popstate handling (and any history step it takes) finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

/** One press of the browser's back button, handled. */
async function pressBack(): Promise<void> {
  const done = popped()
  window.history.back()
  await done
  await settle()
}

let button: BrowserBackButton | undefined

afterEach(() => {
  button?.close()
  button = undefined
})

describe('BrowserBackButton', () => {
  it('shows the current path as the address', () => {
    window.history.replaceState(null, '', '/PageChat?x=1')
    button = new BrowserBackButton(window)
    button.showPath('/PageSettings')
    expect(window.location.pathname).toBe('/PageSettings')
  })

  it('takes one history step per press, round after round, when a press changes the path', async () => {
    window.history.replaceState(null, '', '/')
    button = new BrowserBackButton(window)
    const b = button
    let presses = 0
    // As the router does: a press pops, which shows the path below.
    b.listen(() => {
      presses += 1
      b.showPath('/')
    })
    const length = window.history.length
    for (const round of [1, 2, 3]) {
      b.showPath('/PageSettings')
      await pressBack()
      expect(presses).toBe(round)
      expect(window.location.pathname).toBe('/')
      expect(window.history.length).toBe(length)
    }
  })

  it('turns the browser back button into presses and keeps catching them', async () => {
    window.history.replaceState(null, '', '/')
    button = new BrowserBackButton(window)
    let presses = 0
    button.listen(() => (presses += 1))
    button.showPath('/PageInvite')
    for (const expected of [1, 2]) {
      await pressBack()
      expect(presses).toBe(expected)
      expect(window.location.pathname).toBe('/PageInvite')
      expect((window.history.state as { chengqiong?: string }).chengqiong).toBe('top')
    }
  })

  it('steps out of its entries when the app asks to leave', async () => {
    window.history.replaceState({ before: true }, '', '/before')
    window.history.pushState(null, '', '/')
    button = new BrowserBackButton(window)
    const b = button
    b.listen(() => b.exit())
    window.history.back()
    await settle()
    await settle()
    expect(window.location.pathname).toBe('/before')
    expect(window.history.state).toEqual({ before: true })
  })
})
