// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { Router } from '../router/router'
import { RouterContext } from '../router/router_context'
import { BaseModel, ViewStatus } from './base_model'
import { BaseView, useModel } from './base_view'

class CounterModel extends BaseModel {
  count = 0
  reloads = 0
  constructor(readonly name: string) {
    super()
  }
  increment() {
    this.count += 1
    this.notifyListeners()
  }
  override refresh(): void {
    this.reloads += 1
  }
}

function Label() {
  const model = useModel<CounterModel>()
  return <span>label {model.name}</span>
}

function Screen({ model }: { model: CounterModel }) {
  return (
    <BaseView
      model={model}
      builder={(_, m) => (
        <div>
          <span>
            {m.name} {m.count}
          </span>
          <Label />
          {m.indicatorWidget()}
        </div>
      )}
    />
  )
}

const router = new Router()
const mount = (model: CounterModel) =>
  render(
    <RouterContext.Provider value={router}>
      <Screen model={model} />
    </RouterContext.Provider>,
  )

afterEach(() => cleanup())

describe('BaseView', () => {
  it('rebuilds on every notification and only then', () => {
    const model = new CounterModel('a')
    const builds = vi.fn()
    render(
      <RouterContext.Provider value={router}>
        <BaseView model={model} builder={(_, m) => (builds(), (<span>count {m.count}</span>))} />
      </RouterContext.Provider>,
    )
    act(() => model.increment())
    expect(screen.getByText('count 1')).toBeTruthy()
    act(() => {
      model.count = 5
      model.notifyStatus(ViewStatus.loading, false)
    })
    expect(screen.getByText('count 1')).toBeTruthy()
    const before = builds.mock.calls.length
    act(() => model.notifyListeners())
    expect(screen.getByText('count 5')).toBeTruthy()
    expect(builds.mock.calls.length).toBe(before + 1)
    model.dispose()
  })

  it('keeps the first model when rebuilt with another, and gives it to views below', () => {
    const first = new CounterModel('first')
    const view = mount(first)
    const second = new CounterModel('second')
    view.rerender(
      <RouterContext.Provider value={router}>
        <Screen model={second} />
      </RouterContext.Provider>,
    )
    expect(screen.getByText('first 0')).toBeTruthy()
    expect(screen.getByText('label first')).toBeTruthy()
    expect(second.disposed).toBe(false)
    view.unmount()
  })

  it('disposes its model when it leaves the tree', () => {
    const model = new CounterModel('a')
    const view = mount(model)
    expect(model.disposed).toBe(false)
    view.unmount()
    expect(model.disposed).toBe(true)
  })

  it('shows the error view whose link runs the model reload', () => {
    const model = new CounterModel('a')
    mount(model)
    act(() => model.notifyStatus(ViewStatus.error))
    expect(screen.getByText(/出错了，请尝试/)).toBeTruthy()
    fireEvent.click(screen.getByText('刷新'))
    expect(model.reloads).toBe(1)
    act(() => model.notifyStatus(ViewStatus.loading))
    expect(screen.getByRole('progressbar')).toBeTruthy()
    model.dispose()
  })
})
