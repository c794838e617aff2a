// The HTTP client of the API: `fetch` with the base URL, a connect and a receive time-out,
// answers read by content type and size, the 2xx status rule and bounded redirects.

import { type RedirectedRequest, redirectedRequest, redirectStatuses } from '../platform/redirect'
import { parseWireJson } from './json'

/**
 * `fetch`'s options with the call's time-outs (milliseconds, 0 without limit), for a `fetch` that
 * bounds its own connection by them, as a native HTTP client can; a browser's ignores them.
 */
export interface TimedRequestInit extends RequestInit {
  connectTimeout?: number
  receiveTimeout?: number
}

export type FetchLike = (input: string, init?: TimedRequestInit) => Promise<Response>

export type ApiErrorKind =
  'connectionTimeout' | 'connectionError' | 'receiveTimeout' | 'badResponse' | 'other'

export interface HttpClientOptions {
  /** Scheme and host of the backend, without a path or a trailing slash. */
  baseUrl: string
  /** Milliseconds until the answer's headers must have arrived; 0 waits without limit. */
  connectTimeout: number
  /**
   * Milliseconds until the answer must begin after the request was sent, and between the parts
   * of its body; 0 waits without limit.
   */
  receiveTimeout: number
  responseType: 'json'
  queryParameters: Record<string, string>
  headers: Record<string, string>
  followRedirects: boolean
  maxRedirects: number
  validateStatus: (status: number) => boolean
}

/** The request as composed and sent. */
export interface RequestOptions {
  method: string
  path: string
  /** The full address, query included. */
  url: string
  queryParameters: Record<string, string>
  /** Header names in lower case, as they go on the wire. */
  headers: Record<string, string>
  contentType: string | undefined
  connectTimeout: number
  receiveTimeout: number
  body: string | Uint8Array | undefined
}

export interface RedirectRecord {
  statusCode: number | undefined
  method: string
  location: string
}

export interface HttpResponse<T> {
  data: T
  statusCode: number
  statusMessage: string
  headers: Record<string, string[]>
  requestOptions: RequestOptions
  isRedirect: boolean
  redirects: RedirectRecord[]
}

/** Every failure of an operation; `kind` tells which, `cause` holds the underlying failure. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly requestOptions: RequestOptions,
    options: { cause?: unknown; response?: HttpResponse<unknown> } = {},
  ) {
    super(message, { cause: options.cause })
    this.name = 'ApiError'
    this.response = options.response
  }

  readonly response: HttpResponse<unknown> | undefined
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  path: string
  headers: Record<string, string>
  contentType?: string
  queryParameters?: Record<string, string>
  body?: string | Uint8Array
}

/** The largest answer body read; a longer one fails the call without being read further. */
export const maxAnswerBytes = 8 * 1024 * 1024
const connectTimeoutCodes = new Set(['UND_ERR_CONNECT_TIMEOUT', 'ETIMEDOUT'])

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false
  const mime = contentType.split(';')[0].trim().toLowerCase()
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json')
}

function errorCode(error: unknown): string | undefined {
  let current: unknown = error
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code
    if (typeof code === 'string') return code
    current = (current as { cause?: unknown }).cause
  }
  return undefined
}

function responseHeaders(headers: Headers): Record<string, string[]> {
  const out: Record<string, string[]> = {}
  headers.forEach((value, name) => {
    if (name === 'set-cookie') return
    out[name] = [value]
  })
  const cookies = headers.getSetCookie?.() ?? []
  if (cookies.length > 0) out['set-cookie'] = cookies
  return out
}

/** The longest header value sent: servers commonly refuse a header line past 8 KiB. */
export const maxHeaderValueLength = 8 * 1024

/**
 * A header value as HTTP defines it (RFC 9110, field-value): visible characters and U+0080 to
 * U+00FF, with spaces and tabs only between them. `fetch` passes control characters and DEL that
 * servers refuse, and trims outer whitespace, which would send another value.
 */
const fieldValue = /^(?:[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?)?$/

/** Whether a header value can be sent as it is: field content, at most `maxHeaderValueLength`. */
export function canSendHeaderValue(value: string): boolean {
  return value.length <= maxHeaderValueLength && fieldValue.test(value)
}

function acceptsHeader(name: string, value: string): boolean {
  try {
    new Headers([[name, value]])
    return true
  } catch {
    return false
  }
}

/** The name of the first header that cannot be sent, for its value or its name. */
function refusedHeader(headers: Record<string, string>): string | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (!acceptsHeader(name, '') || !canSendHeaderValue(value)) return name
  }
  return undefined
}

class AnswerTooLarge extends Error {
  constructor() {
    super(`The answer is larger than ${maxAnswerBytes} bytes`)
    this.name = 'AnswerTooLarge'
  }
}

export class HttpClient {
  readonly options: HttpClientOptions
  readonly #fetch: FetchLike | undefined

  constructor(options: HttpClientOptions, fetchImpl?: FetchLike) {
    this.options = options
    this.#fetch = fetchImpl
  }

  /** The request as it would be sent, from the client's options and the call's settings. */
  compose(request: HttpRequest): RequestOptions {
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(this.options.headers)) {
      headers[name.toLowerCase()] = value
    }
    for (const [name, value] of Object.entries(request.headers)) headers[name.toLowerCase()] = value
    if (request.contentType !== undefined) headers['content-type'] = request.contentType
    const queryParameters = { ...this.options.queryParameters, ...request.queryParameters }
    const query = new URLSearchParams(queryParameters).toString()
    return {
      method: request.method,
      path: request.path,
      url: `${this.options.baseUrl}${request.path}${query === '' ? '' : `?${query}`}`,
      queryParameters,
      headers,
      contentType: request.contentType,
      connectTimeout: this.options.connectTimeout,
      receiveTimeout: this.options.receiveTimeout,
      body: request.body,
    }
  }

  /** Sends the request; resolves with a 2xx answer, rejects with an `ApiError` otherwise. */
  async request(request: HttpRequest): Promise<HttpResponse<unknown>> {
    const options = this.compose(request)
    const fetchImpl = this.#fetch ?? ((input, init) => globalThis.fetch(input, init))
    const redirects: RedirectRecord[] = []
    let url = options.url
    try {
      new URL(url)
    } catch (error) {
      throw new ApiError('other', `Not a valid address: ${url}`, options, { cause: error })
    }
    // The platform's refusal would look like a failed connection; the value (perhaps the
    // authentication code) stays out of the error.
    const refused = refusedHeader(options.headers)
    if (refused !== undefined) {
      throw new ApiError('other', `The header ${refused} cannot be sent`, options)
    }
    let method = options.method
    let headers = { ...options.headers }
    let body = options.body

    for (;;) {
      const controller = new AbortController()
      let fired: ApiErrorKind | undefined
      const arm = (ms: number, kind: ApiErrorKind) =>
        ms > 0
          ? setTimeout(() => {
              fired ??= kind
              controller.abort()
            }, ms)
          : undefined
      const connectTimer = arm(options.connectTimeout, 'connectionTimeout')
      let receiveTimer = arm(options.receiveTimeout, 'receiveTimeout')
      const clear = () => {
        clearTimeout(connectTimer)
        clearTimeout(receiveTimer)
      }

      let response: Response
      try {
        response = await fetchImpl(url, {
          method,
          headers,
          body: body as BodyInit | undefined,
          signal: controller.signal,
          connectTimeout: options.connectTimeout,
          receiveTimeout: options.receiveTimeout,
          // Redirects are followed here, never by the platform, so that the authentication code
          // cannot follow one to another origin.
          redirect: 'manual',
        })
      } catch (error) {
        clear()
        throw this.#sendFailure(error, fired, options)
      }
      clearTimeout(connectTimer)

      if (response.type === 'opaqueredirect') {
        // A browser hides where a redirect leads, so it cannot be checked or followed.
        clear()
        throw new ApiError('other', 'The answer is a redirect that cannot be followed', options)
      }
      const location = response.headers.get('location')
      const follows = this.options.followRedirects && redirectStatuses.has(response.status)
      if (follows && location !== null) {
        clear()
        await response.body?.cancel().catch(() => undefined)
        let next: RedirectedRequest
        try {
          next = redirectedRequest(
            { url, method, headers },
            { status: response.status, location },
            redirects.length,
            this.options.maxRedirects,
          )
        } catch (error) {
          throw new ApiError('other', errorText(error), options, { cause: error })
        }
        redirects.push({ statusCode: response.status, method: next.method, location: next.url })
        url = next.url
        method = next.method
        headers = next.headers
        if (!next.keepsBody) body = undefined
        continue
      }

      // The answer has begun; from here the receive time-out runs between the body's parts.
      clearTimeout(receiveTimer)
      let text: string
      try {
        text = await this.#readBody(response, controller, options.receiveTimeout, (timer) => {
          receiveTimer = timer
        })
      } catch (error) {
        clear()
        if (error instanceof AnswerTooLarge) {
          throw new ApiError('other', error.message, options, { cause: error })
        }
        if (fired === 'receiveTimeout' || controller.signal.aborted) {
          throw new ApiError('receiveTimeout', 'Receiving the answer timed out', options, {
            cause: error,
          })
        }
        throw new ApiError('connectionError', 'The answer broke off', options, { cause: error })
      }
      clear()

      const answer: HttpResponse<unknown> = {
        data: undefined,
        statusCode: response.status,
        statusMessage: response.statusText,
        headers: responseHeaders(response.headers),
        requestOptions: options,
        isRedirect: redirects.length > 0,
        redirects,
      }
      const passes = this.options.validateStatus(response.status)
      if (text !== '') {
        if (isJsonContentType(response.headers.get('content-type'))) {
          try {
            answer.data = parseWireJson(text)
          } catch (error) {
            if (passes) {
              throw new ApiError('other', 'The answer is not valid JSON', options, {
                cause: error,
                response: { ...answer, data: text },
              })
            }
            answer.data = text
          }
        } else {
          answer.data = text
        }
      }
      if (!passes) {
        throw new ApiError('badResponse', `The answer has the status ${response.status}`, options, {
          response: answer,
        })
      }
      return answer
    }
  }

  async #readBody(
    response: Response,
    controller: AbortController,
    receiveTimeout: number,
    setTimer: (timer: ReturnType<typeof setTimeout> | undefined) => void,
  ): Promise<string> {
    if (response.body === null) return ''
    const declared = Number(response.headers.get('content-length') ?? 0)
    if (declared > maxAnswerBytes) {
      controller.abort()
      await response.body.cancel().catch(() => undefined)
      throw new AnswerTooLarge()
    }
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let text = ''
    let received = 0
    for (;;) {
      let timer: ReturnType<typeof setTimeout> | undefined
      const stalled =
        receiveTimeout > 0
          ? new Promise<never>((_resolve, reject) => {
              timer = setTimeout(() => {
                controller.abort()
                reject(new Error('No part of the answer arrived within the receive time-out'))
              }, receiveTimeout)
              setTimer(timer)
            })
          : undefined
      let chunk: ReadableStreamReadResult<Uint8Array>
      try {
        chunk = await (stalled ? Promise.race([reader.read(), stalled]) : reader.read())
      } finally {
        clearTimeout(timer)
      }
      if (chunk.done) break
      received += chunk.value.byteLength
      if (received > maxAnswerBytes) {
        controller.abort()
        await reader.cancel().catch(() => undefined)
        throw new AnswerTooLarge()
      }
      text += decoder.decode(chunk.value, { stream: true })
    }
    return text + decoder.decode()
  }

  #sendFailure(error: unknown, fired: ApiErrorKind | undefined, options: RequestOptions): ApiError {
    if (fired === 'connectionTimeout') {
      return new ApiError('connectionTimeout', 'Connecting timed out', options, { cause: error })
    }
    if (fired === 'receiveTimeout') {
      return new ApiError('receiveTimeout', 'The answer did not begin in time', options, {
        cause: error,
      })
    }
    const code = errorCode(error)
    if (code !== undefined && connectTimeoutCodes.has(code)) {
      return new ApiError('connectionTimeout', 'Connecting timed out', options, { cause: error })
    }
    if (error instanceof TypeError) {
      return new ApiError('connectionError', 'The connection failed', options, { cause: error })
    }
    return new ApiError('other', errorText(error), options, { cause: error })
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
