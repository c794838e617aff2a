// In-process controls for tests: sign users in, seed conversations, make updates appear,
// expire tokens and make the next call of an operation fail or answer late.

import { randomInt } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

import type { LatestVersion, StandinStore, StoredMessage, User } from './store'

export interface RecordedRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: IncomingHttpHeaders
  /** The parsed JSON body of a JSON request (its text when it did not parse). */
  body?: unknown
  at: number
}

/**
 * A planned misbehaviour of one call: `status` answers that HTTP status, `code` an envelope with
 * that code (HTTP 200) and `data` when given, `redirectTo` a 307 to that address, `delayMs` waits
 * first; with only `delayMs` the call then goes on as usual.
 */
export interface Fault {
  status?: number
  code?: number
  message?: string
  data?: unknown
  redirectTo?: string
  delayMs?: number
}

export interface SignedInUser {
  token: string
  user: User
}

export interface StandinKnobs {
  /** SMS codes issued to a phone, oldest first. */
  smsCodes(phone: string): string[]
  /** The newest SMS code issued to a phone. */
  lastSmsCode(phone: string): string | undefined
  /** A new signed-in user (phone login) and its token. */
  signIn(fields?: { phone?: string; nickname?: string; studyDays?: number }): SignedInUser
  /** The user of a token. */
  userOf(token: string): User | undefined
  /** Changes the record "/v1/user/info" answers. */
  updateUser(token: string, fields: Partial<Pick<User, 'nickname' | 'studyDays' | 'code'>>): void
  /** Adds `count` messages to the conversation with a role or topic (greeting included if new). */
  seedConversation(token: string, chatId: number, count: number): Promise<{ identity: string }>
  /** The stored messages of a conversation, oldest first. */
  messages(token: string, chatId: number): StoredMessage[]
  /** What "/v1/version/app-latest" answers. */
  setLatestVersion(latest: Partial<LatestVersion> & { version: string }): void
  expireToken(token: string): void
  forgetToken(token: string): void
  /** An authorisation code as the stand-in WeChat SDK gets it. */
  issueWechatCode(): string
  /** The next call of a path (e.g. "/v1/chat/send") misbehaves; several calls queue up. */
  failNext(path: string, fault: Fault): void
  /** Drops every planned misbehaviour. */
  clearFaults(): void
}

export function createKnobs(store: StandinStore, faults: Map<string, Fault[]>): StandinKnobs {
  const userOf = (token: string) => {
    const user = store.userOf(token)
    if (!user) throw new Error('unknown or expired token')
    return user
  }
  return {
    smsCodes: (phone) => store.issuedSmsCodes(phone),
    lastSmsCode: (phone) => store.issuedSmsCodes(phone).at(-1),
    signIn(fields = {}) {
      const phone = fields.phone ?? `139${String(randomInt(0, 100_000_000)).padStart(8, '0')}`
      const user = store.addUser({ platform: 4, phone, nickname: fields.nickname })
      if (fields.studyDays !== undefined) user.studyDays = fields.studyDays
      return { token: store.startSession(user).token, user }
    },
    userOf: (token) => store.userOf(token),
    updateUser(token, fields) {
      Object.assign(userOf(token), fields)
    },
    async seedConversation(token, chatId, count) {
      const conversation = await store.seedConversation(userOf(token), chatId, count)
      return { identity: conversation.identity }
    },
    messages(token, chatId) {
      const user = userOf(token)
      return store.conversationsOf(user).find((item) => item.chatId === chatId)?.messages ?? []
    },
    setLatestVersion(latest) {
      store.latestVersion = {
        ...store.latestVersion,
        title: `澄穹AI ${latest.version}`,
        ...latest,
      }
    },
    expireToken: (token) => store.expireToken(token),
    forgetToken: (token) => store.forgetToken(token),
    issueWechatCode: () => store.issueWechatCode(),
    failNext(path, fault) {
      const queue = faults.get(path) ?? []
      queue.push(fault)
      faults.set(path, queue)
    },
    clearFaults: () => faults.clear(),
  }
}
