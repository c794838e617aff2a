// The backend operations under "/v1/": the common envelope, the Token check and the records,
// written and read by their wire keys.

import type { IncomingMessage } from 'node:http'
import { randomBytes } from 'node:crypto'

import { seedRoles, seedTopics, type SeedRole, type SeedTopic } from './content'
import { type Decoded, decodeBody, HttpError, parseMultipart, type Schema } from './http'
import type { Conversation, StandinStore, StoredMessage, StoredSide, User } from './store'
import { grammarCheck, translate } from './tutor'
import { parseWav } from './wav'

export interface Envelope {
  code: number
  message: string
  data?: unknown
}

export interface OperationContext {
  req: IncomingMessage
  url: URL
  body: Buffer
  /** The signed-in user, for operations that carry a Token. */
  user: User
  /** Scheme and host the client reached the stand-in by, for the URLs in answers. */
  origin: string
}

interface Operation {
  method: 'GET' | 'POST'
  path: string
  token: boolean
  run: (ctx: OperationContext) => Envelope | Promise<Envelope>
}

export function ok(data: unknown, message = 'success'): Envelope {
  return { code: 200, message, data }
}

export function fail(code: number, message: string): Envelope {
  return { code, message }
}

export const unauthorized = (): Envelope => fail(401, '登录已失效，请重新登录')

export function audioUrl(origin: string, key: string): string {
  return `${origin}/standin/audio/${key}.wav`
}

function sideJson(prefix: string, side: StoredSide | undefined, origin: string) {
  if (!side) return { [`${prefix}_status`]: 0 }
  const audio = side.clip ? audioUrl(origin, side.clip.key) : side.audio
  return {
    [prefix]: side.text,
    ...(audio ? { [`${prefix}_audio`]: audio } : {}),
    ...(side.duration !== undefined ? { [`${prefix}_audio_duration`]: side.duration } : {}),
    [`${prefix}_status`]: 1,
  }
}

/** `DtoChatMessage` by its wire keys, in wire order. */
export function messageJson(message: StoredMessage, origin: string): Record<string, unknown> {
  const input = sideJson('input', message.input, origin)
  const original = sideJson('original', message.original, origin)
  const output = sideJson('output', message.output, origin)
  return { identity: message.identity, ...input, lang: message.lang, ...original, ...output }
}

export function roleJson(role: SeedRole, origin: string): Record<string, unknown> {
  return {
    accent: role.accent,
    age: role.age,
    avatar: `${origin}/standin/avatars/role-${role.id}.svg`,
    career: role.career,
    country: role.country,
    description: role.description,
    emotion: role.emotion,
    family_situation: role.familySituation,
    gender: role.gender,
    hobby: role.hobby,
    id: role.id,
    langs: role.lang,
    life_experience: role.lifeExperience,
    marital_status: role.maritalStatus,
    name: role.name,
    personality_traits: role.personalityTraits,
    qualification: role.qualification,
    religion: role.religion,
    robot: 1,
    sort: role.sort,
    style: role.style,
    values: role.values,
  }
}

export function topicJson(topic: SeedTopic, origin: string): Record<string, unknown> {
  return {
    avatar: `${origin}/standin/avatars/topic-${topic.id}.svg`,
    description: topic.description,
    id: topic.id,
    langs: topic.lang,
    name: topic.name,
    sort: topic.sort,
    style: 'scene',
  }
}

export function userJson(user: User, origin: string, nowSeconds: number): Record<string, unknown> {
  return {
    avatar: `${origin}/standin/avatars/${user.avatar}`,
    code: user.code,
    id: user.id,
    invitation_code: user.invitationCode,
    nickname: user.nickname,
    now_at: nowSeconds,
    platform: user.platform,
    status: 1,
    study_days: user.studyDays,
    tag: 'standin',
  }
}

function historyJson(conversation: Conversation): Record<string, unknown> {
  return {
    clear_context_at: conversation.clearContextAt,
    identity: conversation.identity,
    input_at: conversation.inputAt,
    lang: conversation.lang,
    output_at: conversation.outputAt,
    role_topic_id: conversation.chatId,
  }
}

const loginSchema = {
  code: { type: 'text', required: true },
  platform: { type: 'integer', required: true },
  encryptedData: { type: 'text' },
  identity_token: { type: 'text' },
  invitation_code: { type: 'text' },
  iv: { type: 'text' },
  phone: { type: 'text' },
  phone_tag: { type: 'text' },
} as const satisfies Schema

const smsSchema = {
  phone: { type: 'text', required: true },
  tag: { type: 'text', required: true },
} as const satisfies Schema

const initSchema = {
  id: { type: 'integer', required: true },
  last_id: { type: 'integer' },
  page_size: { type: 'integer' },
} as const satisfies Schema

const identitySchema = { identity: { type: 'text', required: true } } as const satisfies Schema

const generateSchema = {
  identity: { type: 'text', required: true },
  text: { type: 'text', required: true },
  translation: { type: 'boolean' },
} as const satisfies Schema

const sendSchema = {
  identity: { type: 'text', required: true },
  audio: { type: 'text' },
  audio_duration: { type: 'integer' },
} as const satisfies Schema

const sendTextSchema = {
  identity: { type: 'text', required: true },
  text: { type: 'text', required: true },
} as const satisfies Schema

const answerSchema = {
  identity: { type: 'text', required: true },
  lang: { type: 'text', required: true },
} as const satisfies Schema

const aidSchema = {
  identity: { type: 'text', required: true },
  lang: { type: 'text', required: true },
  tag: { type: 'text', required: true },
} as const satisfies Schema

const historySchema = { lang: { type: 'text' } } as const satisfies Schema

const maxTextLength = 2000

export function createOperations(
  store: StandinStore,
  announceSms: (phone: string, code: string) => void,
): Operation[] {
  const seconds = () => Math.floor(store.now() / 1000)

  /** A signed-in operation on one of the user's conversations, named by `identity`. */
  const conversationOperation = <S extends Schema & { identity: { type: 'text'; required: true } }>(
    path: string,
    schema: S,
    run: (
      ctx: OperationContext,
      req: Decoded<S>,
      conversation: Conversation,
    ) => Envelope | Promise<Envelope>,
  ): Operation => ({
    method: 'POST',
    path,
    token: true,
    run: (ctx) => {
      // The schema's required text `identity` always decodes to a string.
      const req = decodeBody(ctx.body, schema) as Decoded<S> & { identity: string }
      const conversation = store.conversationByIdentity(ctx.user, req.identity)
      if (!conversation) return fail(404, '会话不存在')
      return run(ctx, req, conversation)
    },
  })

  /** Grammar check and translation: both answer for one side of a stored message. */
  const aidOperation = (
    path: string,
    noText: string,
    answer: (text: string, message: StoredMessage, tag: string) => string,
  ): Operation => ({
    method: 'POST',
    path,
    token: true,
    run: (ctx) => {
      const req = decodeBody(ctx.body, aidSchema)
      const message = store.findMessage(ctx.user, req.identity)
      if (!message) return fail(404, '消息不存在')
      const text = sideText(message, req.tag)
      if (text === undefined) return fail(400, noText)
      return ok({ lang: req.lang, message: answer(text, message, req.tag), tag: req.tag })
    },
  })

  return [
    {
      method: 'POST',
      path: '/v1/auth/sms',
      token: false,
      run: ({ body }) => {
        const req = decodeBody(body, smsSchema)
        if (!/^\d{11}$/.test(req.phone)) return fail(400, '请输入正确的手机号码')
        if (!/^[0-9A-Za-z]{1,64}$/.test(req.tag)) return fail(400, '请求标识不正确')
        const issued = store.issueSms(req.phone, req.tag)
        if ('waitSeconds' in issued) {
          return fail(429, `验证码发送过于频繁，请${issued.waitSeconds}秒后再试`)
        }
        announceSms(req.phone, issued.code)
        return ok({ expire_seconds: 300, resend_seconds: 60 }, '验证码已发送')
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/login',
      token: false,
      run: ({ body }) => {
        const req = decodeBody(body, loginSchema)
        let result
        if (req.platform === 4) {
          if (req.phone === undefined) return fail(400, '请输入手机号码')
          result = store.loginWithSms(req.phone, req.phone_tag ?? '', req.code)
        } else if (req.platform === 2) {
          result = store.loginWithWechat(req.code)
        } else {
          return fail(400, '不支持的登录方式')
        }
        if ('message' in result) return fail(result.code, result.message)
        return ok({ expire_at: result.expireAt, token: result.token }, '登录成功')
      },
    },
    {
      method: 'POST',
      path: '/v1/chat/init',
      token: true,
      run: async (ctx) => {
        const req = decodeBody(ctx.body, initSchema)
        const conversation = await store.openConversation(ctx.user, req.id)
        if (!conversation) return fail(404, '角色或话题不存在')
        const cursor = Math.max(0, req.last_id ?? 0)
        const pageSize = Math.min(100, Math.max(1, req.page_size ?? 10))
        const older =
          cursor > 0 ? conversation.messages.filter((m) => m.id < cursor) : conversation.messages
        const page = older.slice(-pageSize)
        return ok({
          identity: conversation.identity,
          lang: conversation.lang,
          last_id: page.length > 0 ? page[0].id : cursor,
          list: page.map((message) => messageJson(message, ctx.origin)),
        })
      },
    },
    conversationOperation('/v1/chat/generate', generateSchema, (_, req, conversation) => {
      const refused = refuseText(req.text, '没有识别到内容，请重新录音')
      if (refused) return refused
      const pending = store.prepare(conversation, req.text)
      return ok({
        identity: pending.identity,
        input: pending.input,
        input_status: 1,
        lang: conversation.lang,
        original: pending.original,
        original_status: 1,
        output_status: 0,
      })
    }),
    {
      method: 'POST',
      path: '/v1/upload/audio',
      token: false,
      run: ({ req, body, origin }) => {
        const parts = parseMultipart(body, req.headers['content-type'])
        const file = parts.find((part) => part.name === 'file' && part.filename !== undefined)
        const identity = parts.find(
          (part) => part.name === 'identity' && part.filename === undefined,
        )
        if (!file || !identity) throw new HttpError(400, '上传需要 file 和 identity 两个字段')
        const pending = store.pending.get(identity.data.toString('utf8'))
        if (!pending) return fail(404, '消息不存在或已过期，请重新录音')
        if (!parseWav(file.data)) return fail(400, '录音格式不正确，请上传 WAV 文件')
        const key = randomBytes(12).toString('hex')
        store.addUpload(key, { bytes: Buffer.from(file.data), identity: pending.identity })
        pending.upload = `${origin}/standin/uploads/${key}.wav`
        return ok({ url: pending.upload })
      },
    },
    {
      method: 'POST',
      path: '/v1/chat/send',
      token: true,
      run: async (ctx) => {
        const req = decodeBody(ctx.body, sendSchema)
        const pending = store.pending.get(req.identity)
        if (!pending || pending.conversation.userId !== ctx.user.id) {
          return fail(404, '消息不存在或已发送')
        }
        if (req.audio !== undefined && req.audio.length > 2048) return fail(400, '录音地址太长')
        const message = await store.commit(pending, {
          audio: req.audio || pending.upload,
          duration: Math.max(0, req.audio_duration ?? 0),
        })
        return ok(messageJson(message, ctx.origin))
      },
    },
    conversationOperation('/v1/chat/send-text', sendTextSchema, async (ctx, req, conversation) => {
      const refused = refuseText(req.text, '消息内容不能为空')
      if (refused) return refused
      const message = await store.commit(store.prepare(conversation, req.text), {})
      return ok(messageJson(message, ctx.origin))
    }),
    conversationOperation(
      '/v1/chat/generate-subject',
      identitySchema,
      async (ctx, _, conversation) =>
        ok(messageJson(await store.addSubject(conversation), ctx.origin)),
    ),
    {
      method: 'POST',
      path: '/v1/chat/generate-answer',
      token: true,
      run: async (ctx) => {
        const req = decodeBody(ctx.body, answerSchema)
        const message = store.findMessage(ctx.user, req.identity)
        if (!message) return fail(404, '消息不存在')
        const clip = await store.speech.speak(message.suggestion.text, message.voice)
        return ok({
          audio: audioUrl(ctx.origin, clip.key),
          audio_duration: clip.seconds,
          content: message.suggestion.text,
          translation: message.suggestion.zh,
        })
      },
    },
    conversationOperation('/v1/chat/clear-context', identitySchema, (_, __, conversation) =>
      ok({ clear_context_at: store.clearContext(conversation) }, '已清除上下文'),
    ),
    aidOperation('/v1/chat/grammar-check', '这条消息没有可检查的内容', (text, message) =>
      grammarCheck(text, message.lang),
    ),
    aidOperation('/v1/chat/translation', '这条消息没有可翻译的内容', (text, message, tag) =>
      tag === 'output' && message.outputZh ? message.outputZh : translate(text),
    ),
    {
      method: 'POST',
      path: '/v1/chat/history',
      token: true,
      run: (ctx) => {
        const req = decodeBody(ctx.body, historySchema)
        const list = store
          .conversationsOf(ctx.user)
          .filter((item) => !req.lang || item.lang === req.lang)
          .sort((a, b) => Math.max(b.inputAt, b.outputAt) - Math.max(a.inputAt, a.outputAt))
          .map(historyJson)
        return ok({ lang: req.lang ?? '', list, now_at: seconds() })
      },
    },
    {
      method: 'GET',
      path: '/v1/role-topic/roles',
      token: true,
      run: ({ url, origin }) => {
        const lang = url.searchParams.get('lang')
        const roles = lang ? seedRoles.filter((role) => role.lang === lang) : seedRoles
        return ok({ list: roles.map((role) => roleJson(role, origin)) })
      },
    },
    {
      method: 'GET',
      path: '/v1/role-topic/topics',
      token: true,
      run: ({ origin }) => ok({ list: seedTopics.map((topic) => topicJson(topic, origin)) }),
    },
    {
      method: 'GET',
      path: '/v1/user/info',
      token: true,
      run: ({ user, origin }) => ok(userJson(user, origin, seconds())),
    },
    {
      method: 'GET',
      path: '/v1/version/app-latest',
      token: false,
      run: ({ origin }) => {
        const latest = store.latestVersion
        return ok({
          download_link: latest.downloadLink ?? `${origin}/standin/download.html`,
          is_mandatory: latest.mandatory ? 1 : 0,
          release_notes: latest.releaseNotes,
          release_time: latest.releaseTime,
          title: latest.title,
          version: latest.version,
        })
      },
    },
    {
      method: 'GET',
      path: '/v1/invitation/group',
      token: false,
      run: ({ origin }) => ok({ code_url: `${origin}/standin/qr/study-group.png` }),
    },
  ]
}

/** The answer refusing a user's text, or undefined when it may be sent. */
function refuseText(text: string, empty: string): Envelope | undefined {
  if (!text.trim()) return fail(400, empty)
  if (text.length > maxTextLength) return fail(400, '内容太长了')
  return undefined
}

function sideText(message: StoredMessage, tag: string): string | undefined {
  if (tag === 'output') return message.output?.text
  if (tag === 'input') return message.input?.text || message.original?.text
  return undefined
}
