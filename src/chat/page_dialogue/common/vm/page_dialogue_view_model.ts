import { type DtoRole, type DtoTopic } from '../../../../tovarhelm_api'
import { ScrollController } from '../../../common/vm/scroll_controller'
import { BaseModel, ViewStatus } from '../../../mvvm/base_model'
import type { BuildContext } from '../../../mvvm/build_context'
import type { Envelope } from '../../../openapi/envelope'
import type { ImageKey } from '../../../theme/image_keys'
import { ThemeHelper } from '../../../theme/theme_helper'

export interface PracticeLanguage {
  readonly name: string
  readonly lang: string
  readonly icon: string
}

function language(name: string, lang: string, icon: ImageKey): PracticeLanguage {
  return { name, lang, icon: ThemeHelper.imagePath(icon) }
}

/** What the dialogue tab reaches outside itself. */
export interface PageDialogueDependencies {
  /** "/v1/role-topic/roles" of one language, through the access layer. */
  requestRoles(
    lang: string,
  ): Promise<Envelope<{ readonly list?: readonly DtoRole[] | null }> | undefined>
  checkNetwork(): boolean
  afterFrame(callback: () => void): void
}

/** The dialogue tab: the roles of one practice language at a time. */
export class PageDialogueViewModel extends BaseModel {
  readonly context: BuildContext
  /** The language strip's, scrolled to put the chosen language first. */
  scrollController!: ScrollController
  selectedIndex = 0
  readonly languages: readonly PracticeLanguage[] = [
    language('英语', 'en-us', 'dialogue/en'),
    language('俄语', 'ru-ru', 'dialogue/ru'),
    language('法语', 'fr-fr', 'dialogue/fr'),
    language('德语', 'de-de', 'dialogue/de'),
  ]
  roles: readonly DtoRole[] = []

  /** The one way into a conversation: "/PageChat" with a role or a topic as the extra object. */
  static enterChatPage(context: Pick<BuildContext, 'router'>, item: DtoRole | DtoTopic): void {
    context.router.push('/PageChat', item)
  }

  constructor(
    context: BuildContext,
    private readonly deps: PageDialogueDependencies,
  ) {
    super()
    this.context = context
    this._initScrollController()
    void this._initData()
  }

  get isEmpty(): boolean {
    return this.roles.length === 0
  }

  private _initScrollController(): void {
    this.scrollController = new ScrollController('horizontal')
    this.disposables.add(this.scrollController)
  }

  private async _initData(): Promise<void> {
    if (this.deps.checkNetwork()) await this._refresh()
    else this.notifyStatus(ViewStatus.error)
  }

  private async _refresh(): Promise<void> {
    this.notifyStatus(ViewStatus.loading)
    await this.requestRoles()
    this.notifyStatus(ViewStatus.finish)
  }

  override refresh(): void {
    void this._refresh()
  }

  async requestRoles(): Promise<void> {
    const lang = this.languages[this.selectedIndex]?.lang ?? 'en-us'
    const answer = await this.deps.requestRoles(lang)
    if (answer?.code === 200 && answer.data) this.roles = [...(answer.data.list ?? [])]
  }

  changeLang(index: number): void {
    this.selectedIndex = index
    this.notifyListeners()
    this.deps.afterFrame(() => {
      if (this.scrollController.hasClients) this.scrollController.animateTo(index * 110, 500)
    })
    void this._initData()
  }

  enterChatPage(item: DtoRole | DtoTopic): void {
    PageDialogueViewModel.enterChatPage(this.context, item)
  }
}
