import { afterEach, expect } from 'vitest'

import { takeCspViolations } from './harness'

// Every browser test runs under the built app's Content-Security-Policy and fails on a violation.
afterEach(() => {
  expect(takeCspViolations(), 'Content-Security-Policy violations').toEqual([])
})
