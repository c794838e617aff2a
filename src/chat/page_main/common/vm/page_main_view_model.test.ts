import { describe, expect, it } from 'vitest'

import { UserInfoProvider } from '../../../provider/user_info_provider'
import { PageMainViewModel } from './page_main_view_model'

describe('PageMainViewModel', () => {
  it('checks the login once when it is created', () => {
    const checked: UserInfoProvider[] = []
    const provider = new UserInfoProvider()
    new PageMainViewModel(provider, async (p) => void checked.push(p))
    expect(checked).toEqual([provider])
  })

  it('switches tabs on taps, keeps the tabs it has shown, and ignores the selected one', () => {
    const model = new PageMainViewModel(new UserInfoProvider(), async () => undefined)
    let notifications = 0
    model.addListener(() => notifications++)
    model.onTap(0)
    expect(notifications).toBe(0)
    model.onTap(2)
    model.onTap(1)
    model.onTap(1)
    expect(model.currentIndex).toBe(1)
    expect([...model.visited].sort()).toEqual([0, 1, 2])
    expect(notifications).toBe(2)
  })
})
