import { type HttpOptions, type HttpResponse } from '@capacitor/core'

import { base64ToBytes, bytesToBase64 } from './base64'
import { type RedirectedRequest, redirectedRequest, redirectStatuses } from './redirect'

/** What the adapter needs of Capacitor's native HTTP plugin (`CapacitorHttp`). */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>
}

/** The call's time-outs that a caller may give along with `fetch`'s options, in milliseconds. */
interface TimeoutsInit {
  connectTimeout?: unknown
  receiveTimeout?: unknown
}

/**
 * The plugin's `connectTimeout` and `readTimeout` (HttpURLConnection's, in milliseconds; 0 waits
 * without limit): the wait for the connection, and for each read of the answer. Only a whole
 * number within Java's int reaches them (`PluginCall.getInt`).
 */
function nativeTimeouts(
  init: TimeoutsInit | undefined,
): Pick<HttpOptions, 'connectTimeout' | 'readTimeout'> {
  const milliseconds = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 2 ** 31
      ? value
      : undefined
  const connectTimeout = milliseconds(init?.connectTimeout)
  const readTimeout = milliseconds(init?.receiveTimeout)
  return {
    ...(connectTimeout === undefined ? {} : { connectTimeout }),
    ...(readTimeout === undefined ? {} : { readTimeout }),
  }
}

/** The redirects followed for one call, as `fetch` bounds them. */
const maxRedirects = 20

const nullBodyStatuses = new Set([204, 205, 304])

/** Rejects with the signal's reason once it aborts, whether or not the native call ends. */
function abortable<T>(pending: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return pending
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort)
        resolve(value)
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort)
        reject(error)
      },
    )
  })
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

/**
 * The request body as the plugin writes it byte for byte: JSON text as text (the plugin writes a
 * JSON body as the UTF-8 of the text it is given), everything else as base64 of type "file".
 */
function nativeBody(
  bytes: Uint8Array,
  headers: Record<string, string>,
): Pick<HttpOptions, 'data' | 'dataType'> {
  const contentType = headers['content-type']
  if (contentType.includes('application/json')) {
    try {
      return { data: new TextDecoder('utf-8', { fatal: true }).decode(bytes) }
    } catch {
      // Not UTF-8 text: only the binary form keeps it.
    }
  }
  return { data: bytesToBase64(bytes), dataType: 'file' }
}

/**
 * The answer's body bytes. The plugin hands a JSON answer, and any answer of status 400 and up,
 * over as parsed JSON or text; only other answers come as base64 (response type "arraybuffer").
 */
function answerBytes(answer: HttpResponse): Uint8Array {
  const contentType = headerValue(answer.headers, 'content-type') ?? ''
  const data: unknown = answer.data
  const asText = answer.status >= 400 || contentType.includes('application/json')
  if (!asText) return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array()
  if (data === undefined || data === '') return new Uint8Array()
  return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data))
}

function toResponse(answer: HttpResponse, url: string, redirected: boolean) {
  const bytes = answerBytes(answer)
  const headers = new Headers()
  for (const [name, value] of Object.entries(answer.headers)) {
    try {
      headers.append(name, value)
    } catch {
      // The status line and other entries that are no header.
    }
  }
  const response = new Response(
    nullBodyStatuses.has(answer.status) ? null : (bytes as Uint8Array<ArrayBuffer>),
    { status: answer.status, headers },
  )
  Object.defineProperty(response, 'url', { value: url })
  Object.defineProperty(response, 'redirected', { value: redirected })
  return response
}

/**
 * A `fetch` over the native HTTP plugin, for the Android app, where the web view's own `fetch`
 * is bound by CORS. It sends exactly the bytes it is given and hands back exactly the bytes the
 * plugin lets it read. The plugin cannot cancel a request, so an abort (the client's time-outs)
 * ends the call at once and the native request's late outcome is dropped. Redirects are followed
 * here rather than natively, by the API client's own rule: no sign-in header goes to another
 * origin, and no address but HTTP and HTTPS is followed. The client bounds the size of what it
 * reads from the answer. The call's time-outs, when the caller gives them with the options, bound
 * the native connection too, so that a call the caller has ended lets go of it.
 */
export function createNativeFetch(plugin: NativeHttpPlugin): typeof fetch {
  return async (input, init) => {
    const signal = init?.signal
    const timeouts = nativeTimeouts(init as TimeoutsInit | undefined)
    const request = new Request(input, init)
    let url = request.url
    let method = request.method
    let headers: Record<string, string> = {}
    request.headers.forEach((value, name) => {
      headers[name] = value
    })
    let body: Uint8Array | undefined =
      method === 'GET' || method === 'HEAD'
        ? undefined
        : new Uint8Array(await abortable(request.arrayBuffer(), signal))
    if (body !== undefined && body.length === 0 && init?.body == null) body = undefined
    if (body !== undefined) headers['content-type'] ??= 'application/octet-stream'

    for (let redirects = 0; ; redirects++) {
      let answer: HttpResponse
      try {
        answer = await abortable(
          plugin.request({
            url,
            method,
            headers,
            ...(body === undefined ? {} : nativeBody(body, headers)),
            responseType: 'arraybuffer',
            disableRedirects: true,
            ...timeouts,
          }),
          signal,
        )
      } catch (error) {
        if (signal?.aborted) throw error
        throw new TypeError('The native request failed', { cause: error })
      }
      const location = headerValue(answer.headers, 'location')
      if (!redirectStatuses.has(answer.status) || location === undefined) {
        return toResponse(answer, url, redirects > 0)
      }
      if (request.redirect === 'manual') return toResponse(answer, url, redirects > 0)
      if (request.redirect === 'error') throw new TypeError('The answer is a redirect')
      let next: RedirectedRequest
      try {
        next = redirectedRequest(
          { url, method, headers },
          { status: answer.status, location },
          redirects,
          maxRedirects,
        )
      } catch (error) {
        throw new TypeError('The redirect is not followed', { cause: error })
      }
      url = next.url
      method = next.method
      headers = next.headers
      if (!next.keepsBody) body = undefined
    }
  }
}
