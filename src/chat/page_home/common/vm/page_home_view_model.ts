import { type ReactNode } from 'react'

import {
  DtoChatHistoryReq,
  type DtoChatHistoryInfo,
  type DtoRole,
  type DtoTopic,
} from '../../../../tovarhelm_api'
import { PreferencesHelper } from '../../../database/preferences_helper'
import { EventChatHistoryChange } from '../../../event_bus/event_chat_history_change'
import { GlobalHelper } from '../../../global/global_helper'
import { BaseModel, ViewStatus } from '../../../mvvm/base_model'
import { type BuildContext } from '../../../mvvm/build_context'
import { defaultApi, deserializeObject, httpOpenApi } from '../../../openapi/service_openapi'
import { PageDialogueViewModel } from '../../../page_dialogue/common/vm/page_dialogue_view_model'
import { type UserInfoProvider } from '../../../provider/user_info_provider'
import {
  featuredRoles,
  greeting,
  historyTimeText,
  personaRole,
  type RecommendEntry,
  recommendEntries,
  sortedTopics,
  timeAgo,
} from './home_rules'

export type HomeRecommendEntry = RecommendEntry<DtoRole, DtoChatHistoryInfo>

/**
 * The home tab: greeting, the carousel of recent and suggested conversations, featured roles and
 * topics; reloads the history when a conversation closes and shows the onboarding guide once.
 */
export class PageHomeViewModel extends BaseModel {
  roleList: DtoRole[] = []
  topicList: DtoTopic[] = []
  recommendList: HomeRecommendEntry[] = []
  private _updateHistSubscription: { cancel(): void } | undefined
  private guideClose: (() => void) | undefined

  constructor(
    readonly context: BuildContext,
    readonly userInfoProvider: UserInfoProvider,
    private readonly renderBeginnerGuide?: (closeCallback: () => void) => ReactNode,
  ) {
    super()
    this._initSubscriptions()
    void this._initData()
    this._initBeginnerGuide()
  }

  private _initSubscriptions(): void {
    this._updateHistSubscription = GlobalHelper.eventBus.on(EventChatHistoryChange, () => {
      void this._refreshHistory()
    })
  }

  private async _initData(): Promise<void> {
    if (GlobalHelper.checkNetwork()) await this._refresh()
  }

  private async _refresh(): Promise<void> {
    this.notifyStatus(ViewStatus.loading)
    await this.requestRoles()
    await this.requestTopics()
    await this.requestHistory()
    this.notifyStatus(ViewStatus.finish)
  }

  private get token(): string {
    return PreferencesHelper.authenticationCode ?? ''
  }

  async requestRoles(): Promise<void> {
    const response = await httpOpenApi(
      defaultApi().v1RoleTopicRolesGet({ headers: GlobalHelper.appHttpHeaders, token: this.token }),
    )
    const list = response?.code === 200 ? response.data?.list : undefined
    if (list) this.roleList = featuredRoles(list)
  }

  async requestTopics(): Promise<void> {
    const response = await httpOpenApi(
      defaultApi().v1RoleTopicTopicsGet({
        headers: GlobalHelper.appHttpHeaders,
        token: this.token,
      }),
    )
    const list = response?.code === 200 ? response.data?.list : undefined
    if (list) this.topicList = sortedTopics(list)
  }

  async requestHistory(): Promise<void> {
    const request = deserializeObject(DtoChatHistoryReq, { lang: '' })
    const response = await httpOpenApi(
      defaultApi().v1ChatHistoryPost({
        headers: GlobalHelper.appHttpHeaders,
        token: this.token,
        request,
      }),
    )
    const history = response?.code === 200 ? response.data?.list : undefined
    this.recommendList = recommendEntries(this.roleList, this.recommendList, history)
  }

  private async _refreshHistory(): Promise<void> {
    await this.requestHistory()
    this.notifyStatus(ViewStatus.finish)
  }

  private _initBeginnerGuide(): void {
    if (PreferencesHelper.readAppBeginnerGuideFinished() === true) return
    // Not while the page that creates the model is still being rendered.
    this.disposables.setTimeout(() => this._showBeginnerGuide(), 0)
  }

  private _showBeginnerGuide(): void {
    const render = this.renderBeginnerGuide
    if (!render) return
    // The guide ends only through its final button; the back button does not close it.
    this.guideClose = this.context.overlay.showOverlay(
      (remove) =>
        render(() => {
          remove()
          this.guideClose = undefined
          void PreferencesHelper.writeAppBeginnerGuideFinished()
          const persona = this._getQunxRole()
          if (persona) this.enterChatPage(persona)
        }),
      { back: 'block' },
    )
  }

  _getQunxRole(): DtoRole | undefined {
    return personaRole(this.roleList)
  }

  enterChatPage(item: DtoRole | DtoTopic): void {
    PageDialogueViewModel.enterChatPage(this.context, item)
  }

  enterInvitePage(): void {
    this.context.router.push('/PageInvite')
  }

  get nickName(): string {
    return this.userInfoProvider.userInfo?.nickname ?? ''
  }

  getGreeting(now = new Date()): string {
    return greeting(now.getHours(), this.nickName)
  }

  getTimeAgo(seconds: number): string {
    return timeAgo(seconds, Date.now())
  }

  historyTimeText(history: DtoChatHistoryInfo): string {
    return historyTimeText(history, Date.now())
  }

  override dispose(): void {
    this._updateHistSubscription?.cancel()
    this._updateHistSubscription = undefined
    // A guide left open when the shell goes away (a sign-out) must not cover the next screen.
    this.guideClose?.()
    this.guideClose = undefined
    super.dispose()
  }
}
