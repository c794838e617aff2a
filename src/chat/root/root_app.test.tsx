// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { FakeBackButton } from '../../platform/back_button'
import { usePhoneLoginProvider, useUserInfoProvider } from '../provider/app_providers'
import { Router } from '../router/router'
import { slidePage, standardPage } from '../router/routes'
import { RootApp } from './root_app'

// `MyApp` uses this table only as the default for its `routes` prop. The test passes its own
// routes, so an empty table keeps the real screens out of the run.
vi.mock('../router/app_routes', () => ({ appRoutes: {} }))

/**
 * Gets one entry per render of a `Probe`, in render order, so the first entry is from "/".
 */
const seen: Array<{ route: string; providers: [object, object] }> = []

function Probe({ route }: { route: string }) {
  const providers: [object, object] = [useUserInfoProvider(), usePhoneLoginProvider()]
  seen.push({ route, providers })
  return <div>{route}</div>
}

const routes = {
  '/': standardPage(() => <Probe route="/" />),
  '/PageLoginPhone': slidePage(() => <Probe route="/PageLoginPhone" />),
}

afterEach(() => cleanup())

describe('RootApp', () => {
  it('gives every screen the same two providers for the whole run', () => {
    const router = new Router({ backButton: new FakeBackButton() })
    render(
      <RootApp
        router={router}
        routes={routes}
        wifiListener={{ init: async () => {} }}
        animate={false}
      />,
    )
    // The second push makes a new stack entry with a new key, so the phone screen is shown by two
    // different entries during the run.
    act(() => router.push('/PageLoginPhone'))
    act(() => void router.pop())
    act(() => router.push('/PageLoginPhone'))
    const [first] = seen
    expect(new Set(seen.map((s) => s.route))).toEqual(new Set(['/', '/PageLoginPhone']))
    // `toBe` compares identity: a provider created again on navigation would fail here even with
    // equal content.
    for (const { providers } of seen) {
      expect(providers[0]).toBe(first.providers[0])
      expect(providers[1]).toBe(first.providers[1])
    }
    expect(first.providers[0]).not.toBe(first.providers[1])
  })
})
