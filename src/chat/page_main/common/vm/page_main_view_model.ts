import { LoginHelper } from '../../../login/login_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type UserInfoProvider } from '../../../provider/user_info_provider'

/** The signed-in shell: which of the three tabs is shown; checks the login when it opens. */
export class PageMainViewModel extends BaseModel {
  currentIndex = 0
  /** Tabs shown so far; a tab's page is built the first time it is shown and then kept. */
  readonly visited = new Set<number>([0])

  constructor(
    readonly userInfoProvider: UserInfoProvider,
    liteLogin: (provider: UserInfoProvider) => Promise<void> = (provider) =>
      LoginHelper.liteLogin(provider),
  ) {
    super()
    void liteLogin(userInfoProvider)
  }

  /** A tap on the bar jumps to the tab at once. */
  onTap(index: number): void {
    this.pageChanged(index)
  }

  pageChanged(index: number): void {
    if (index === this.currentIndex) return
    this.currentIndex = index
    this.visited.add(index)
    this.notifyListeners()
  }
}
