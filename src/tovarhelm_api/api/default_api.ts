/*
 * Turns each backend endpoint into a typed method that resolves to one `ApiResponse` shape. A
 * public method supplies a path, the record classes for the request and the answer, and whether
 * the token is sent; the description then reaches `#call`, directly or through `#post` or `#get`.
 * `#call` builds headers and body, sends the request through the HTTP client and decodes the
 * answer with the serializer registry. Nothing is remembered between calls: the token arrives with
 * the arguments each time, so the order of sign-in and later calls is up to the caller. Failures
 * to encode or decode surface as `ApiError` rejections.
 */
import {
  ApiError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type RequestOptions,
} from '../http_client'
import { DtoAuthLoginReq } from '../model/dto_auth_login_req'
import { DtoAuthSmsReq } from '../model/dto_auth_sms_req'
import { DtoChatClearContextReq } from '../model/dto_chat_clear_context_req'
import { DtoChatGenerateAnswerReq } from '../model/dto_chat_generate_answer_req'
import { DtoChatGenerateReq } from '../model/dto_chat_generate_req'
import { DtoChatGenerateSubjectReq } from '../model/dto_chat_generate_subject_req'
import { DtoChatGrammarCheckReq } from '../model/dto_chat_grammar_check_req'
import { DtoChatHistoryReq } from '../model/dto_chat_history_req'
import { DtoChatInitReq } from '../model/dto_chat_init_req'
import { DtoChatSendReq } from '../model/dto_chat_send_req'
import { DtoChatSendTextReq } from '../model/dto_chat_send_text_req'
import { DtoChatTranslationReq } from '../model/dto_chat_translation_req'
import { ResResponse } from '../model/res_response'
import { V1AuthLoginPost200Response } from '../model/v1_auth_login_post200_response'
import { V1ChatGenerateAnswerPost200Response } from '../model/v1_chat_generate_answer_post200_response'
import { V1ChatGeneratePost200Response } from '../model/v1_chat_generate_post200_response'
import { V1ChatGrammarCheckPost200Response } from '../model/v1_chat_grammar_check_post200_response'
import { V1ChatHistoryPost200Response } from '../model/v1_chat_history_post200_response'
import { V1ChatInitPost200Response } from '../model/v1_chat_init_post200_response'
import { V1ChatTranslationPost200Response } from '../model/v1_chat_translation_post200_response'
import { V1InvitationGroupGet200Response } from '../model/v1_invitation_group_get200_response'
import { V1RoleTopicRolesGet200Response } from '../model/v1_role_topic_roles_get200_response'
import { V1RoleTopicTopicsGet200Response } from '../model/v1_role_topic_topics_get200_response'
import { V1UploadAudioPost200Response } from '../model/v1_upload_audio_post200_response'
import { V1UserInfoGet200Response } from '../model/v1_user_info_get200_response'
import { V1VersionAppLatestGet200Response } from '../model/v1_version_app_latest_get200_response'
import { buildMultipart, type FormFile } from '../multipart'
import { type AnyRecordClass } from '../record'
import { type Serializers } from '../serializers'

/** The answer of an operation: the decoded envelope (undefined for an empty body) and the rest. */
export interface ApiResponse<E> {
  /**
   * Undefined even on a successful call when the answer had no body, so check it before reading
   * the envelope.
   */
  data: E | undefined
  statusCode: number
  statusMessage: string
  headers: Record<string, string[]>
  requestOptions: RequestOptions
  isRedirect: boolean
  /**
   * Borrowed from `HttpResponse` by indexed type, so the two cannot drift apart when the client's
   * redirect record changes.
   */
  redirects: HttpResponse<unknown>['redirects']
}

/** Header values; numbers and booleans go out as their text. */
export type HeaderMap = Readonly<Record<string, string | number | boolean>>

/**
 * Base of every operation's arguments. Operations that send no token take this directly, so a
 * caller who wants a `Token` header there has to put it in `headers`.
 */
export interface CallArgs {
  /** Extra headers; one named `Token` in any letter case replaces the authentication code. */
  headers?: HeaderMap
}

/**
 * `token` is required here so that the compiler makes callers of token-carrying operations pass
 * one explicitly.
 */
export interface TokenArgs extends CallArgs {
  /** The authentication code, sent as the `Token` header (empty text when none is stored). */
  token: string
}

/**
 * Extends `CallArgs` rather than `TokenArgs`: the upload is told apart by `identity`, a form
 * field, and adds no `Token` header by itself.
 */
export interface UploadAudioArgs extends CallArgs {
  file: FormFile
  identity: string
}

/**
 * The full description of one call, as `#call` consumes it. At most one of `json` and `form` is
 * meant to be set; `json` is tested first, so a `form` beside it would be ignored. With neither,
 * the request goes out without a body, as the GET operations do.
 */
interface Operation<E> {
  method: 'GET' | 'POST'
  path: string
  /**
   * The class serves twice: at run time it tells the registry what to decode, and its `prototype`
   * type lets the compiler infer `E`, so the result type follows from the class passed in.
   */
  envelope: AnyRecordClass & { prototype: E }
  args: CallArgs & { token?: string }
  /**
   * Decides whether `args.token` is read at all. When false, a `token` property that slips in
   * through a wider object is not sent.
   */
  carriesToken: boolean
  query?: Record<string, string>
  /**
   * `record` is `unknown`, so the pairing with `type` is not checked here; each public method must
   * name the same class in its `request` type and in its `#post` call.
   */
  json?: { record: unknown; type: AnyRecordClass }
  form?: { file: FormFile; identity: string }
}

/** One asynchronous operation per backend endpoint. */
export class DefaultApi {
  constructor(
    readonly httpClient: HttpClient,
    readonly serializerRegistry: Serializers,
  ) {}

  /**
   * Common path of all operations. It works in three steps: headers, body, then send and decode.
   * Errors from the HTTP client itself pass through unchanged, because `then` gets no rejection
   * handler.
   */
  #call<E>(operation: Operation<E>): Promise<ApiResponse<E>> {
    const headers: Record<string, string> = {}
    // The token goes in before the caller's headers so that those can override it. The key is
    // lower case to match the names written by the loop below.
    if (operation.carriesToken) headers.token = operation.args.token ?? ''
    for (const [name, value] of Object.entries(operation.args.headers ?? {})) {
      // Lower-casing makes differently cased names meet in one key. With `args.token` 'abc' and
      // `headers` { Token: 7 }, `token` is first 'abc' and then '7'. If two extra headers differ
      // only in case, the later entry wins.
      headers[name.toLowerCase()] = String(value)
    }
    // Filled in further below: the body branches add `contentType` and `body` to this same object,
    // and the error path describes the request from whatever has been set by then.
    const request: HttpRequest = {
      method: operation.method,
      path: operation.path,
      headers,
      queryParameters: operation.query,
    }
    // Encoding runs synchronously, before any promise exists. Without this guard a bad record
    // would throw straight out of the method, past a caller's `.catch`.
    try {
      if (operation.json !== undefined) {
        request.contentType = 'application/json'
        request.body = JSON.stringify(
          this.serializerRegistry.serialize(operation.json.record, operation.json.type),
        )
      } else if (operation.form !== undefined) {
        const form = buildMultipart(
          [['identity', operation.form.identity]],
          [['file', operation.form.file]],
        )
        // Taken from the same `buildMultipart` result as the body, since a multipart content type
        // names the boundary that separates the parts; the two must stay together.
        request.contentType = form.contentType
        request.body = form.body
      }
    } catch (error) {
      // Nothing has been sent at this point. `compose` supplies the request options that
      // `ApiError` carries, and the original error is kept as `cause`.
      return Promise.reject(
        new ApiError(
          'other',
          'The request body could not be built',
          this.httpClient.compose(request),
          {
            cause: error,
          },
        ),
      )
    }
    return this.httpClient.request(request).then((response) => {
      let data: E | undefined
      // An absent body skips decoding and leaves `data` undefined; a JSON `null` is not undefined
      // and does go to the registry.
      if (response.data !== undefined) {
        try {
          data = this.serializerRegistry.deserialize(response.data, operation.envelope) as E
        } catch (error) {
          // The backend did answer here, so the response is attached: the caller can still read
          // its status and raw data, and should not assume the operation had no effect.
          throw new ApiError('other', 'The answer could not be decoded', response.requestOptions, {
            cause: error,
            response,
          })
        }
      }
      return {
        data,
        statusCode: response.statusCode,
        statusMessage: response.statusMessage,
        headers: response.headers,
        requestOptions: response.requestOptions,
        isRedirect: response.isRedirect,
        redirects: response.redirects,
      }
    })
  }

  /**
   * Handles JSON bodies only; the multipart upload calls `#call` itself. `envelope` describes the
   * answer and `type` the request, and both are record classes, so swapping them may go unnoticed
   * by the compiler.
   */
  #post<E>(
    path: string,
    envelope: AnyRecordClass & { prototype: E },
    args: CallArgs & { token?: string; request: unknown },
    type: AnyRecordClass,
    carriesToken: boolean,
  ): Promise<ApiResponse<E>> {
    return this.#call({
      method: 'POST',
      path,
      envelope,
      args,
      carriesToken,
      json: { record: args.request, type },
    })
  }

  #get<E>(
    path: string,
    envelope: AnyRecordClass & { prototype: E },
    args: CallArgs & { token?: string },
    carriesToken: boolean,
    query?: Record<string, string>,
  ): Promise<ApiResponse<E>> {
    return this.#call({ method: 'GET', path, envelope, args, carriesToken, query })
  }

  /** Sign-in with a phone code or a WeChat code. */
  v1AuthLoginPost(
    args: CallArgs & { request: DtoAuthLoginReq },
  ): Promise<ApiResponse<V1AuthLoginPost200Response>> {
    return this.#post('/v1/auth/login', V1AuthLoginPost200Response, args, DtoAuthLoginReq, false)
  }

  /** Sends an SMS code to a phone number. */
  v1AuthSmsPost(args: CallArgs & { request: DtoAuthSmsReq }): Promise<ApiResponse<ResResponse>> {
    return this.#post('/v1/auth/sms', ResResponse, args, DtoAuthSmsReq, false)
  }

  /** Opens a conversation and pages through its messages. */
  v1ChatInitPost(
    args: TokenArgs & { request: DtoChatInitReq },
  ): Promise<ApiResponse<V1ChatInitPost200Response>> {
    return this.#post('/v1/chat/init', V1ChatInitPost200Response, args, DtoChatInitReq, true)
  }

  /** Turns recognised speech into a message awaiting confirmation. */
  v1ChatGeneratePost(
    args: TokenArgs & { request: DtoChatGenerateReq },
  ): Promise<ApiResponse<V1ChatGeneratePost200Response>> {
    // Shares its answer class with the send, send-text and generate-subject operations, so a
    // change to that class affects all four.
    return this.#post(
      '/v1/chat/generate',
      V1ChatGeneratePost200Response,
      args,
      DtoChatGenerateReq,
      true,
    )
  }

  /** Sends the confirmed spoken message with its uploaded audio. */
  v1ChatSendPost(
    args: TokenArgs & { request: DtoChatSendReq },
  ): Promise<ApiResponse<V1ChatGeneratePost200Response>> {
    return this.#post('/v1/chat/send', V1ChatGeneratePost200Response, args, DtoChatSendReq, true)
  }

  /** Sends a typed message. */
  v1ChatSendTextPost(
    args: TokenArgs & { request: DtoChatSendTextReq },
  ): Promise<ApiResponse<V1ChatGeneratePost200Response>> {
    return this.#post(
      '/v1/chat/send-text',
      V1ChatGeneratePost200Response,
      args,
      DtoChatSendTextReq,
      true,
    )
  }

  /** Asks the role for a new subject. */
  v1ChatGenerateSubjectPost(
    args: TokenArgs & { request: DtoChatGenerateSubjectReq },
  ): Promise<ApiResponse<V1ChatGeneratePost200Response>> {
    return this.#post(
      '/v1/chat/generate-subject',
      V1ChatGeneratePost200Response,
      args,
      DtoChatGenerateSubjectReq,
      true,
    )
  }

  /** A suggested answer for the user. */
  v1ChatGenerateAnswerPost(
    args: TokenArgs & { request: DtoChatGenerateAnswerReq },
  ): Promise<ApiResponse<V1ChatGenerateAnswerPost200Response>> {
    return this.#post(
      '/v1/chat/generate-answer',
      V1ChatGenerateAnswerPost200Response,
      args,
      DtoChatGenerateAnswerReq,
      true,
    )
  }

  /** Clears the AI's conversation context. */
  v1ChatClearContextPost(
    args: TokenArgs & { request: DtoChatClearContextReq },
  ): Promise<ApiResponse<ResResponse>> {
    return this.#post('/v1/chat/clear-context', ResResponse, args, DtoChatClearContextReq, true)
  }

  /** Grammar check of a message. */
  v1ChatGrammarCheckPost(
    args: TokenArgs & { request: DtoChatGrammarCheckReq },
  ): Promise<ApiResponse<V1ChatGrammarCheckPost200Response>> {
    return this.#post(
      '/v1/chat/grammar-check',
      V1ChatGrammarCheckPost200Response,
      args,
      DtoChatGrammarCheckReq,
      true,
    )
  }

  /** Translation of a message. */
  v1ChatTranslationPost(
    args: TokenArgs & { request: DtoChatTranslationReq },
  ): Promise<ApiResponse<V1ChatTranslationPost200Response>> {
    return this.#post(
      '/v1/chat/translation',
      V1ChatTranslationPost200Response,
      args,
      DtoChatTranslationReq,
      true,
    )
  }

  /** Past conversations. */
  v1ChatHistoryPost(
    args: TokenArgs & { request: DtoChatHistoryReq },
  ): Promise<ApiResponse<V1ChatHistoryPost200Response>> {
    return this.#post(
      '/v1/chat/history',
      V1ChatHistoryPost200Response,
      args,
      DtoChatHistoryReq,
      true,
    )
  }

  /** Roles, of one practice language when `lang` is given. */
  v1RoleTopicRolesGet(
    args: TokenArgs & { lang?: string },
  ): Promise<ApiResponse<V1RoleTopicRolesGet200Response>> {
    // Only undefined omits the query; 'en' gives { lang: 'en' }, and an empty text is still passed
    // on as a value.
    const query = args.lang === undefined ? undefined : { lang: args.lang }
    return this.#get('/v1/role-topic/roles', V1RoleTopicRolesGet200Response, args, true, query)
  }

  /** Topics. */
  v1RoleTopicTopicsGet(args: TokenArgs): Promise<ApiResponse<V1RoleTopicTopicsGet200Response>> {
    return this.#get('/v1/role-topic/topics', V1RoleTopicTopicsGet200Response, args, true)
  }

  /** Uploads a recording: the `identity` text part, then the `file` part. */
  v1UploadAudioPost(args: UploadAudioArgs): Promise<ApiResponse<V1UploadAudioPost200Response>> {
    return this.#call({
      method: 'POST',
      path: '/v1/upload/audio',
      envelope: V1UploadAudioPost200Response,
      args,
      carriesToken: false,
      form: { file: args.file, identity: args.identity },
    })
  }

  /** The signed-in user's profile; also the login check. */
  v1UserInfoGet(args: TokenArgs): Promise<ApiResponse<V1UserInfoGet200Response>> {
    return this.#get('/v1/user/info', V1UserInfoGet200Response, args, true)
  }

  /** The latest app version. */
  v1VersionAppLatestGet(
    args: CallArgs = {},
  ): Promise<ApiResponse<V1VersionAppLatestGet200Response>> {
    // The default `{}` allows a call without arguments, while `#call` still gets an object to read
    // `headers` from.
    return this.#get('/v1/version/app-latest', V1VersionAppLatestGet200Response, args, false)
  }

  /** The study group's QR code. */
  v1InvitationGroupGet(args: CallArgs = {}): Promise<ApiResponse<V1InvitationGroupGet200Response>> {
    return this.#get('/v1/invitation/group', V1InvitationGroupGet200Response, args, false)
  }
}
