// The stand-in's data, in memory for the life of the process: users and their sessions, SMS and
// WeChat codes, conversations with their messages, pending messages, uploads and the app version.

import { randomBytes, randomInt } from 'node:crypto'

import { reviewAccount } from '../src/settings'
import { findRole, findTopic, type PracticeLang, seedRoles, seedTopics } from './content'
import type { SpeechSynthesizer, SpokenText } from './speech_audio'
import { greeting, type Line, type Memory, newSubject, respond, tidy, type Turn } from './tutor'

/**
 * Times ending in Ms are milliseconds and are compared with the store's own now(), so the injected
 * clock decides when a code or session lapses.
 */
export const smsValidMs = 5 * 60_000
export const smsResendMs = 60_000
export const smsMaxAttempts = 5
export const tokenValidMs = 30 * 24 * 3600_000
export const wechatCodeValidMs = 5 * 60_000

/** What seeded learners say, and in which voice. */
const learnerSamples: Record<PracticeLang, string[]> = {
  'en-us': [
    'hello',
    'my name is Lin',
    'i like coffee with milk',
    'what do you do on weekends',
    'i want to visit London next year',
    'i am a bit tired today',
    'we watched a movie about space',
    'thanks for your help',
  ],
  'ru-ru': ['привет', 'я люблю читать книги', 'летом я хочу поехать на море', 'как дела'],
  'fr-fr': ['bonjour', "j'aime le fromage", 'je voudrais visiter Paris', 'comment ça va'],
  'de-de': ['hallo', 'ich spiele gern Fußball', 'ich möchte nach Berlin fahren', 'wie geht es dir'],
}
/**
 * The voice is part of the clip key, so a sentence spoken here and by the partner's voice gives
 * two separate clips.
 */
const learnerVoices: Record<PracticeLang, string> = {
  'en-us': 'en-us+m2',
  'ru-ru': 'ru+m2',
  'fr-fr': 'fr-fr+m2',
  'de-de': 'de+m2',
}

/**
 * SMS logins create and look up users with platform 4, and WeChat logins create them with platform
 * 2.
 */
export interface User {
  id: number
  platform: 2 | 4
  phone?: string
  wechatOpenId?: string
  nickname: string
  avatar: string
  code: string
  invitationCode: string
  /**
   * Starts at 1 with the creation date already in studyDates. countStudyDay raises both together,
   * so the number matches the size of the set.
   */
  studyDays: number
  /** Local dates (YYYY-MM-DD) on which the user sent a message. */
  studyDates: Set<string>
  createdAt: number
}

/**
 * expiresAt is in milliseconds, unlike the expireAt handed to clients, which is in whole seconds.
 */
interface Session {
  userId: number
  expiresAt: number
}

interface SmsCode {
  phone: string
  tag: string
  code: string
  issuedAt: number
  /**
   * Set by a successful login and also by too many wrong guesses; either way the code can't be
   * entered again.
   */
  used: boolean
  attempts: number
}

export interface StoredSide {
  text: string
  audio?: string
  /** Clip key of stand-in speech, turned into a URL when answered. */
  clip?: SpokenText
  duration?: number
}

/**
 * Greetings and new subjects carry only an output. A committed user turn also has original, the
 * trimmed text as it came in, and input, the same text after tidy.
 */
export interface StoredMessage {
  id: number
  identity: string
  lang: PracticeLang
  /** Voice of the partner, for the suggested answer's speech. */
  voice: string
  input?: StoredSide
  original?: StoredSide
  output?: StoredSide
  /** Chinese rendering of the reply, for its translation. */
  outputZh?: string
  suggestion: Line
  /**
   * Milliseconds, whereas the conversation's inputAt, outputAt and clearContextAt are whole
   * seconds.
   */
  createdAt: number
}

export interface Conversation {
  identity: string
  userId: number
  chatId: number
  lang: PracticeLang
  voice: string
  partnerName: string
  /** Opening of a topic's scene, which the partner plays on. */
  scene?: string
  messages: StoredMessage[]
  memory: Memory
  /**
   * This and the two times below are 0 until the event first happens.
   */
  inputAt: number
  outputAt: number
  clearContextAt: number
}

export interface PendingMessage {
  identity: string
  conversation: Conversation
  original: string
  input: string
  turn: Turn
  /**
   * The memory as it will stand once this turn is committed; until then the conversation keeps its
   * own.
   */
  memoryAfter: Memory
  inputClip: Promise<SpokenText>
  replyClip: Promise<SpokenText>
  upload?: string
  createdAt: number
}

export interface Upload {
  bytes: Buffer
  identity: string
}

export interface LatestVersion {
  version: string
  mandatory: boolean
  title: string
  releaseNotes: string
  downloadLink?: string
  releaseTime: number
}

export type LoginResult = { token: string; expireAt: number } | { code: number; message: string }

/**
 * The argument counts random bytes, not characters: 32 bytes become 43 base64url characters, and
 * 24 become 32.
 */
function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url')
}

/**
 * Leaves out I, O, 0 and 1, which are easily mistaken for one another when read aloud or typed.
 * That leaves 32 characters.
 */
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function randomCode(length: number): string {
  let out = ''
  for (let i = 0; i < length; i++) out += codeAlphabet[randomInt(codeAlphabet.length)]
  return out
}

/**
 * Uses the process's time zone, so a study day turns over at local midnight. getMonth counts from
 * 0, hence the added 1: 5 March 2024 gives "2024-03-05".
 */
function localDate(ms: number): string {
  const date = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * A user turn takes two steps: prepare works out the reply and starts its speech, then commit puts
 * it into the conversation. Greetings and new subjects go in directly through addReplyOnly. Speech
 * is the main thing awaited, so state changes between awaits happen in one go.
 */
export class StandinStore {
  readonly users = new Map<number, User>()
  private readonly sessions = new Map<string, Session>()
  /**
   * Kept in order of issue, which is what lets findLast return the newest code.
   */
  private readonly smsCodes: SmsCode[] = []
  private readonly wechatCodes = new Map<string, number>()
  /**
   * Keyed by "userId:chatId", like openings. An entry appears here only once its greeting is in
   * place, while openings holds the promise from the first request on.
   */
  private readonly conversations = new Map<string, Conversation>()
  private readonly openings = new Map<string, Promise<Conversation | undefined>>()
  readonly pending = new Map<string, PendingMessage>()
  readonly uploads = new Map<string, Upload>()
  private nextUserId = 1
  private nextMessageId = 1
  latestVersion: LatestVersion

  constructor(
    readonly speech: SpeechSynthesizer,
    readonly now: () => number,
    appVersion: string,
  ) {
    this.latestVersion = {
      version: appVersion,
      mandatory: false,
      title: `澄穹AI ${appVersion}`,
      releaseNotes: '1. 优化对话体验\n2. 修复已知问题',
      releaseTime: Math.floor(now() / 1000),
    }
    // Field initialisers have already run, so this user takes id 1. The session is registered here
    // under the fixed token because loginWithSms returns that token without calling startSession.
    const review = this.addUser({ platform: 4, phone: reviewAccount.phone, nickname: '审核账号' })
    this.sessions.set(reviewAccount.token, {
      userId: review.id,
      expiresAt: Number.MAX_SAFE_INTEGER,
    })
  }

  private stopped = false

  /** Ends background work (the stand-in is closing). */
  stop(): void {
    // warmUp reads this flag before each partner, so a greeting already being spoken still
    // finishes.
    this.stopped = true
  }

  /** Makes the greetings' speech ahead, one at a time so requests are never kept waiting. */
  async warmUp(): Promise<void> {
    const openings = [
      ...seedRoles.map((role) => ({ partner: { name: role.name, lang: role.lang }, role })),
      ...seedTopics.map((topic) => ({
        partner: { name: topic.name, lang: topic.lang, scene: topic.scene },
        role: topic,
      })),
    ]
    for (const { partner, role } of openings) {
      if (this.stopped) return
      const opening = greeting(partner)
      // Awaiting each clip keeps warm-up to one speech job at a time, leaving the synthesizer's
      // other slots for requests. A failed clip is ignored so that the remaining greetings still
      // get made.
      await this.speech.speak(opening.reply.text, role.voice).catch(() => {})
      await this.speech.speak(opening.suggestion.text, role.voice).catch(() => {})
    }
  }

  // --- users and sessions ---------------------------------------------------------------------

  addUser(fields: { platform: 2 | 4; phone?: string; wechatOpenId?: string; nickname?: string }) {
    const id = this.nextUserId++
    // Without a given nickname the name ends in the phone's last four digits, or in 1000 plus the
    // id when there is no phone: user 7 becomes 学员1007.
    const user: User = {
      id,
      platform: fields.platform,
      phone: fields.phone,
      wechatOpenId: fields.wechatOpenId,
      nickname: fields.nickname ?? `学员${fields.phone?.slice(-4) ?? String(1000 + id)}`,
      avatar: `user-${id}.svg`,
      code: randomCode(8),
      invitationCode: randomCode(6),
      studyDays: 1,
      studyDates: new Set([localDate(this.now())]),
      createdAt: this.now(),
    }
    this.users.set(id, user)
    return user
  }

  /**
   * Adds a session without ending the user's earlier ones. The returned time is rounded down to
   * seconds, so it never lies after the stored expiry.
   */
  startSession(user: User): { token: string; expireAt: number } {
    const token = randomToken(32)
    const expiresAt = this.now() + tokenValidMs
    this.sessions.set(token, { userId: user.id, expiresAt })
    return { token, expireAt: Math.floor(expiresAt / 1000) }
  }

  /** The user of a token, none when the token is absent, unknown or expired. */
  userOf(token: string | undefined): User | undefined {
    if (!token) return undefined
    const session = this.sessions.get(token)
    if (!session) return undefined
    // A session is already over at the exact millisecond of expiresAt. Expired entries are removed
    // here, when they are next looked up, not by a timer.
    if (session.expiresAt <= this.now()) {
      this.sessions.delete(token)
      return undefined
    }
    return this.users.get(session.userId)
  }

  /**
   * Leaves the session in place but dated one millisecond back, so the next userOf goes through
   * the expiry branch. forgetToken instead removes it outright, and the token then counts as
   * unknown.
   */
  expireToken(token: string): void {
    const session = this.sessions.get(token)
    if (session) session.expiresAt = this.now() - 1
  }

  forgetToken(token: string): void {
    this.sessions.delete(token)
  }

  // --- SMS codes ------------------------------------------------------------------------------

  /**
   * Issues a code, or tells how many seconds remain before the phone may have another. The review
   * account's code is fixed, so its phone has it at every request, however close together.
   */
  issueSms(phone: string, tag: string): { code: string } | { waitSeconds: number } {
    if (phone === reviewAccount.phone) return { code: reviewAccount.code }
    const now = this.now()
    // The tag is not compared, so a code issued for one purpose also delays the next code for
    // another on the same phone.
    const last = this.smsCodes.findLast((entry) => entry.phone === phone)
    if (last && now - last.issuedAt < smsResendMs) {
      // Rounded up so that waiting the stated time is enough: 12,500 ms after the last code,
      // 47,500 ms remain and the answer is 48.
      return { waitSeconds: Math.ceil((smsResendMs - (now - last.issuedAt)) / 1000) }
    }
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042". The code
    // stays a string so that leading zeros survive.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.smsCodes.push({ phone, tag, code, issuedAt: now, used: false, attempts: 0 })
    return { code }
  }

  /**
   * Oldest first, including used and expired codes. The review phone's fixed code is never
   * recorded, so it does not show up here.
   */
  issuedSmsCodes(phone: string): string[] {
    return this.smsCodes.filter((entry) => entry.phone === phone).map((entry) => entry.code)
  }

  loginWithSms(phone: string, tag: string, code: string): LoginResult {
    if (phone === reviewAccount.phone && code === reviewAccount.code) {
      return { token: reviewAccount.token, expireAt: Math.floor(this.now() / 1000) + 3650 * 86400 }
    }
    // Only the newest code for this phone and tag counts; issuing another one supersedes those
    // before it.
    const entry = this.smsCodes.findLast((item) => item.phone === phone && item.tag === tag)
    if (!entry) return { code: 400, message: '请先获取验证码' }
    if (entry.used) return { code: 400, message: '验证码已失效，请重新获取' }
    if (this.now() - entry.issuedAt > smsValidMs) {
      return { code: 400, message: '验证码已过期，请重新获取' }
    }
    if (entry.code !== code) {
      // Wrong guesses add up per code. The first four get the plain error, and the fifth marks the
      // code used, so even the right digits are refused afterwards.
      entry.attempts++
      if (entry.attempts >= smsMaxAttempts) {
        entry.used = true
        return { code: 400, message: '验证码错误次数过多，请重新获取' }
      }
      return { code: 400, message: '验证码错误' }
    }
    // Spent before the session starts, so one code gives one login.
    entry.used = true
    const user =
      [...this.users.values()].find((item) => item.platform === 4 && item.phone === phone) ??
      this.addUser({ platform: 4, phone })
    return this.startSession(user)
  }

  // --- WeChat ---------------------------------------------------------------------------------

  issueWechatCode(): string {
    const code = randomToken(24)
    this.wechatCodes.set(code, this.now() + wechatCodeValidMs)
    return code
  }

  loginWithWechat(code: string): LoginResult {
    const expiresAt = this.wechatCodes.get(code)
    // Removed before the expiry check, so a code is gone after its first use whether or not that
    // login succeeds.
    this.wechatCodes.delete(code)
    if (expiresAt === undefined || expiresAt <= this.now()) {
      return { code: 400, message: '微信授权已失效，请重新授权' }
    }
    // The stand-in SDK signs in as one WeChat account, so every WeChat login finds the same user.
    const openId = 'standin-wechat-user'
    const user =
      [...this.users.values()].find((item) => item.wechatOpenId === openId) ??
      this.addUser({ platform: 2, wechatOpenId: openId, nickname: '微信学员' })
    return this.startSession(user)
  }

  // --- conversations --------------------------------------------------------------------------

  private partner(chatId: number) {
    // Roles are tried before topics, so a role would win if both had the same id. Both branches
    // return the same shape, with scene undefined for a role.
    const role = findRole(chatId)
    if (role) return { lang: role.lang, voice: role.voice, name: role.name, scene: undefined }
    const topic = findTopic(chatId)
    if (topic) return { lang: topic.lang, voice: topic.voice, name: topic.name, scene: topic.scene }
    return undefined
  }

  /** The user's conversation with a role or about a topic, opened with a greeting if new. */
  openConversation(user: User, chatId: number): Promise<Conversation | undefined> {
    const key = `${user.id}:${chatId}`
    // Two first opens at once share one greeting.
    let opening = this.openings.get(key)
    if (!opening) {
      // No await lies between the lookup and the set below, so a second caller finds this promise
      // instead of starting another conversation.
      opening = this.createConversation(user, chatId)
      this.openings.set(key, opening)
      // A failed open is forgotten too, so the next open tries again.
      const forget = () => this.openings.delete(key)
      // An unknown chat id resolves to undefined and is forgotten just like a rejection. Passing
      // forget as the second handler also keeps this side chain from rejecting unhandled; callers
      // still see the failure through opening itself.
      opening.then((made) => {
        if (!made) forget()
      }, forget)
    }
    return opening
  }

  private async createConversation(user: User, chatId: number) {
    const partner = this.partner(chatId)
    if (!partner) return undefined
    const conversation: Conversation = {
      identity: `c${randomBytes(12).toString('hex')}`,
      userId: user.id,
      chatId,
      lang: partner.lang,
      voice: partner.voice,
      partnerName: partner.name,
      scene: partner.scene,
      messages: [],
      memory: { turns: 0, subjects: 0 },
      inputAt: 0,
      outputAt: 0,
      clearContextAt: 0,
    }
    const opening = greeting({ name: partner.name, lang: partner.lang, scene: partner.scene })
    // The conversation is registered only after the greeting has its clip, so listings never show
    // one that is still being opened, and a failure here leaves nothing behind.
    const clip = await this.speech.speak(opening.reply.text, partner.voice)
    this.addReplyOnly(conversation, opening, clip)
    this.conversations.set(`${user.id}:${chatId}`, conversation)
    return conversation
  }

  conversationByIdentity(user: User, identity: string): Conversation | undefined {
    for (const conversation of this.conversations.values()) {
      // The owner must match as well, so another user's identity gives undefined, the same as an
      // unknown one.
      if (conversation.identity === identity && conversation.userId === user.id) return conversation
    }
    return undefined
  }

  conversationsOf(user: User): Conversation[] {
    return [...this.conversations.values()].filter((item) => item.userId === user.id)
  }

  findMessage(user: User, identity: string): StoredMessage | undefined {
    for (const conversation of this.conversationsOf(user)) {
      const message = conversation.messages.find((item) => item.identity === identity)
      if (message) return message
    }
    return undefined
  }

  /**
   * Both callers push the message without awaiting in between, so ids rise with the position in a
   * conversation's messages.
   */
  private newMessage(conversation: Conversation, suggestion: Line): StoredMessage {
    return {
      id: this.nextMessageId++,
      identity: `m${randomBytes(12).toString('hex')}`,
      lang: conversation.lang,
      voice: conversation.voice,
      suggestion,
      createdAt: this.now(),
    }
  }

  /**
   * For messages the partner sends unprompted. It leaves inputAt and the study days alone, since
   * the user said nothing.
   */
  addReplyOnly(conversation: Conversation, turn: Turn, clip: SpokenText): StoredMessage {
    const message = this.newMessage(conversation, turn.suggestion)
    message.output = { text: turn.reply.text, clip, duration: clip.seconds }
    message.outputZh = turn.reply.zh
    conversation.messages.push(message)
    conversation.outputAt = Math.floor(this.now() / 1000)
    this.speakSoon(turn.suggestion.text, conversation.voice)
    return message
  }

  /** Prepares the user's turn from recognised or typed text; it joins the conversation on send. */
  prepare(conversation: Conversation, text: string): PendingMessage {
    const input = tidy(text, conversation.lang)
    // respond works on this copy, so a turn that is prepared but never sent leaves the
    // conversation's memory as it was.
    const memoryAfter: Memory = { ...conversation.memory }
    const turn = respond(input, conversation.lang, memoryAfter, conversation.scene)
    const pending: PendingMessage = {
      identity: `m${randomBytes(12).toString('hex')}`,
      conversation,
      original: text.trim(),
      input,
      turn,
      memoryAfter,
      // Speech starts now, so the send that follows finds it ready.
      inputClip: this.speech.speak(input, conversation.voice),
      replyClip: this.speech.speak(turn.reply.text, conversation.voice),
      createdAt: this.now(),
    }
    // Nobody may ever await these clips if the turn is not sent, and Node ends the process on an
    // unhandled rejection by default. commit awaits the original promises and so still sees a
    // failure.
    pending.inputClip.catch(() => {})
    pending.replyClip.catch(() => {})
    this.pending.set(pending.identity, pending)
    this.prunePending()
    return pending
  }

  /** Keeps recordings for replay; beyond the last 500 the oldest go. */
  addUpload(key: string, upload: Upload): void {
    this.uploads.set(key, upload)
    // A Map iterates in insertion order, so the first key is the oldest. Storing under an existing
    // key keeps that key's old place.
    while (this.uploads.size > 500) {
      const oldest = this.uploads.keys().next().value
      if (oldest === undefined) break
      this.uploads.delete(oldest)
    }
  }

  /**
   * Runs on each prepare instead of on a timer. Turns older than one hour go; the one just added
   * is always younger than the cutoff.
   */
  private prunePending(): void {
    const cutoff = this.now() - 3600_000
    for (const [identity, item] of this.pending) {
      if (item.createdAt < cutoff) this.pending.delete(identity)
    }
  }

  /** Adds a prepared turn with the user's own recording (none for typed text) and the reply. */
  async commit(
    pending: PendingMessage,
    own: { audio?: string; duration?: number; clip?: SpokenText },
  ): Promise<StoredMessage> {
    // Taken out before the first await, so the turn can no longer be looked up in pending while
    // its clips are being finished.
    this.pending.delete(pending.identity)
    // Both lengths are needed for the durations below. Nothing in the conversation has changed
    // yet, so a rejected clip leaves it as it was.
    const [inputClip, replyClip] = await Promise.all([pending.inputClip, pending.replyClip])
    const { conversation, turn } = pending
    const message = this.newMessage(conversation, turn.suggestion)
    // Replaces the fresh identity with the one given out by prepare, so the caller can go on using
    // the same value for the stored message.
    message.identity = pending.identity
    message.input = { text: pending.input, clip: inputClip, duration: inputClip.seconds }
    message.original = {
      text: pending.original,
      audio: own.audio,
      clip: own.clip,
      duration: own.clip?.seconds ?? own.duration,
    }
    message.output = { text: turn.reply.text, clip: replyClip, duration: replyClip.seconds }
    message.outputZh = turn.reply.zh
    conversation.messages.push(message)
    // Takes effect together with the message, so the next prepare builds on this turn.
    conversation.memory = pending.memoryAfter
    const seconds = Math.floor(this.now() / 1000)
    conversation.inputAt = seconds
    conversation.outputAt = seconds
    this.countStudyDay(conversation.userId)
    this.speakSoon(turn.suggestion.text, conversation.voice)
    return message
  }

  async addSubject(conversation: Conversation): Promise<StoredMessage> {
    // Gets the conversation's own memory, not a copy as in prepare, because there is no later
    // commit step to take a copy over.
    const turn = newSubject(conversation.lang, conversation.memory)
    const clip = await this.speech.speak(turn.reply.text, conversation.voice)
    return this.addReplyOnly(conversation, turn, clip)
  }

  clearContext(conversation: Conversation): number {
    conversation.clearContextAt = Math.floor(this.now() / 1000)
    // Only the turn count restarts; the subject count carries over. The messages stay in the list,
    // and the returned time marks where the context was cut.
    conversation.memory = { turns: 0, subjects: conversation.memory.subjects }
    return conversation.clearContextAt
  }

  private countStudyDay(userId: number): void {
    const user = this.users.get(userId)
    if (!user) return
    const today = localDate(this.now())
    // Only the first committed turn of a local date counts, so ten messages in one day add at most
    // one.
    if (!user.studyDates.has(today)) {
      user.studyDates.add(today)
      user.studyDays++
    }
  }

  /** Suggested answers are asked for right after a reply; their speech is made ahead. */
  private speakSoon(text: string, voice: string): void {
    // Not awaited: the reply goes out at once, and a later request for the same text and voice
    // shares the cached clip. The empty catch keeps a failure from surfacing as an unhandled
    // rejection.
    this.speech.speak(text, voice).catch(() => {})
  }

  /** Adds `count` messages (the greeting first when the conversation is new). */
  async seedConversation(user: User, chatId: number, count: number): Promise<Conversation> {
    // Must be read before openConversation, which adds the entry and would make every conversation
    // look old.
    const existed = this.conversations.has(`${user.id}:${chatId}`)
    const conversation = await this.openConversation(user, chatId)
    if (!conversation) throw new Error(`no role or topic with id ${chatId}`)
    // The greeting counts as one message: a count of 5 gives a new conversation the greeting and 4
    // turns, but an existing one 5 turns.
    let remaining = existed ? count : count - 1
    // With a count of 0 the greeting is taken out again. remaining is then -1, so the loop below
    // does not run.
    if (!existed && count === 0) conversation.messages.length = 0
    // Turns are dated one minute apart, ending a minute before now: with 4 remaining they fall 4,
    // 3, 2 and 1 minutes back.
    const start = this.now() - remaining * 60_000
    for (let i = 0; remaining > 0; i++, remaining--) {
      const samples = learnerSamples[conversation.lang]
      // The samples repeat when they run out: with four sentences, the fifth turn uses the first
      // again. Each turn is committed before the next is prepared, so the memory builds up as in a
      // real talk.
      const pending = this.prepare(conversation, samples[i % samples.length])
      // The learner's "recording" of a seeded turn is the sentence in another voice.
      const clip = await this.speech.speak(pending.original, learnerVoices[conversation.lang])
      const message = await this.commit(pending, { clip })
      // Overwrites the time set by newMessage, which would otherwise date all seeded turns to the
      // moment of seeding.
      message.createdAt = start + i * 60_000
    }
    return conversation
  }
}
