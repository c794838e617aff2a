// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { lazyScreen } from './lazy_screen'

afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

/** A module whose loading the test finishes (or fails) by hand. */
function manualModule(text: string) {
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = []
  function Counter() {
    const [count, setCount] = useState(0)
    return <button onClick={() => setCount(count + 1)}>{`${text} ${count}`}</button>
  }
  const load = vi.fn(
    () =>
      new Promise<{ Counter: typeof Counter }>((resolve, reject) => {
        loads.push({ resolve: () => resolve({ Counter }), reject })
      }),
  )
  return { load, loads }
}

describe('lazyScreen', () => {
  it('shows nothing until its code is loaded, then the screen, under the given name', async () => {
    const { load, loads } = manualModule('chat')
    const Screen = lazyScreen(load, 'Counter')
    expect(Screen.name).toBe('Counter')
    expect(load).not.toHaveBeenCalled()

    const { container } = render(<Screen />)
    expect(container.textContent).toBe('')
    await act(async () => loads[0].resolve())
    expect(await screen.findByText('chat 0')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('shows a preloaded screen in its first frame; a failed load is tried again', async () => {
    const { load, loads } = manualModule('home')
    const Screen = lazyScreen(load, 'Counter')
    const first = Screen.preload()
    loads[0].reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')

    const second = Screen.preload()
    loads[1].resolve()
    await second
    render(<Screen />)
    act(() => screen.getByText('home 0').click())
    expect(screen.getByText('home 1')).toBeTruthy()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('loads the other screens one by one, each in an idle moment with nothing pending', async () => {
    const frames: (() => void)[] = []
    const idle: (() => void)[] = []
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    // A fresh module: the warm-up runs once per app.
    vi.resetModules()
    const { lazyScreen, warmUpScreens } = await import('./lazy_screen')
    const first = manualModule('first')
    const second = manualModule('second')
    lazyScreen(first.load, 'Counter')
    lazyScreen(second.load, 'Counter')
    let pending = true
    let settle: () => void = () => {}
    const backend = {
      get pending() {
        return pending
      },
      settled: () =>
        pending ? new Promise<void>((resolve) => (settle = resolve)) : Promise.resolve(),
    }
    /** Runs the frame and idle callbacks due, as the browser does once it is idle. */
    const runIdle = async () => {
      await act(async () => {})
      await act(async () => frames.splice(0).forEach((callback) => callback()))
      await act(async () => idle.splice(0).forEach((callback) => callback()))
    }

    void warmUpScreens([backend])
    await runIdle()
    expect(first.load).not.toHaveBeenCalled()

    // A call that ends while another starts before the idle moment: still nothing.
    pending = false
    settle()
    await act(async () => {})
    pending = true
    await runIdle()
    expect(first.load).not.toHaveBeenCalled()

    pending = false
    settle()
    await runIdle()
    expect(first.load).toHaveBeenCalledTimes(1)
    expect(second.load).not.toHaveBeenCalled()
    await act(async () => first.loads[0].reject(new Error('offline')))
    await runIdle()
    expect(second.load).toHaveBeenCalledTimes(1)
  })
})
