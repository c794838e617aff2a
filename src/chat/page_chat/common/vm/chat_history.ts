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

/** The loaded history and where its paging stands. */
export interface ChatHistoryState {
  /** Newest first: index 0 is the newest message. */
  messages: readonly DtoChatMessage[]
  /** The latest page answer; its identity is the conversation's. */
  chatInitResp: DtoChatInitResp | undefined
  /** The cursor of the next older page. */
  lastId: number
  /** An older page may exist. */
  hasMore: boolean
  /** A load-more page request is running; a second one waits for the next pull. */
  isLoadingMore: boolean
}

/**
 * The loaded history of one conversation, newest first, and its paging backwards in time. Each
 * page answer gives the cursor of the page before it and the conversation's identity.
 */
export class ChatHistory {
  readonly pageSize = pageSize
  private readonly s: ChatHistoryState = {
    messages: [],
    chatInitResp: undefined,
    lastId: 0,
    hasMore: true,
    isLoadingMore: false,
  }

  constructor(private readonly deps: ChatHistoryDependencies) {}

  get state(): Readonly<ChatHistoryState> {
    return this.s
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
    this.s.chatInitResp = page
    const list = page.list ? [...page.list] : []
    this.s.messages = [...this.s.messages, ...list.reverse()]
    // Without a cursor there is no way to the older page, so the start counts as reached.
    const lastId = page.lastId
    if (lastId !== undefined && lastId !== null) this.s.lastId = lastId
    this.s.hasMore = list.length === pageSize && lastId !== undefined && lastId !== null
    this.deps.changed()
    return true
  }

  /** Loads the next older page; ignored while one is on its way. */
  async loadMore(): Promise<void> {
    if (this.s.isLoadingMore || !this.s.hasMore) return
    this.s.isLoadingMore = true
    this.deps.changed()
    try {
      await this.requestPage(this.s.lastId)
    } finally {
      this.s.isLoadingMore = false
      this.deps.changed()
    }
  }

  /** Puts a new message at the newest end. */
  add(message: DtoChatMessage): void {
    this.s.messages = [message, ...this.s.messages]
    this.deps.changed()
  }
}
