import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import {
  type DefaultApi,
  DtoAuthLoginReq,
  DtoAuthSmsReq,
  DtoChatClearContextReq,
  DtoChatGenerateAnswerReq,
  DtoChatGenerateReq,
  DtoChatGenerateSubjectReq,
  DtoChatGrammarCheckReq,
  DtoChatHistoryReq,
  DtoChatInitReq,
  DtoChatSendReq,
  DtoChatSendTextReq,
  DtoChatTranslationReq,
  TovarhelmApi,
} from '../src/tovarhelm_api'
import { reviewAccount, wechat } from '../src/settings'
import { type Standin, startStandin } from './server'
import { encodeWav, parseWav } from './wav'

let clock = Date.now()
let standin: Standin
let api: DefaultApi

beforeAll(async () => {
  standin = await startStandin({ quiet: true, now: () => clock })
  api = new TovarhelmApi({ baseUrl: standin.url }).getDefaultApi()
})
afterAll(() => standin.close())

const headers = { app_opid: 4, app_version: '1.0.5', app_os: 'android' }

async function sendSms(phone: string, tag: string) {
  const request = new DtoAuthSmsReq((b) => {
    b.phone = phone
    b.tag = tag
  })
  return (await api.v1AuthSmsPost({ headers, request })).data!
}

async function phoneLogin(phone: string, tag: string, code: string) {
  const request = new DtoAuthLoginReq((b) => {
    b.code = code
    b.platform = 4
    b.phone = phone
    b.phoneTag = tag
  })
  return (await api.v1AuthLoginPost({ headers, request })).data!
}

async function openChat(token: string, id: number, lastId = 0, pageSize = 10) {
  const request = new DtoChatInitReq((b) => {
    b.id = id
    b.lastId = lastId
    b.pageSize = pageSize
  })
  return (await api.v1ChatInitPost({ headers, token, request })).data!
}

async function fetchWav(url: string) {
  const answer = await fetch(url)
  expect(answer.headers.get('content-type')).toBe('audio/wav')
  return parseWav(new Uint8Array(await answer.arrayBuffer()))!
}

describe('sign-in with an SMS code', () => {
  it('issues a code once a minute and accepts it once', async () => {
    const phone = '13712345678'
    const tag = 'k3j5h2g8f0d9s7a6q1w4'
    const sent = await sendSms(phone, tag)
    expect(sent.code).toBe(200)
    const code = standin.knobs.lastSmsCode(phone)!
    expect(code).toMatch(/^\d{6}$/)

    const again = await sendSms(phone, tag)
    expect(again.code).not.toBe(200)
    expect(again.message).toContain('60秒')
    expect(standin.knobs.smsCodes(phone)).toHaveLength(1)

    const wrong = await phoneLogin(phone, tag, code === '000000' ? '111111' : '000000')
    expect([wrong.code, wrong.message]).toEqual([400, '验证码错误'])
    expect(wrong.data).toBeUndefined()

    const good = await phoneLogin(phone, tag, code)
    expect(good.code).toBe(200)
    expect(good.data?.token).toBeTruthy()
    expect(good.data!.expireAt! * 1000).toBeGreaterThan(clock)

    const reused = await phoneLogin(phone, tag, code)
    expect(reused.code).not.toBe(200)
    expect(reused.data).toBeUndefined()

    const user = await api.v1UserInfoGet({ headers, token: good.data!.token! })
    expect(user.data?.code).toBe(200)
    expect(user.data?.data?.nickname).toBe('学员5678')
    expect(user.data?.data?.studyDays).toBe(1)

    clock += 61_000
    expect((await sendSms(phone, tag)).code).toBe(200)
    expect(standin.knobs.smsCodes(phone)).toHaveLength(2)
  })

  it('refuses a code after five minutes and one sent with another tag', async () => {
    const phone = '13612345678'
    await sendSms(phone, 'tagone')
    const code = standin.knobs.lastSmsCode(phone)!
    expect((await phoneLogin(phone, 'tagtwo', code)).code).not.toBe(200)
    clock += 5 * 60_000 + 1
    const late = await phoneLogin(phone, 'tagone', code)
    expect([late.code, late.message]).toEqual([400, '验证码已过期，请重新获取'])
  })

  it('lets the review account sign in again within the minute, with its fixed code', async () => {
    for (const tag of ['reviewone', 'reviewtwo']) {
      const sent = await sendSms(reviewAccount.phone, tag)
      expect([sent.code, sent.message]).toEqual([200, '验证码已发送'])
      const login = await phoneLogin(reviewAccount.phone, tag, reviewAccount.code)
      expect(login.data?.token).toBe(reviewAccount.token)
      clock += 10_000
    }
  })

  it('answers the review account with the review token, which is a valid token', async () => {
    const login = await phoneLogin(reviewAccount.phone, '', reviewAccount.code)
    expect(login.data?.token).toBe(reviewAccount.token)
    const untagged = new DtoAuthLoginReq((b) => {
      b.code = reviewAccount.code
      b.platform = 4
      b.phone = reviewAccount.phone
    })
    const answer = (await api.v1AuthLoginPost({ headers, request: untagged })).data!
    expect(answer.data?.token).toBe(reviewAccount.token)
    const user = await api.v1UserInfoGet({ headers, token: reviewAccount.token })
    expect(user.data?.code).toBe(200)
  })

  it('signs in once with a code of the stand-in WeChat SDK', async () => {
    const authorize = await fetch(`${standin.url}/standin/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appid: wechat.appId, scope: 'snsapi_userinfo', state: 'ab12' }),
    })
    const { code } = (await authorize.json()) as { code: string }
    const request = new DtoAuthLoginReq((b) => {
      b.code = code
      b.platform = 2
    })
    const first = (await api.v1AuthLoginPost({ headers, request })).data!
    expect(first.code).toBe(200)
    expect(first.data?.token).toBeTruthy()
    const second = (await api.v1AuthLoginPost({ headers, request })).data!
    expect(second.code).not.toBe(200)
  })
})

describe('the Token', () => {
  it.each([
    ['absent', () => ''],
    ['unknown', () => 'not-a-token'],
    [
      'expired',
      () => {
        const { token } = standin.knobs.signIn()
        standin.knobs.expireToken(token)
        return token
      },
    ],
    [
      'forgotten',
      () => {
        const { token } = standin.knobs.signIn()
        standin.knobs.forgetToken(token)
        return token
      },
    ],
  ])('answers an envelope of code 401 when it is %s', async (_, token) => {
    const answer = await api.v1UserInfoGet({ headers, token: token() })
    expect(answer.statusCode).toBe(200)
    expect(answer.data?.code).toBe(401)
    expect(answer.data?.data).toBeUndefined()
    const roles = await api.v1RoleTopicRolesGet({ headers, token: token() })
    expect(roles.data?.code).toBe(401)
  })
})

describe('content', () => {
  it('lists the roles of a practice language, and all of them without one', async () => {
    const { token } = standin.knobs.signIn()
    const all = (await api.v1RoleTopicRolesGet({ headers, token })).data!.data!.list!
    const english = (await api.v1RoleTopicRolesGet({ headers, token, lang: 'en-us' })).data!.data!
      .list!
    expect(all.length).toBeGreaterThan(english.length)
    expect(english.every((role) => role.langs === 'en-us')).toBe(true)
    expect(english.some((role) => role.name?.includes('Quennix'))).toBe(true)
    for (const lang of ['ru-ru', 'fr-fr', 'de-de']) {
      const list = (await api.v1RoleTopicRolesGet({ headers, token, lang })).data!.data!.list!
      expect(list.length).toBeGreaterThan(0)
    }
    const avatar = await fetch(english[0].avatar!)
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml')
    const topics = (await api.v1RoleTopicTopicsGet({ headers, token })).data!.data!.list!
    expect(topics.length).toBeGreaterThan(3)
    expect((await fetch(topics[0].avatar!)).status).toBe(200)
  })
})

describe('a conversation', () => {
  it('pages 25 messages backwards in pages of 10, 10 and 5', async () => {
    const { token } = standin.knobs.signIn()
    await standin.knobs.seedConversation(token, 2, 25)
    const stored = standin.knobs.messages(token, 2).map((m) => m.identity)
    expect(stored).toHaveLength(25)

    const first = await openChat(token, 2, 0)
    const second = await openChat(token, 2, first.data!.lastId!)
    const third = await openChat(token, 2, second.data!.lastId!)
    const rest = await openChat(token, 2, third.data!.lastId!)
    const pages = [first, second, third].map((page) => page.data!.list!.map((m) => m.identity!))
    expect(pages.map((page) => page.length)).toEqual([10, 10, 5])
    expect(rest.data!.list).toEqual([])
    // Each page oldest first; the first page holds the newest messages.
    expect([...pages[2], ...pages[1], ...pages[0]]).toEqual(stored)
    expect(first.data!.identity).toBe(second.data!.identity)
    expect(first.data!.lastId).toBeGreaterThan(second.data!.lastId!)
  })

  it('gives two first opens at once the same conversation with one greeting', async () => {
    const { token } = standin.knobs.signIn()
    const [a, b] = await Promise.all([openChat(token, 103), openChat(token, 103)])
    expect(a.data!.identity).toBe(b.data!.identity)
    expect(a.data!.list).toHaveLength(1)
    expect(b.data!.list!.map((m) => m.identity)).toEqual(a.data!.list!.map((m) => m.identity))
  })

  it('opens with a spoken greeting, then carries one spoken message the whole road', async () => {
    const { token } = standin.knobs.signIn()
    const opened = await openChat(token, 1)
    const greeting = opened.data!.list!
    expect(greeting).toHaveLength(1)
    expect(greeting[0].outputStatus).toBe(1)
    expect((await fetchWav(greeting[0].outputAudio!)).seconds).toBe(greeting[0].outputAudioDuration)
    const conversation = opened.data!.identity!

    const started = performance.now()
    const generated = await api.v1ChatGeneratePost({
      headers,
      token,
      request: new DtoChatGenerateReq((b) => {
        b.identity = conversation
        b.text = 'i really like   hiking in the mountains'
        b.translation = true
      }),
    })
    const pending = generated.data!.data!
    expect(pending.input).toBe('I really like hiking in the mountains.')
    expect((await openChat(token, 1)).data!.list).toHaveLength(1)

    const recording = encodeWav(new Int16Array(16_000 * 3), 16_000)
    const uploaded = await api.v1UploadAudioPost({
      headers,
      file: { bytes: recording, filename: `${Date.now()}_3.wav` },
      identity: pending.identity!,
    })
    const url = uploaded.data!.data!.url!
    expect(uploaded.data!.code).toBe(200)

    const sent = await api.v1ChatSendPost({
      headers,
      token,
      request: new DtoChatSendReq((b) => {
        b.identity = pending.identity!
        b.audio = url
        b.audioDuration = 3
      }),
    })
    const elapsed = performance.now() - started
    const message = sent.data!.data!
    expect(sent.data!.code).toBe(200)
    expect(message.identity).toBe(pending.identity)
    expect(message.originalAudio).toBe(url)
    expect(message.originalAudioDuration).toBe(3)
    expect(message.output).toContain('hiking in the mountains')
    expect(message.outputStatus).toBe(1)
    const reply = await fetchWav(message.outputAudio!)
    expect(reply.seconds).toBe(message.outputAudioDuration)
    expect(message.outputAudioDuration).toBeGreaterThan(0)
    expect((await fetchWav(message.inputAudio!)).seconds).toBe(message.inputAudioDuration)
    expect((await fetchWav(url)).seconds).toBe(3)
    expect(elapsed).toBeLessThan(1000)

    const page = (await openChat(token, 1)).data!.list!
    expect(page.map((m) => m.identity)).toEqual([greeting[0].identity, message.identity])
  })

  it('offers the aids around a message and keeps the history', async () => {
    const { token } = standin.knobs.signIn()
    const conversation = (await openChat(token, 1)).data!.identity!
    const typed = await api.v1ChatSendTextPost({
      headers,
      token,
      request: new DtoChatSendTextReq((b) => {
        b.identity = conversation
        b.text = "she don't like a apple"
      }),
    })
    const message = typed.data!.data!
    expect(message.inputStatus).toBe(1)
    const identity = message.identity!

    const grammar = await api.v1ChatGrammarCheckPost({
      headers,
      token,
      request: new DtoChatGrammarCheckReq((b) => {
        b.identity = identity
        b.lang = 'en-us'
        b.tag = 'input'
      }),
    })
    expect(grammar.data!.data!.message).toContain("doesn't")
    expect(grammar.data!.data!.message).toContain('an apple')
    for (const tag of ['input', 'output']) {
      const translated = await api.v1ChatTranslationPost({
        headers,
        token,
        request: new DtoChatTranslationReq((b) => {
          b.identity = identity
          b.lang = 'zh-cn'
          b.tag = tag
        }),
      })
      expect(translated.data!.data!.tag).toBe(tag)
      expect(translated.data!.data!.message).toMatch(/\p{Script=Han}/u)
    }

    const answer = await api.v1ChatGenerateAnswerPost({
      headers,
      token,
      request: new DtoChatGenerateAnswerReq((b) => {
        b.identity = identity
        b.lang = 'en-us'
      }),
    })
    const suggestion = answer.data!.data!
    expect(suggestion.content).toBeTruthy()
    expect(suggestion.translation).toMatch(/\p{Script=Han}/u)
    expect((await fetchWav(suggestion.audio!)).seconds).toBe(suggestion.audioDuration)

    const subject = await api.v1ChatGenerateSubjectPost({
      headers,
      token,
      request: new DtoChatGenerateSubjectReq((b) => {
        b.identity = conversation
      }),
    })
    expect(subject.data!.data!.outputStatus).toBe(1)
    expect(subject.data!.data!.inputStatus).not.toBe(1)

    const cleared = await api.v1ChatClearContextPost({
      headers,
      token,
      request: new DtoChatClearContextReq((b) => {
        b.identity = conversation
      }),
    })
    expect(cleared.data!.code).toBe(200)
    expect(cleared.data!.data).toBeDefined()
    expect((await openChat(token, 1)).data!.list).toHaveLength(3)

    clock += 1000
    await openChat(token, 101)
    const history = await api.v1ChatHistoryPost({
      headers,
      token,
      request: new DtoChatHistoryReq((b) => {
        b.lang = ''
      }),
    })
    const list = history.data!.data!.list!
    expect(list.map((item) => item.roleTopicId)).toEqual([101, 1])
    expect(list[1].inputAt).toBeGreaterThan(0)
    expect(list[0].inputAt).toBe(0)
  })
})

describe('the other operations', () => {
  it('answers the latest version as the knob sets it', async () => {
    const before = (await api.v1VersionAppLatestGet({ headers })).data!.data!
    expect(before.isMandatory).toBe(0)
    standin.knobs.setLatestVersion({ version: '9.9.9', mandatory: true, releaseNotes: '新功能' })
    const after = (await api.v1VersionAppLatestGet({ headers })).data!.data!
    expect([after.version, after.isMandatory, after.releaseNotes]).toEqual(['9.9.9', 1, '新功能'])
    expect(after.title).toBeTruthy()
    expect((await fetch(after.downloadLink!)).status).toBe(200)
  })

  it('answers the study group with a QR-code picture', async () => {
    const group = (await api.v1InvitationGroupGet({ headers })).data!.data!
    const picture = await fetch(group.codeUrl!)
    expect(picture.headers.get('content-type')).toBe('image/png')
    const bytes = new Uint8Array(await picture.arrayBuffer())
    expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
  })

  it('lets a test make the next call fail', async () => {
    const { token } = standin.knobs.signIn()
    standin.knobs.failNext('/v1/user/info', { code: 500, message: '服务繁忙' })
    const failed = (await api.v1UserInfoGet({ headers, token })).data!
    expect([failed.code, failed.message]).toEqual([500, '服务繁忙'])
    expect((await api.v1UserInfoGet({ headers, token })).data!.code).toBe(200)
  })
})

describe('malformed requests', () => {
  const post = (path: string, body: string | Uint8Array<ArrayBuffer>, token = '') =>
    fetch(`${standin.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body,
    })

  it.each([
    ['not JSON', '{"id": 1'],
    ['not an object', '[1, 2]'],
    ['missing a required key', '{"last_id": 0}'],
    ['a value of the wrong kind', '{"id": "1"}'],
  ])('answers HTTP 400 to a body %s', async (_, body) => {
    const { token } = standin.knobs.signIn()
    const answer = await post('/v1/chat/init', body, token)
    expect(answer.status).toBe(400)
    expect(((await answer.json()) as { code: number }).code).toBe(400)
  })

  it('answers HTTP 413 to a body over 10 MiB', async () => {
    const answer = await post('/v1/auth/sms', new Uint8Array(10 * 1024 * 1024 + 1).fill(0x20))
    expect(answer.status).toBe(413)
  })

  it('refuses an upload that is not multipart or names no pending message', async () => {
    expect((await post('/v1/upload/audio', '{}')).status).toBe(400)
    const form = new FormData()
    form.append('identity', 'nothing-pending')
    form.append(
      'file',
      new Blob([new Uint8Array(encodeWav(new Int16Array(1600), 16_000))]),
      'a_1.wav',
    )
    const answer = await fetch(`${standin.url}/v1/upload/audio`, { method: 'POST', body: form })
    expect(((await answer.json()) as { code: number }).code).toBe(404)
  })
})
