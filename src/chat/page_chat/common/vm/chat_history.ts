import type { DtoChatInitResp, DtoChatMessage } from '../../../../tovarhelm_api'
import type { ChatBackend } from './chat_dependencies'

/** Messages asked for per page; a full page means an older one may exist. */
const pageSize = 10

export interface ChatHistoryDependencies {
  backend: Pick<ChatBackend, 'chatInit'>
  /** The id of every page request: the role's, else the topic's. */
  chatId(): number | undefined
  /** Whether the screen has gone, so a late page is dropped. */
  isDisposed(): boolean
  /** Tells the screen that the history changed. */
  changed(): void
}

/**
 * The loaded history of one conversation, newest first, and its paging backwards in time. Each
 * page answer gives the cursor of the page before it and the conversation's identity.
 */
export class ChatHistory {
  readonly pageSize = pageSize
  private _messages: readonly DtoChatMessage[] = []
  private _chatInitResp: DtoChatInitResp | undefined
  private _lastId = 0
  private _hasMore = true
  private _isLoadingMore = false

  constructor(private readonly deps: ChatHistoryDependencies) {}

  /** Newest first: index 0 is the newest message. */
  get messages(): readonly DtoChatMessage[] {
    return this._messages
  }
  /** The latest page answer; its identity is the conversation's. */
  get chatInitResp(): DtoChatInitResp | undefined {
    return this._chatInitResp
  }
  /** The cursor of the next older page. */
  get lastId(): number {
    return this._lastId
  }
  get hasMore(): boolean {
    return this._hasMore
  }
  /** A load-more page request is running; a second one waits for the next pull. */
  get isLoadingMore(): boolean {
    return this._isLoadingMore
  }

  /** Asks for the page before `cursor` (0: the newest page); answers whether one arrived. */
  async requestPage(cursor: number): Promise<boolean> {
    const id = this.deps.chatId()
    if (id === undefined) return false
    const answer = await this.deps.backend.chatInit({
      id,
      last_id: cursor,
      page_size: this.pageSize,
    })
    const page = answer?.code === 200 ? answer.data : undefined
    if (!page || this.deps.isDisposed()) return false
    this._chatInitResp = page
    const list = page.list ? [...page.list] : []
    this._messages = [...this._messages, ...list.reverse()]
    // Without a cursor there is no way to the older page, so the start counts as reached.
    const lastId = page.lastId
    if (lastId !== undefined && lastId !== null) this._lastId = lastId
    this._hasMore = list.length === pageSize && lastId !== undefined && lastId !== null
    this.deps.changed()
    return true
  }

  /** Loads the next older page; ignored while one is on its way. */
  async loadMore(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return
    this._isLoadingMore = true
    this.deps.changed()
    try {
      await this.requestPage(this._lastId)
    } finally {
      this._isLoadingMore = false
      this.deps.changed()
    }
  }

  /** Puts a new message at the newest end. */
  add(message: DtoChatMessage): void {
    this._messages = [message, ...this._messages]
    this.deps.changed()
  }
}
