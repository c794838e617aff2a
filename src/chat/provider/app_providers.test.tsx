// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { AppProviders, usePhoneLoginProvider, useUserInfoProvider } from './app_providers'
import { type PhoneLoginProvider } from './phone_login_provider'
import { type UserInfoProvider } from './user_info_provider'

afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('AppProviders', () => {
  it('gives every screen the same two objects for the whole run, and re-renders on ticks', () => {
    vi.useFakeTimers()
    const seen: Array<[UserInfoProvider, PhoneLoginProvider]> = []
    function Screen({ name }: { name: string }) {
      const user = useUserInfoProvider()
      const phone = usePhoneLoginProvider()
      seen.push([user, phone])
      return (
        <div>
          {name}: {phone.seconds}
        </div>
      )
    }
    function App() {
      const [page, setPage] = useState('phone')
      return (
        <>
          <button onClick={() => setPage(page === 'phone' ? 'code' : 'phone')}>switch</button>
          <Screen key={page} name={page} />
        </>
      )
    }
    render(
      <AppProviders>
        <App />
      </AppProviders>,
    )
    const [, phone] = seen[0]
    act(() => phone.startCountDown())
    act(() => {
      vi.advanceTimersByTime(3000)
    })
    expect(screen.getByText('phone: 57')).toBeTruthy()
    act(() => screen.getByText('switch').click())
    act(() => {
      vi.advanceTimersByTime(1000)
    })
    expect(screen.getByText('code: 56')).toBeTruthy()
    expect(new Set(seen.map(([user]) => user)).size).toBe(1)
    expect(new Set(seen.map(([, p]) => p)).size).toBe(1)
  })

  it('refuses the hooks outside the scope', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    function Lost() {
      useUserInfoProvider()
      return null
    }
    expect(() => render(<Lost />)).toThrow(/outside <AppProviders>/)
  })
})
