/*
 * Pins the whole route table: it turns `appRoutes` into rows of path, page kind and screen name
 * and compares them with a written-out list. Adding, removing, renaming or reordering a route
 * fails until the list is changed too.
 */
import { describe, expect, it } from 'vitest'

import { appRoutes } from './app_routes'

describe('the route table', () => {
  it('has every route of the app, each with its screen and its kind of page', () => {
    // `lazyScreen` sets its `name` argument as the function's name, which is what makes the lazy
    // screens distinguishable here.
    const table = Object.entries(appRoutes).map(([path, def]) => [path, def.page, def.screen?.name])
    expect(table).toEqual([
      ['/', 'standard', 'RootPage'],
      ['/PageLogin', 'slide', 'PageLogin'],
      ['/PagePrivacyPolicy', 'slide', 'PagePrivacyPolicy'],
      ['/PageAgreement', 'slide', 'PageAgreement'],
      ['/PageLoginPhone', 'slide', 'PageLoginPhone'],
      ['/PageLoginCode', 'slide', 'PageLoginCode'],
      ['/PageMain', 'standard', 'PageMain'],
      ['/PageChat', 'slide', 'PageChat'],
      ['/PageSettings', 'slide', 'PageSettings'],
      ['/PageInvite', 'slide', 'PageInvite'],
      ['/PageReport', 'slide', 'PageReport'],
      ['/PageDeregister', 'slide', 'PageDeregister'],
    ])
  })
})
