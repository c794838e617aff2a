import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { type AddressInfo } from 'node:net'

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

import { TovarhelmApi } from './api'
import { type ApiResponse, type DefaultApi } from './api/default_api'
import { DecodeError } from './errors'
import {
  ApiError,
  type ApiErrorKind,
  canSendHeaderValue,
  maxAnswerBytes,
  maxHeaderValueLength,
} from './http_client'
import { DtoAuthLoginReq } from './model/dto_auth_login_req'
import { DtoAuthLoginResp } from './model/dto_auth_login_resp'
import { DtoAuthSmsReq } from './model/dto_auth_sms_req'
import { DtoChatClearContextReq } from './model/dto_chat_clear_context_req'
import { DtoChatGenerateAnswerReq } from './model/dto_chat_generate_answer_req'
import { DtoChatGenerateAnswerResp } from './model/dto_chat_generate_answer_resp'
import { DtoChatGenerateReq } from './model/dto_chat_generate_req'
import { DtoChatGenerateSubjectReq } from './model/dto_chat_generate_subject_req'
import { DtoChatGrammarCheckReq } from './model/dto_chat_grammar_check_req'
import { DtoChatGrammarCheckResp } from './model/dto_chat_grammar_check_resp'
import { DtoChatHistoryReq } from './model/dto_chat_history_req'
import { DtoChatHistoryResp } from './model/dto_chat_history_resp'
import { DtoChatInitReq } from './model/dto_chat_init_req'
import { DtoChatInitResp } from './model/dto_chat_init_resp'
import { DtoChatMessage } from './model/dto_chat_message'
import { DtoChatSendReq } from './model/dto_chat_send_req'
import { DtoChatSendTextReq } from './model/dto_chat_send_text_req'
import { DtoChatTranslationReq } from './model/dto_chat_translation_req'
import { DtoChatTranslationResp } from './model/dto_chat_translation_resp'
import { DtoInvitationGroupResp } from './model/dto_invitation_group_resp'
import { DtoRoleTopicRolesResp } from './model/dto_role_topic_roles_resp'
import { DtoRoleTopicTopicsResp } from './model/dto_role_topic_topics_resp'
import { DtoUploadResp } from './model/dto_upload_resp'
import { DtoUserInfoResp } from './model/dto_user_info_resp'
import { DtoVersionAppLatestResp } from './model/dto_version_app_latest_resp'
import { ResResponse } from './model/res_response'
import { V1AuthLoginPost200Response } from './model/v1_auth_login_post200_response'
import { V1ChatGenerateAnswerPost200Response } from './model/v1_chat_generate_answer_post200_response'
import { V1ChatGeneratePost200Response } from './model/v1_chat_generate_post200_response'
import { V1ChatGrammarCheckPost200Response } from './model/v1_chat_grammar_check_post200_response'
import { V1ChatHistoryPost200Response } from './model/v1_chat_history_post200_response'
import { V1ChatInitPost200Response } from './model/v1_chat_init_post200_response'
import { V1ChatTranslationPost200Response } from './model/v1_chat_translation_post200_response'
import { V1InvitationGroupGet200Response } from './model/v1_invitation_group_get200_response'
import { V1RoleTopicRolesGet200Response } from './model/v1_role_topic_roles_get200_response'
import { V1RoleTopicTopicsGet200Response } from './model/v1_role_topic_topics_get200_response'
import { V1UploadAudioPost200Response } from './model/v1_upload_audio_post200_response'
import { V1UserInfoGet200Response } from './model/v1_user_info_get200_response'
import { V1VersionAppLatestGet200Response } from './model/v1_version_app_latest_get200_response'
import { type AnyRecordClass } from './record'
import { standardSerializers } from './serializers'

// ---------------------------------------------------------------------------------------------
// A loopback backend that records what arrives and answers as each test says

interface Arrival {
  method: string
  url: string
  path: string
  query: string
  /** Header names exactly as they came over the wire. */
  rawNames: string[]
  headers: IncomingMessage['headers']
  body: Buffer
}

type Responder = (arrival: Arrival, res: ServerResponse) => void

interface TestServer {
  url: string
  arrivals: Arrival[]
  respond: Responder
  close(): Promise<void>
}

const json =
  (value: unknown, status = 200, contentType = 'application/json'): Responder =>
  (_arrival, res) => {
    res.writeHead(status, { 'content-type': contentType })
    res.end(typeof value === 'string' ? value : JSON.stringify(value))
  }

async function startServer(): Promise<TestServer> {
  const state: TestServer = {
    url: '',
    arrivals: [],
    respond: json({ code: 200 }),
    close: () => Promise.resolve(),
  }
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = req.url ?? '/'
      const q = url.indexOf('?')
      const arrival: Arrival = {
        method: req.method ?? '',
        url,
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? '' : url.slice(q + 1),
        rawNames: req.rawHeaders.filter((_value, i) => i % 2 === 0),
        headers: req.headers,
        body: Buffer.concat(chunks),
      }
      state.arrivals.push(arrival)
      state.respond(arrival, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  state.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    })
  return state
}

let server: TestServer

beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())
afterEach(() => {
  server.arrivals.length = 0
  server.respond = json({ code: 200 })
})

function fresh(): DefaultApi {
  return new TovarhelmApi({ baseUrl: server.url }).getDefaultApi()
}

async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError)
    return error as ApiError
  }
  throw new Error('the call succeeded')
}

const headers = { app_version: '1.0.5', app_opid: 3 }
const build = <T>(type: AnyRecordClass & { prototype: T }, map: Record<string, unknown>) =>
  standardSerializers.deserialize(map, type) as T

// ---------------------------------------------------------------------------------------------

describe('the client object', () => {
  it('starts with the 5 s connect and 3 s receive time-outs and the standard registry', () => {
    const client = new TovarhelmApi()
    expect(client.httpClient.options.connectTimeout).toBe(5000)
    expect(client.httpClient.options.receiveTimeout).toBe(3000)
    expect(client.httpClient.options.maxRedirects).toBe(5)
    expect(client.serializerRegistry).toBe(standardSerializers)
    const a = client.getDefaultApi()
    const b = client.getDefaultApi()
    expect(a).not.toBe(b)
    expect(a.httpClient).toBe(b.httpClient)
  })
})

interface Row {
  name: string
  call: (api: DefaultApi) => Promise<ApiResponse<unknown>>
  method: 'GET' | 'POST'
  path: string
  token: boolean
  body?: unknown
  envelope: AnyRecordClass
  data: AnyRecordClass | 'json'
}

const token = 'tok-123'
const rows: Row[] = [
  {
    name: 'v1AuthLoginPost',
    call: (a) =>
      a.v1AuthLoginPost({
        headers,
        request: build(DtoAuthLoginReq, { code: 'wx-code', platform: 2 }),
      }),
    method: 'POST',
    path: '/v1/auth/login',
    token: false,
    body: { code: 'wx-code', platform: 2 },
    envelope: V1AuthLoginPost200Response,
    data: DtoAuthLoginResp,
  },
  {
    name: 'v1AuthSmsPost',
    call: (a) =>
      a.v1AuthSmsPost({ headers, request: build(DtoAuthSmsReq, { phone: '1', tag: 't' }) }),
    method: 'POST',
    path: '/v1/auth/sms',
    token: false,
    body: { phone: '1', tag: 't' },
    envelope: ResResponse,
    data: 'json',
  },
  {
    name: 'v1ChatInitPost',
    call: (a) =>
      a.v1ChatInitPost({
        headers,
        token,
        request: build(DtoChatInitReq, { id: 12, last_id: 0, page_size: 10 }),
      }),
    method: 'POST',
    path: '/v1/chat/init',
    token: true,
    body: { id: 12, last_id: 0, page_size: 10 },
    envelope: V1ChatInitPost200Response,
    data: DtoChatInitResp,
  },
  {
    name: 'v1ChatGeneratePost',
    call: (a) =>
      a.v1ChatGeneratePost({
        headers,
        token,
        request: build(DtoChatGenerateReq, { identity: 'c', text: 'hi', translation: true }),
      }),
    method: 'POST',
    path: '/v1/chat/generate',
    token: true,
    body: { identity: 'c', text: 'hi', translation: true },
    envelope: V1ChatGeneratePost200Response,
    data: DtoChatMessage,
  },
  {
    name: 'v1ChatSendPost',
    call: (a) =>
      a.v1ChatSendPost({
        headers,
        token,
        request: build(DtoChatSendReq, { identity: 'm', audio: 'u', audio_duration: 0 }),
      }),
    method: 'POST',
    path: '/v1/chat/send',
    token: true,
    body: { identity: 'm', audio: 'u', audio_duration: 0 },
    envelope: V1ChatGeneratePost200Response,
    data: DtoChatMessage,
  },
  {
    name: 'v1ChatSendTextPost',
    call: (a) =>
      a.v1ChatSendTextPost({
        headers,
        token,
        request: build(DtoChatSendTextReq, { identity: 'c', text: 'typed' }),
      }),
    method: 'POST',
    path: '/v1/chat/send-text',
    token: true,
    body: { identity: 'c', text: 'typed' },
    envelope: V1ChatGeneratePost200Response,
    data: DtoChatMessage,
  },
  {
    name: 'v1ChatGenerateSubjectPost',
    call: (a) =>
      a.v1ChatGenerateSubjectPost({
        headers,
        token,
        request: build(DtoChatGenerateSubjectReq, { identity: 'c' }),
      }),
    method: 'POST',
    path: '/v1/chat/generate-subject',
    token: true,
    body: { identity: 'c' },
    envelope: V1ChatGeneratePost200Response,
    data: DtoChatMessage,
  },
  {
    name: 'v1ChatGenerateAnswerPost',
    call: (a) =>
      a.v1ChatGenerateAnswerPost({
        headers,
        token,
        request: build(DtoChatGenerateAnswerReq, { identity: 'm', lang: 'en-us' }),
      }),
    method: 'POST',
    path: '/v1/chat/generate-answer',
    token: true,
    body: { identity: 'm', lang: 'en-us' },
    envelope: V1ChatGenerateAnswerPost200Response,
    data: DtoChatGenerateAnswerResp,
  },
  {
    name: 'v1ChatClearContextPost',
    call: (a) =>
      a.v1ChatClearContextPost({
        headers,
        token,
        request: build(DtoChatClearContextReq, { identity: 'c' }),
      }),
    method: 'POST',
    path: '/v1/chat/clear-context',
    token: true,
    body: { identity: 'c' },
    envelope: ResResponse,
    data: 'json',
  },
  {
    name: 'v1ChatGrammarCheckPost',
    call: (a) =>
      a.v1ChatGrammarCheckPost({
        headers,
        token,
        request: build(DtoChatGrammarCheckReq, { identity: 'm', lang: 'en-us', tag: 'input' }),
      }),
    method: 'POST',
    path: '/v1/chat/grammar-check',
    token: true,
    body: { identity: 'm', lang: 'en-us', tag: 'input' },
    envelope: V1ChatGrammarCheckPost200Response,
    data: DtoChatGrammarCheckResp,
  },
  {
    name: 'v1ChatTranslationPost',
    call: (a) =>
      a.v1ChatTranslationPost({
        headers,
        token,
        request: build(DtoChatTranslationReq, { identity: 'm', lang: 'zh-cn', tag: 'output' }),
      }),
    method: 'POST',
    path: '/v1/chat/translation',
    token: true,
    body: { identity: 'm', lang: 'zh-cn', tag: 'output' },
    envelope: V1ChatTranslationPost200Response,
    data: DtoChatTranslationResp,
  },
  {
    name: 'v1ChatHistoryPost',
    call: (a) =>
      a.v1ChatHistoryPost({ headers, token, request: build(DtoChatHistoryReq, { lang: '' }) }),
    method: 'POST',
    path: '/v1/chat/history',
    token: true,
    body: { lang: '' },
    envelope: V1ChatHistoryPost200Response,
    data: DtoChatHistoryResp,
  },
  {
    name: 'v1RoleTopicRolesGet',
    call: (a) => a.v1RoleTopicRolesGet({ headers, token }),
    method: 'GET',
    path: '/v1/role-topic/roles',
    token: true,
    envelope: V1RoleTopicRolesGet200Response,
    data: DtoRoleTopicRolesResp,
  },
  {
    name: 'v1RoleTopicTopicsGet',
    call: (a) => a.v1RoleTopicTopicsGet({ headers, token }),
    method: 'GET',
    path: '/v1/role-topic/topics',
    token: true,
    envelope: V1RoleTopicTopicsGet200Response,
    data: DtoRoleTopicTopicsResp,
  },
  {
    name: 'v1UploadAudioPost',
    call: (a) =>
      a.v1UploadAudioPost({
        headers,
        file: { bytes: new Uint8Array([1, 2, 3]), filename: 'a_3.wav' },
        identity: 'm',
      }),
    method: 'POST',
    path: '/v1/upload/audio',
    token: false,
    envelope: V1UploadAudioPost200Response,
    data: DtoUploadResp,
  },
  {
    name: 'v1UserInfoGet',
    call: (a) => a.v1UserInfoGet({ headers, token }),
    method: 'GET',
    path: '/v1/user/info',
    token: true,
    envelope: V1UserInfoGet200Response,
    data: DtoUserInfoResp,
  },
  {
    name: 'v1VersionAppLatestGet',
    call: (a) => a.v1VersionAppLatestGet({ headers }),
    method: 'GET',
    path: '/v1/version/app-latest',
    token: false,
    envelope: V1VersionAppLatestGet200Response,
    data: DtoVersionAppLatestResp,
  },
  {
    name: 'v1InvitationGroupGet',
    call: (a) => a.v1InvitationGroupGet({ headers }),
    method: 'GET',
    path: '/v1/invitation/group',
    token: false,
    envelope: V1InvitationGroupGet200Response,
    data: DtoInvitationGroupResp,
  },
]

describe('the 18 operations', () => {
  it('has one row per operation', () => {
    const operations = Object.getOwnPropertyNames(Object.getPrototypeOf(fresh())).filter((name) =>
      name.startsWith('v1'),
    )
    expect(operations.sort()).toEqual(rows.map((row) => row.name).sort())
  })

  it.each(rows.map((row) => [row.name, row] as const))(
    '%s sends its request and decodes its envelope',
    async (_name, row) => {
      server.respond = json({
        code: 200,
        message: 'ok',
        data: row.data === 'json' ? { any: [1, null] } : {},
        'res.Response': { code: 200 },
        unknown: 'ignored',
      })
      const answer = await row.call(fresh())
      const [arrival] = server.arrivals
      expect(server.arrivals).toHaveLength(1)
      expect(arrival.method).toBe(row.method)
      expect(arrival.path).toBe(row.path)
      expect(arrival.query).toBe('')
      for (const name of arrival.rawNames) expect(name).toBe(name.toLowerCase())
      expect(arrival.headers.token).toBe(row.token ? token : undefined)
      expect(arrival.headers.app_version).toBe('1.0.5')
      expect(arrival.headers.app_opid).toBe('3')
      if (row.body !== undefined) {
        expect(arrival.headers['content-type']).toBe('application/json')
        expect(arrival.body.toString('utf8')).toBe(JSON.stringify(row.body))
      } else if (row.method === 'GET') {
        expect(arrival.headers['content-type']).toBeUndefined()
        expect(arrival.body.length).toBe(0)
      } else {
        expect(arrival.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      }

      expect(answer.data).toBeInstanceOf(row.envelope)
      const envelope = answer.data as { code?: number; message?: string; data?: unknown }
      expect(envelope.code).toBe(200)
      expect(envelope.message).toBe('ok')
      if (row.data === 'json') expect(envelope.data).toEqual({ any: [1, null] })
      else expect(envelope.data).toBeInstanceOf(row.data)
      expect(answer.statusCode).toBe(200)
      expect(answer.statusMessage).toBe('OK')
      expect(answer.headers['content-type']).toEqual(['application/json'])
      expect(answer.requestOptions.method).toBe(row.method)
      expect(answer.requestOptions.url).toBe(`${server.url}${row.path}`)
      expect(answer.isRedirect).toBe(false)
      expect(answer.redirects).toEqual([])
    },
  )
})

describe('headers and query', () => {
  it.each(['Token', 'TOKEN', 'token', 'tOkEn'])(
    'lets an extra header named %s replace the authentication code',
    async (name) => {
      await fresh().v1UserInfoGet({ token: 'stored', headers: { [name]: 'override' } })
      expect(server.arrivals[0].headers.token).toBe('override')
      expect(server.arrivals[0].rawNames.filter((raw) => raw === 'token')).toHaveLength(1)
    },
  )

  it('sends an empty Token when no authentication code is stored', async () => {
    await fresh().v1RoleTopicTopicsGet({ token: '' })
    expect(server.arrivals[0].headers.token).toBe('')
  })

  it.each([
    ['without lang', undefined, '/v1/role-topic/roles'],
    ['with lang en-us', 'en-us', '/v1/role-topic/roles?lang=en-us'],
    ['with a lang to escape', 'a b&c', '/v1/role-topic/roles?lang=a+b%26c'],
  ])('the role list %s', async (_name, lang, url) => {
    const answer = await fresh().v1RoleTopicRolesGet({ token, lang })
    expect(server.arrivals[0].url).toBe(url)
    expect(answer.requestOptions.url).toBe(`${server.url}${url}`)
  })

  it.each([
    ['a line break in an extra header', { token }, { app_deviceid: 'phone\nX-Evil: 1' }],
    ['text outside Latin-1 in an extra header', { token }, { app_deviceid: '小米手机' }],
    ['a line break in the authentication code', { token: 'secret\r\n123' }, {}],
    ['a control character in the authentication code', { token: 'secret\x01123' }, {}],
    ['an authentication code of 1 MB', { token: `secret${'x'.repeat(1 << 20)}` }, {}],
  ])('fails with kind other and sends nothing for %s', async (_name, call, extra) => {
    const error = await failure(
      fresh().v1UserInfoGet({ ...call, headers: { ...headers, ...extra } }),
    )
    expect(error.kind).toBe('other')
    expect(error.message).not.toMatch(/phone|小米|secret/)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(server.arrivals).toHaveLength(0)
  })

  it.each([
    ['the empty text', true, ''],
    ['a token', true, 'eyJhbGciOi.J9-_~+/='],
    [
      'every visible ASCII character',
      true,
      String.fromCharCode(...Array.from({ length: 94 }, (_, i) => 0x21 + i)),
    ],
    ['spaces and tabs inside', true, 'Bearer \t x y'],
    ['Latin-1 past ASCII', true, 'caf\u00e9\u0080\u00ff'],
    ['the longest value', true, 'x'.repeat(maxHeaderValueLength)],
    ['one character more', false, 'x'.repeat(maxHeaderValueLength + 1)],
    ['a line feed', false, 'a\nb'],
    ['a carriage return', false, 'a\rb'],
    ['a NUL', false, 'a\u0000b'],
    ['U+0001', false, 'a\x01b'],
    ['U+001F', false, 'a\x1fb'],
    ['DEL', false, 'a\x7fb'],
    ['a control character at the end', false, 'ab\x01'],
    ['a leading space', false, ' ab'],
    ['a trailing tab', false, 'ab\t'],
    ['a lone space', false, ' '],
    ['a character past U+00FF', false, 'a\u0100'],
    ['Chinese', false, '小米手机'],
  ])('a header value with %s can be sent: %s', (_name, sendable, value) => {
    expect(canSendHeaderValue(value)).toBe(sendable)
  })

  it('schedules the request at once, whether or not the caller waits', async () => {
    void fresh()
      .v1VersionAppLatestGet()
      .catch(() => undefined)
    await vi.waitFor(() => expect(server.arrivals).toHaveLength(1))
  })
})

describe('the audio upload', () => {
  function parts(arrival: Arrival) {
    const boundary = /boundary=(.+)$/.exec(String(arrival.headers['content-type']))![1]
    const text = arrival.body.toString('latin1')
    expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true)
    return text
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((part) => {
        const [head, ...rest] = part.slice(2, -2).split('\r\n\r\n')
        return { head: head.toLowerCase(), content: Buffer.from(rest.join('\r\n\r\n'), 'latin1') }
      })
  }

  it.each([
    ['an identity', 'msg-1'],
    ['an empty identity', ''],
  ])('sends the text part first, then the file part, with %s', async (_name, identity) => {
    const bytes = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 13, 10, 255])
    server.respond = json({ code: 200, data: { url: 'https://files/a.wav' } })
    const answer = await fresh().v1UploadAudioPost({
      headers,
      file: { bytes, filename: 'rec_1700000000_4.wav' },
      identity,
    })
    const arrival = server.arrivals[0]
    expect(arrival.headers.token).toBeUndefined()
    expect(Number(arrival.headers['content-length'])).toBe(arrival.body.length)
    const [first, second, ...more] = parts(arrival)
    expect(more).toEqual([])
    expect(first.head).toBe('content-disposition: form-data; name="identity"')
    expect(first.content.toString('utf8')).toBe(identity)
    expect(second.head).toContain('content-type: application/octet-stream')
    expect(second.head).toContain(
      'content-disposition: form-data; name="file"; filename="rec_1700000000_4.wav"',
    )
    expect([...second.content]).toEqual([...bytes])
    expect(answer.data?.data?.url).toBe('https://files/a.wav')
  })

  it('escapes quotes and line breaks in the file name', async () => {
    await fresh().v1UploadAudioPost({
      file: { bytes: new Uint8Array([1]), filename: 'a"b\r\nc.wav' },
      identity: 'm',
    })
    expect(parts(server.arrivals[0])[1].head).toContain('filename="a%22b%0d%0ac.wav"')
  })
})

describe('reading answers', () => {
  it('completes an empty 200 answer with no envelope and no error', async () => {
    server.respond = (_arrival, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end()
    }
    const answer = await fresh().v1UserInfoGet({ token })
    expect(answer.data).toBeUndefined()
    expect(answer.statusCode).toBe(200)
  })

  it.each([
    ['text/json', 'text/json; charset=utf-8'],
    ['a +json subtype', 'application/vnd.backend+json'],
  ])('reads a %s answer as JSON', async (_name, contentType) => {
    server.respond = json({ code: 200, data: { nickname: '小明' } }, 200, contentType)
    const answer = await fresh().v1UserInfoGet({ token })
    expect(answer.data?.data?.nickname).toBe('小明')
  })

  it.each<[string, Responder, ApiErrorKind, ((error: ApiError) => void)?]>([
    ['an HTML page with status 200', json('<html>error</html>', 200, 'text/html'), 'other'],
    [
      'a 401 carrying a well-formed envelope',
      json({ code: 401, message: '未登录' }, 401),
      'badResponse',
      (error) => {
        expect(error.response?.statusCode).toBe(401)
        expect(error.response?.data).toEqual({ code: 401, message: '未登录' })
      },
    ],
    ['a 500 with a text body', json('boom', 500, 'text/plain'), 'badResponse'],
    [
      'data holding text where an object belongs',
      json({ code: 200, data: 'text' }),
      'other',
      (error) => expect(error.cause).toBeInstanceOf(DecodeError),
    ],
    ['a wrong kind deep inside', json({ code: 200, data: { study_days: '3' } }), 'other'],
    ['an integer written as 200.0', json('{"code":200.0}'), 'other'],
    [
      'an integer beyond the safe range',
      json('{"code":200,"data":{"id":12345678901234567}}'),
      'other',
    ],
    ['JSON that does not parse', json('{"code":', 200), 'other'],
    ['an array for the envelope', json([1, 2]), 'other'],
  ])('fails %s', async (_name, respond, kind, check) => {
    server.respond = respond
    const error = await failure(fresh().v1UserInfoGet({ token }))
    expect(error.kind).toBe(kind)
    expect(error.requestOptions.url).toBe(`${server.url}/v1/user/info`)
    check?.(error)
  })

  it('reads an answer of exactly the largest size', async () => {
    const envelope = '{"code":200,"message":""}'
    const body = envelope.replace('""', `"${'x'.repeat(maxAnswerBytes - envelope.length)}"`)
    server.respond = json(body)
    const answer = await fresh().v1UserInfoGet({ token })
    expect(answer.data?.message).toHaveLength(maxAnswerBytes - envelope.length)
  })

  it.each([
    ['declares a 60 MB length', true],
    ['streams 60 MB without a length', false],
  ])('fails with kind other, reading no further, when an answer %s', async (_name, declared) => {
    const total = 60 * 1024 * 1024
    const piece = Buffer.alloc(64 * 1024, 0x20)
    let written = 0
    let closed = false
    server.respond = (_arrival, res) => {
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declared ? { 'content-length': String(total) } : {}),
      })
      res.on('close', () => (closed = true))
      const pump = () => {
        while (!closed && written < total) {
          written += piece.length
          if (!res.write(piece)) return void res.once('drain', pump)
        }
        if (written >= total) res.end()
      }
      pump()
    }
    const error = await failure(fresh().v1UserInfoGet({ token }))
    expect(error.kind).toBe('other')
    await vi.waitFor(() => expect(closed).toBe(true))
    expect(written).toBeLessThan(total / 2)
  })

  it('decodes unknown keys and nulls without complaint', async () => {
    server.respond = json({ code: 200, data: { nickname: null, vip: { level: 3 } }, extra: [] })
    const answer = await fresh().v1UserInfoGet({ token })
    expect(answer.data?.data?.nickname).toBeUndefined()
  })

  it('fails at once with kind other when the body cannot be built, sending nothing', async () => {
    const request = new DtoChatInitReq((b) => void (b.id = 1.5))
    const error = await failure(fresh().v1ChatInitPost({ token, request }))
    expect(error.kind).toBe('other')
    expect(error.requestOptions.url).toBe(`${server.url}/v1/chat/init`)
    expect(error.requestOptions.headers.token).toBe(token)
    expect(server.arrivals).toHaveLength(0)
  })
})

describe('time-outs and connection failures', () => {
  it.each<[string, number, number, Responder, ApiErrorKind]>([
    ['no answer, receive time-out shorter', 2000, 150, () => undefined, 'receiveTimeout'],
    ['no answer, connect time-out shorter', 150, 2000, () => undefined, 'connectionTimeout'],
    [
      'an answer whose body stalls',
      2000,
      150,
      (_arrival, res) => {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.write('{"code":')
      },
      'receiveTimeout',
    ],
  ])('%s fails with %s', async (_name, connect, receive, respond, kind) => {
    server.respond = respond
    const client = new TovarhelmApi({ baseUrl: server.url })
    client.httpClient.options.connectTimeout = connect
    client.httpClient.options.receiveTimeout = receive
    const started = Date.now()
    const error = await failure(client.getDefaultApi().v1UserInfoGet({ token }))
    expect(error.kind).toBe(kind)
    expect(Date.now() - started).toBeLessThan(1500)
  })

  it('keeps a slow body alive while its parts keep arriving', async () => {
    server.respond = (_arrival, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      const pieces = ['{"code"', ':200', ',"message":"ok"}']
      const next = () => {
        const piece = pieces.shift()
        if (piece === undefined) res.end()
        else {
          res.write(piece)
          setTimeout(next, 100)
        }
      }
      next()
    }
    const client = new TovarhelmApi({ baseUrl: server.url })
    client.httpClient.options.receiveTimeout = 250
    const answer = await client.getDefaultApi().v1UserInfoGet({ token })
    expect(answer.data?.message).toBe('ok')
  })

  it('fails with kind connection error when nothing listens', async () => {
    const closed = await startServer()
    await closed.close()
    const error = await failure(
      new TovarhelmApi({ baseUrl: closed.url }).getDefaultApi().v1VersionAppLatestGet(),
    )
    expect(error.kind).toBe('connectionError')
    expect(error.cause).toBeDefined()
  })

  it('fails with kind receive time-out after 100 s under the start-up time-outs', async () => {
    vi.useFakeTimers()
    try {
      const pending: RequestInit[] = []
      const client = new TovarhelmApi({
        baseUrl: 'https://backend.example',
        fetch: (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            pending.push(init!)
            init!.signal!.addEventListener('abort', () => reject(new Error('aborted')))
          }),
      })
      client.httpClient.options.connectTimeout = 3600 * 1000
      client.httpClient.options.receiveTimeout = 100 * 1000
      let outcome: ApiError | undefined
      client
        .getDefaultApi()
        .v1UserInfoGet({ token })
        .catch((error: ApiError) => (outcome = error))
      await vi.advanceTimersByTimeAsync(99_999)
      expect(pending).toHaveLength(1)
      expect(outcome).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(outcome?.kind).toBe('receiveTimeout')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('redirects', () => {
  it('follows a redirect and reports it', async () => {
    server.respond = (arrival, res) => {
      if (arrival.path === '/v1/user/info') {
        res.writeHead(302, { location: '/moved/info' })
        res.end()
      } else json({ code: 200, message: arrival.path })(arrival, res)
    }
    const answer = await fresh().v1UserInfoGet({ token })
    expect(answer.data?.message).toBe('/moved/info')
    expect(answer.isRedirect).toBe(true)
    expect(answer.redirects).toEqual([
      { statusCode: 302, method: 'GET', location: `${server.url}/moved/info` },
    ])
    expect(server.arrivals[1].headers.token).toBe(token)
  })

  it.each([
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"identity":"c"}'],
    [308, 'POST', '{"identity":"c"}'],
  ])('after %i a POST continues as %s', async (status, method, body) => {
    server.respond = (arrival, res) => {
      if (arrival.path === '/v1/chat/clear-context') {
        res.writeHead(status, { location: '/elsewhere' })
        res.end()
      } else json({ code: 200 })(arrival, res)
    }
    await fresh().v1ChatClearContextPost({
      token,
      request: build(DtoChatClearContextReq, { identity: 'c' }),
    })
    expect(server.arrivals[1].method).toBe(method)
    expect(server.arrivals[1].body.toString()).toBe(body)
  })

  it('gives up after 5 redirects', async () => {
    server.respond = (arrival, res) => {
      const n = Number(arrival.path.split('/').pop()) || 0
      res.writeHead(302, { location: `/hop/${n + 1}` })
      res.end()
    }
    const error = await failure(fresh().v1VersionAppLatestGet())
    expect(error.kind).toBe('other')
    expect(server.arrivals).toHaveLength(6)
  })

  it('keeps the authentication code from another origin', async () => {
    const other = await startServer()
    try {
      server.respond = (_arrival, res) => {
        res.writeHead(307, { location: `${other.url}/v1/user/info` })
        res.end()
      }
      await fresh().v1UserInfoGet({ token })
      expect(other.arrivals[0].headers.token).toBeUndefined()
      expect(other.arrivals[0].path).toBe('/v1/user/info')
    } finally {
      await other.close()
    }
  })
})
