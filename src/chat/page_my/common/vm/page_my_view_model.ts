import { createElement } from 'react'

import { clipboard, type Clipboard } from '../../../../platform/clipboard'
import { AlertHelper } from '../../../alert/alert_helper'
import { BaseModel } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { PageFeedback } from '../../../page_feedback/page_feedback'
import { PageStudyGroup } from '../../../page_study_group/page_study_group'
import { type UserInfoProvider } from '../../../provider/user_info_provider'

/** The scroll position from which the collapsed bar shows its title. */
export const titleScrollOffset = 100

/** An element-free scroll position the view feeds (and tests set). */
export class ScrollController {
  private readonly listeners = new Set<() => void>()
  offset = 0

  addListener(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  jumpTo(offset: number): void {
    this.offset = offset
    for (const listener of [...this.listeners]) listener()
  }
}

/** The my page: the user's profile from the app-wide provider and the ways to the cards. */
export class PageMyViewModel extends BaseModel {
  readonly scrollController = new ScrollController()
  showTitle = false

  constructor(
    readonly context: BuildContext,
    readonly userInfoProvider: UserInfoProvider,
    private readonly clipboardOf: () => Clipboard = clipboard,
  ) {
    super()
    this._initScrollController()
    void this._initData()
  }

  private _initScrollController(): void {
    this.disposables.add(
      this.scrollController.addListener(() => {
        const show = this.scrollController.offset >= titleScrollOffset
        if (show === this.showTitle) return
        this.showTitle = show
        this.notifyListeners()
      }),
    )
  }

  private async _initData(): Promise<void> {
    await this.userInfoProvider.requestUserInfo(true)
  }

  get avatar(): string {
    return this.userInfoProvider.userInfo?.avatar ?? ''
  }

  get nickName(): string {
    return this.userInfoProvider.userInfo?.nickname ?? ''
  }

  get studyDays(): number {
    return this.userInfoProvider.userInfo?.studyDays ?? 0
  }

  get uid(): string {
    return this.userInfoProvider.userInfo?.code ?? ''
  }

  enterSettingsPage(): void {
    this.context.router.push('/PageSettings')
  }

  enterInvitePage(): void {
    this.context.router.push('/PageInvite')
  }

  async copyUid(): Promise<void> {
    try {
      await this.clipboardOf().write(this.uid)
    } catch {
      AlertHelper.showToast('复制失败')
      return
    }
    AlertHelper.showToast('复制成功')
  }

  showStudyGroupSheet(): void {
    this.context.overlay.showOverlay((close) =>
      createElement(PageStudyGroup, { closeCallback: close }),
    )
  }

  showFeedbackSheet(): void {
    this.context.overlay.showOverlay((close) =>
      createElement(PageFeedback, { closeCallback: close }),
    )
  }
}
