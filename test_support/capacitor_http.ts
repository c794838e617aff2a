// Capacitor's native HTTP plugin as its Android code performs a request (HttpRequestHandler,
// CapacitorHttpUrlConnection in @capacitor/android), for the tests that put the app's native
// fetch over it: the unit tests of the adapter and the Android browser walk.

import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'

type Json = Record<string, unknown>

/** What `CapacitorHttp.request` takes (the plugin's `HttpOptions`, as the page sends them). */
export interface NativeHttpOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  params?: Record<string, string | string[]>
  data?: unknown
  dataType?: string
  responseType?: string
  disableRedirects?: boolean
}

export interface WireAnswer {
  status: number
  /** Names as the server wrote them, then values, as Node's `rawHeaders`. */
  rawHeaders: string[]
  body: Buffer
}

/** How a request reaches a server: the phone's network, with the test's name resolution. */
export type HttpTransport = (
  url: URL,
  request: { method: string; headers: Record<string, string>; body?: Buffer },
) => Promise<WireAnswer>

/** An exception of the Java side: the plugin rejects with its message and its class's name. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message)
  }
}

/** The user agent `HttpURLConnection` sends when the call gives none (the config overrides none). */
export const dalvikUserAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240105.004)'

/** A transport straight to the address named, over Node's own HTTP and HTTPS. */
export const directTransport: HttpTransport = (url, request) =>
  new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest
    const outgoing = send(
      url,
      { method: request.method, headers: request.headers },
      (answer) => void readAnswer(answer).then(resolve, reject),
    )
    outgoing.on('error', reject)
    outgoing.end(request.body)
  })

export async function readAnswer(answer: IncomingMessage): Promise<WireAnswer> {
  const chunks: Buffer[] = []
  for await (const chunk of answer) chunks.push(chunk as Buffer)
  return {
    status: answer.statusCode ?? 0,
    rawHeaders: answer.rawHeaders,
    body: Buffer.concat(chunks),
  }
}

/** `readStreamAsString`: the lines of the UTF-8 text joined by "\n", without a final break. */
function readStreamAsString(bytes: Buffer): string {
  const lines = bytes.toString('utf8').split(/\r\n|\r|\n/)
  if (lines.at(-1) === '') lines.pop()
  return lines.join('\n')
}

/** `readStreamAsBase64`: Android's `Base64.DEFAULT`, lines of 76 characters each ended by "\n". */
function readStreamAsBase64(bytes: Buffer): string {
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('')
}

/**
 * `parseJSON`: a few bare values by pattern (a quoted text loses its quotes, escapes and all),
 * whole numbers through `Integer.parseInt`, which throws past Java's int; objects and arrays
 * through org.json; what does not parse stays text.
 */
function parseJson(input: string): unknown {
  const text = input.trim()
  if (text === 'null') return null
  if (text === 'true') return true
  if (text === 'false') return false
  if (text.length === 0) return ''
  if (/^".*"$/.test(text)) return text.slice(1, -1)
  if (/^-?\d+$/.test(text)) {
    const value = Number(text)
    if (!Number.isSafeInteger(value) || Math.abs(value) >= 2 ** 31) {
      throw new JavaException('NumberFormatException', `For input string: "${text}"`)
    }
    return value
  }
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text)
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? value : input
  } catch {
    return input
  }
}

function isOneOf(contentType: string | undefined, ...types: string[]): boolean {
  return contentType !== undefined && types.some((type) => contentType.includes(type))
}

/** `CapacitorHttpUrlConnection.setRequestBody`: the bytes a mutating call writes. */
function requestBody(
  options: NativeHttpOptions,
  contentType: string | undefined,
): Buffer | undefined {
  const data = options.data
  if (data === undefined || data === null || !contentType) return undefined
  const text = typeof data === 'string' ? data : JSON.stringify(data)
  if (contentType.includes('application/json')) return Buffer.from(text, 'utf8')
  if (options.dataType === 'file') return Buffer.from(text, 'base64')
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data !== 'object') return Buffer.from(text, 'utf8')
    const form = Object.entries(data as Json).map(
      ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
    )
    return Buffer.from(form.join('&'), 'utf8')
  }
  if (options.dataType === 'formData') {
    throw new JavaException('UnsupportedOperationException', 'form data is not played by the test')
  }
  return Buffer.from(text, 'utf8')
}

/**
 * `HttpRequestHandler.request` over `HttpURLConnection`, as the Android plugin performs one
 * call: the headers as given (a user agent of its own when none is), the body by content type
 * and data type, redirects followed unless disabled, and the answer read by its status and
 * content type: an error status or a JSON type as text parsed by `parseJSON`, others by the
 * response type asked for (base64 for "arraybuffer" and "blob").
 */
export async function performRequest(
  options: NativeHttpOptions,
  transport: HttpTransport,
): Promise<Json> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  const agent = headers['x-cap-user-agent']
  if (agent !== undefined) headers['User-Agent'] = agent
  delete headers['x-cap-user-agent']
  if (!('User-Agent' in headers) && !('user-agent' in headers))
    headers['User-Agent'] = dalvikUserAgent
  const method = (options.method ?? 'GET').toUpperCase()
  let url: URL
  try {
    url = new URL(options.url)
  } catch {
    throw new JavaException('MalformedURLException', `no protocol: ${options.url}`)
  }
  for (const [key, value] of Object.entries(options.params ?? {})) {
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(key, item)
  }
  const header = (name: string) =>
    Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1]
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)
  let body = mutates ? requestBody(options, header('content-type')) : undefined
  let currentMethod = method

  for (let hop = 0; ; hop++) {
    const answer = await transport(url, { method: currentMethod, headers, body })
    const responseHeaders: Record<string, string> = {}
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      const [name, value] = [answer.rawHeaders[i], answer.rawHeaders[i + 1]]
      responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${value}` : value
    }
    const find = (name: string) =>
      Object.entries(responseHeaders).find(([key]) => key.toLowerCase() === name)?.[1]
    const location = find('location')
    // HttpURLConnection follows a redirect within the same protocol itself, up to 20 of them.
    if (!options.disableRedirects && answer.status >= 300 && answer.status < 400 && location) {
      const next = new URL(location, url)
      if (next.protocol === url.protocol && hop < 20) {
        if (answer.status !== 307 && answer.status !== 308 && currentMethod === 'POST') {
          currentMethod = 'GET'
          body = undefined
        }
        url = next
        continue
      }
    }
    const contentType = find('content-type')
    let data: unknown
    if (answer.status >= 400) {
      const text = readStreamAsString(answer.body)
      data = isOneOf(contentType, 'application/json', 'application/vnd.api+json')
        ? parseJson(text)
        : text
    } else if (contentType?.includes('application/json')) {
      data = parseJson(readStreamAsString(answer.body))
    } else {
      const type = (options.responseType ?? 'text').toLowerCase()
      if (type === 'arraybuffer' || type === 'blob') data = readStreamAsBase64(answer.body)
      else if (type === 'json') data = parseJson(readStreamAsString(answer.body))
      else data = readStreamAsString(answer.body)
    }
    const output: Json = { status: answer.status, headers: responseHeaders, url: url.href, data }
    if (answer.status >= 400) output.error = true
    return output
  }
}
