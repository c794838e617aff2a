// Capacitor's native HTTP plugin as its Android source performs `request` (@capacitor/android:
// plugin/CapacitorHttp.java, plugin/util/HttpRequestHandler.java and
// CapacitorHttpUrlConnection.java) over Android's HttpURLConnection, played by Node's HTTP client,
// for every test that puts the app's native fetch over it: the adapter's and the capture's unit
// tests and the Android walk. A JSON answer is parsed as `HttpRequestHandler.parseJSON` does it,
// with Android's own org.json (JSONTokener, JSONObject, JSONArray), which is lenient: names
// without quotes, single quotes, comments, "=" and ";" as separators, octal and hexadecimal
// integers, and text after the first value all pass.

import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { gunzipSync } from 'node:zlib'

/** The options of `CapacitorHttp.request` that the Java code reads, as the page sends them. */
export interface NativeRequestOptions {
  url: string
  method?: string
  headers?: Record<string, unknown>
  params?: Record<string, unknown>
  data?: unknown
  dataType?: string
  responseType?: string
  disableRedirects?: boolean
  shouldEncodeUrlParams?: boolean
  connectTimeout?: number
  readTimeout?: number
}

/** What `CapacitorHttp.request` resolves with on the page. */
export interface NativeAnswer {
  status: number
  headers: Record<string, string>
  url: string
  data?: unknown
  error?: true
}

/**
 * A failure the plugin rejects the call with: `call.reject(e.getLocalizedMessage(),
 * e.getClass().getSimpleName(), e)`, so the code is the Java exception's class name.
 */
export class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = code
  }
}

/** One answer as it came off the wire. */
export interface WireAnswer {
  status: number
  /** Names as the server wrote them, then values, as Node's `rawHeaders`. */
  rawHeaders: string[]
  body: Buffer
}

/**
 * How one request reaches a server: the phone's network. It rejects with a `NativeFailure`
 * named as Android's exception for what went wrong (UnknownHostException, ConnectException…).
 * The time-outs are HttpURLConnection's, in milliseconds, 0 or none without limit: for the
 * connection, and for each read once connected (SocketTimeoutException).
 */
export type HttpTransport = (
  url: URL,
  request: {
    method: string
    headers: Record<string, string>
    body?: Buffer
    connectTimeout?: number
    readTimeout?: number
  },
) => Promise<WireAnswer>

/** Where a transport connects for an address, and for HTTPS the certificate it trusts. */
export interface Route {
  host: string
  port: number
  /** The certificate the phone trusts for this host (a test's own), besides the system's. */
  ca?: string
}

/** The user agent HttpURLConnection sends when the call gives none (`http.agent`). */
export const dalvikUserAgent = 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 7 Build/UQ1A.240105.004)'

/**
 * `setDefaultRequestProperties`: the phone's locale, "zh-CN" on the phone the tests play, as
 * `buildDefaultAcceptLanguageProperty` writes it.
 */
const defaultAcceptLanguage = 'zh-CN,zh;q=0.5'

/** Android's failure for a host name that does not resolve. */
export const unknownHost = (host: string) =>
  new NativeFailure(
    'UnknownHostException',
    `Unable to resolve host "${host}": No address associated with hostname`,
  )

/** The exception Android throws where Node's request failed. */
function javaFailure(error: NodeJS.ErrnoException, url: URL, route: Route): NativeFailure {
  const code = error.code ?? ''
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return unknownHost(url.hostname)
  if (code === 'ECONNREFUSED') {
    return new NativeFailure(
      'ConnectException',
      `Failed to connect to /${route.host}:${route.port}`,
    )
  }
  if (code.startsWith('ERR_TLS') || code.includes('CERT') || code.startsWith('ERR_SSL')) {
    return new NativeFailure('SSLHandshakeException', error.message)
  }
  if (code === 'ECONNRESET') return new NativeFailure('SocketException', 'Connection reset')
  return new NativeFailure('IOException', error.message)
}

/** OkHttp's SocketTimeoutException, under HttpURLConnection, for a connection not made in time. */
const connectTimedOut = (route: Route, ms: number) =>
  new NativeFailure(
    'SocketTimeoutException',
    `failed to connect to /${route.host} (port ${route.port}) after ${ms}ms`,
  )

/** The same for a read that waited past the read time-out. */
const readTimedOut = () => new NativeFailure('SocketTimeoutException', 'timeout')

async function readAnswer(answer: IncomingMessage): Promise<WireAnswer> {
  return {
    status: answer.statusCode ?? 0,
    rawHeaders: answer.rawHeaders,
    body: Buffer.concat(await answer.toArray()),
  }
}

/** A transport over Node's HTTP and HTTPS clients, connecting where `route` says. */
export function nodeTransport(route: (url: URL) => Route): HttpTransport {
  return (url, request) =>
    new Promise((resolve, reject) => {
      const to = route(url)
      // HttpURLConnection buffers the body it is given and sends its length.
      const length = request.body ? { 'Content-Length': String(request.body.length) } : {}
      const options = {
        host: to.host,
        port: to.port,
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers: { ...length, ...request.headers },
      }
      let timedOut: NativeFailure | undefined
      const fail = (error: NodeJS.ErrnoException) => reject(timedOut ?? javaFailure(error, url, to))
      const onAnswer = (answer: IncomingMessage) => void readAnswer(answer).then(resolve, fail)
      let outgoing
      try {
        outgoing =
          url.protocol === 'https:'
            ? httpsRequest({ ...options, servername: url.hostname, ca: to.ca }, onAnswer)
            : httpRequest(options, onAnswer)
      } catch (error) {
        // Node refuses a header it cannot send before anything goes out.
        reject(new NativeFailure('IllegalArgumentException', (error as Error).message))
        return
      }
      outgoing.on('error', fail)
      outgoing.on('socket', (socket) => {
        const { connectTimeout, readTimeout } = request
        const end = (failure: NativeFailure) => {
          timedOut ??= failure
          outgoing.destroy(failure)
        }
        const onIdle = () => end(readTimedOut())
        const onConnect = () => {
          clearTimeout(connecting)
          if (readTimeout) socket.setTimeout(readTimeout, onIdle)
        }
        const connecting =
          connectTimeout && socket.connecting
            ? setTimeout(() => end(connectTimedOut(to, connectTimeout)), connectTimeout)
            : undefined
        if (socket.connecting) socket.once('connect', onConnect)
        else onConnect()
        // A kept-alive socket goes on to other requests without this one's time-outs.
        outgoing.once('close', () => {
          clearTimeout(connecting)
          socket.removeListener('connect', onConnect)
          if (readTimeout) socket.setTimeout(0, onIdle)
        })
      })
      outgoing.end(request.body)
    })
}

/** Straight to the address named: the tests' own loopback servers. */
export const directTransport = nodeTransport((url) => ({
  host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
  port: Number(url.port) || (url.protocol === 'https:' ? 443 : 80),
}))

/** org.json's `JSONException`. */
class JsonSyntaxError extends Error {}

/** A value as org.json holds it; null is `JSONObject.NULL` (and an empty slot of an array). */
type OrgJson = null | boolean | string | number | OrgJson[] | { [name: string]: OrgJson }

const isJsonObject = (value: unknown): value is { [name: string]: OrgJson } =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Java's `String.trim`: every character up to U+0020 at either end. */
function javaTrim(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && text.charCodeAt(start) <= 0x20) start++
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--
  return text.slice(start, end)
}

/** Java's `equalsIgnoreCase`: character by character, in upper or in lower case. */
function equalsIgnoreCase(a: string, b: string): boolean {
  // Character.toUpperCase and toLowerCase map one character to one character.
  const upper = (c: string) => (c.toUpperCase().length === 1 ? c.toUpperCase() : c)
  const lower = (c: string) => (c.toLowerCase().length === 1 ? c.toLowerCase() : c)
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i], b[i]]
    if (x !== y && upper(x) !== upper(y) && lower(x) !== lower(y)) return false
  }
  return true
}

const radixDigits = { 8: /^[+-]?[0-7]+$/, 10: /^[+-]?[0-9]+$/, 16: /^[+-]?[0-9a-fA-F]+$/ }

/** Java's `Long.parseLong(text, radix)`; undefined where it throws NumberFormatException. */
function parseLong(text: string, radix: 8 | 10 | 16): bigint | undefined {
  if (!radixDigits[radix].test(text)) return undefined
  const negative = text.startsWith('-')
  const digits = text.replace(/^[+-]/, '')
  let value = 0n
  for (const digit of digits) value = value * BigInt(radix) + BigInt(Number.parseInt(digit, 16))
  if (negative) value = -value
  return value < -(2n ** 63n) || value > 2n ** 63n - 1n ? undefined : value
}

/** Java's `Integer.parseInt(text, radix)`; undefined where it throws NumberFormatException. */
function parseInt32(text: string, radix: 10 | 16): number | undefined {
  const value = parseLong(text, radix)
  return value === undefined || value < -(2n ** 31n) || value > 2n ** 31n - 1n
    ? undefined
    : Number(value)
}

/** Java's `Double.valueOf`; undefined where it throws NumberFormatException. */
function doubleValueOf(text: string): number | undefined {
  const trimmed = javaTrim(text)
  const special = /^([+-]?)(NaN|Infinity)$/.exec(trimmed)
  if (special) return special[2] === 'NaN' ? NaN : special[1] === '-' ? -Infinity : Infinity
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?$/.test(trimmed)) {
    return Number(trimmed.replace(/[fFdD]$/, ''))
  }
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]*)\.?([0-9a-fA-F]*)[pP]([+-]?\d+)[fFdD]?$/.exec(trimmed)
  if (hex && hex[2] + hex[3] !== '') {
    const mantissa = Number(BigInt(`0x${hex[2] + hex[3]}`))
    const value = mantissa * 2 ** (Number(hex[4]) - 4 * hex[3].length)
    return hex[1] === '-' ? -value : value
  }
  return undefined
}

/** Android's `org.json.JSONTokener`, reading one value. */
class JsonTokener {
  private pos = 0
  private readonly text: string

  constructor(text: string) {
    this.text = text.startsWith('\uFEFF') ? text.slice(1) : text
  }

  nextValue(): OrgJson {
    const c = this.nextClean()
    switch (c) {
      case '':
        throw new JsonSyntaxError('End of input')
      case '{':
        return this.readObject()
      case '[':
        return this.readArray()
      case "'":
      case '"':
        return this.nextString(c)
      default:
        this.pos--
        return this.readLiteral()
    }
  }

  /** The next character that is neither white space nor in a comment; '' at the end. */
  private nextClean(): string {
    const { text } = this
    while (this.pos < text.length) {
      const c = text[this.pos++]
      if (c === '\t' || c === ' ' || c === '\n' || c === '\r') continue
      if (c === '/' && this.pos < text.length && text[this.pos] === '*') {
        const end = text.indexOf('*/', this.pos + 1)
        if (end === -1) throw new JsonSyntaxError('Unterminated comment')
        this.pos = end + 2
        continue
      }
      if (c === '#' || (c === '/' && this.pos < text.length && text[this.pos] === '/')) {
        this.skipToEndOfLine()
        continue
      }
      return c
    }
    return ''
  }

  private skipToEndOfLine(): void {
    for (; this.pos < this.text.length; this.pos++) {
      const c = this.text[this.pos]
      if (c === '\r' || c === '\n') {
        this.pos++
        return
      }
    }
  }

  private nextString(quote: string): string {
    const { text } = this
    let out = ''
    let start = this.pos
    while (this.pos < text.length) {
      const c = text[this.pos++]
      if (c === quote) return out + text.slice(start, this.pos - 1)
      if (c === '\\') {
        if (this.pos === text.length) throw new JsonSyntaxError('Unterminated escape sequence')
        out += text.slice(start, this.pos - 1) + this.readEscapeCharacter()
        start = this.pos
      }
    }
    throw new JsonSyntaxError('Unterminated string')
  }

  private readEscapeCharacter(): string {
    const escaped = this.text[this.pos++]
    switch (escaped) {
      case 'u': {
        if (this.pos + 4 > this.text.length) {
          throw new JsonSyntaxError('Unterminated escape sequence')
        }
        const hex = this.text.slice(this.pos, this.pos + 4)
        this.pos += 4
        const code = parseInt32(hex, 16)
        if (code === undefined) throw new JsonSyntaxError(`Invalid escape sequence: ${hex}`)
        return String.fromCharCode(code & 0xffff)
      }
      case 't':
        return '\t'
      case 'b':
        return '\b'
      case 'n':
        return '\n'
      case 'r':
        return '\r'
      case 'f':
        return '\f'
      default:
        return escaped
    }
  }

  private readLiteral(): OrgJson {
    const start = this.pos
    while (this.pos < this.text.length && !'{}[]/\\:,=;# \t\f\r\n'.includes(this.text[this.pos])) {
      this.pos++
    }
    const literal = this.text.slice(start, this.pos)
    if (literal === '') throw new JsonSyntaxError('Expected literal value')
    if (equalsIgnoreCase('null', literal)) return null
    if (equalsIgnoreCase('true', literal)) return true
    if (equalsIgnoreCase('false', literal)) return false
    if (!literal.includes('.')) {
      let radix: 8 | 10 | 16 = 10
      let number = literal
      if (number.startsWith('0x') || number.startsWith('0X')) {
        number = number.slice(2)
        radix = 16
      } else if (number.startsWith('0') && number.length > 1) {
        number = number.slice(1)
        radix = 8
      }
      // An Integer or a Long; the page reads either as the nearest double.
      const integral = parseLong(number, radix)
      if (integral !== undefined) return Number(integral)
    }
    return doubleValueOf(literal) ?? literal
  }

  private readObject(): OrgJson {
    const result: { [name: string]: OrgJson } = Object.create(null) as { [name: string]: OrgJson }
    const first = this.nextClean()
    if (first === '}') return result
    if (first !== '') this.pos--
    for (;;) {
      const name = this.nextValue()
      if (typeof name !== 'string') throw new JsonSyntaxError('Names must be strings')
      const separator = this.nextClean()
      if (separator !== ':' && separator !== '=') {
        throw new JsonSyntaxError(`Expected ':' after ${name}`)
      }
      if (this.pos < this.text.length && this.text[this.pos] === '>') this.pos++
      const value = this.nextValue()
      // JSONObject.put refuses NaN and the infinities.
      if (typeof value === 'number' && !Number.isFinite(value)) {
        throw new JsonSyntaxError(`Forbidden numeric value: ${value}`)
      }
      Object.defineProperty(result, name, {
        value,
        enumerable: true,
        writable: true,
        configurable: true,
      })
      const next = this.nextClean()
      if (next === '}') return result
      if (next !== ',' && next !== ';') throw new JsonSyntaxError('Unterminated object')
    }
  }

  private readArray(): OrgJson {
    const result: OrgJson[] = []
    let hasTrailingSeparator = false
    for (;;) {
      const c = this.nextClean()
      if (c === '') throw new JsonSyntaxError('Unterminated array')
      if (c === ']') {
        if (hasTrailingSeparator) result.push(null)
        return result
      }
      if (c === ',' || c === ';') {
        // A separator without a value before it stands for null. JSONArray.put checks nothing.
        result.push(null)
        hasTrailingSeparator = true
        continue
      }
      this.pos--
      result.push(this.nextValue())
      const next = this.nextClean()
      if (next === ']') return result
      if (next !== ',' && next !== ';') throw new JsonSyntaxError('Unterminated array')
      hasTrailingSeparator = true
    }
  }
}

/** `new JSObject(text)` / `new JSArray(text)`: the first value, which must be of that kind. */
function readJson(text: string, kind: 'object' | 'array'): OrgJson {
  const value = new JsonTokener(text).nextValue()
  if (kind === 'object' ? !isJsonObject(value) : !Array.isArray(value)) {
    throw new JsonSyntaxError(`Value is not a JSON ${kind}`)
  }
  return value
}

/** `HttpRequestHandler.parseJSON`. */
export function parseJson(input: string): OrgJson {
  const trimmed = javaTrim(input)
  if (trimmed === 'null') return null
  if (trimmed === 'true') return true
  if (trimmed === 'false') return false
  if (trimmed === '') return ''
  // Java's "." stops at line terminators; the quotes are cut off, the escapes stay as they are.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1)
  if (/^-?[0-9]+$/.test(trimmed)) {
    const value = parseInt32(trimmed, 10)
    // Integer.parseInt throws past 32 bits, and nothing on the way catches it.
    if (value === undefined) {
      throw new NativeFailure('NumberFormatException', `For input string: "${trimmed}"`)
    }
    return value
  }
  if (/^-?[0-9]+(\.[0-9]+)?$/.test(trimmed)) return Number(trimmed)
  try {
    return readJson(input, 'object')
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error
  }
  try {
    return readJson(input, 'array')
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error
    return input
  }
}

/** Whether org.json can write the value out: JSONStringer refuses NaN and the infinities. */
function writable(value: OrgJson): boolean {
  if (typeof value === 'number') return Number.isFinite(value)
  if (typeof value !== 'object' || value === null) return true
  return Object.values(value).every(writable)
}

/** `JSONStringer`'s text of a value: as JSON.stringify writes it, but with "/" escaped too. */
const orgJsonText = (value: unknown) => JSON.stringify(value ?? null).replace(/\//g, '\\/')

/** `toString()` of a value the plugin holds (`JSValue`, `JSONObject.getString`). */
function javaString(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'object' && value !== null ? orgJsonText(value) : String(value)
}

/** `URLEncoder.encode(text, "UTF-8")`: form encoding, a space as "+". */
function urlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+')
}

/** Android's `Base64.DEFAULT`: lines of 76 characters, each ended by a line break. */
const androidBase64 = (bytes: Buffer) =>
  (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('')

/** `java.util.Base64.getDecoder().decode`, which refuses anything outside its alphabet. */
function javaBase64Decode(text: string): Buffer {
  const illegal = /[^A-Za-z0-9+/=]/.exec(text)
  if (illegal) {
    const code = illegal[0].charCodeAt(0).toString(16)
    throw new NativeFailure('IllegalArgumentException', `Illegal base64 character ${code}`)
  }
  return Buffer.from(text, 'base64')
}

/** `readStreamAsString`: the lines of the text joined by "\n", without a final line break. */
const readStreamAsString = (bytes: Buffer) =>
  bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '')

/** The request headers of the connection: one value a name, whatever its case (OkHttp's). */
class RequestHeaders {
  private readonly entries = new Map<string, [name: string, value: string]>()

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.[1]
  }

  /** `setRequestProperty`: replaces every value of the name; a null value is ignored. */
  set(name: string, value: string | null): void {
    if (value !== null) this.entries.set(name.toLowerCase(), [name, value])
  }

  remove(name: string): void {
    this.entries.delete(name.toLowerCase())
  }

  record(): Record<string, string> {
    return Object.fromEntries(this.entries.values())
  }
}

/** `HttpURLConnectionBuilder.setUrlParams`: the address with the parameters in its query. */
function withUrlParams(url: URL, params: Record<string, unknown>, encode: boolean): URL {
  const keys = Object.keys(params)
  if (keys.length === 0) return url
  const param = (key: string, value: unknown) =>
    encode ? `${urlEncode(key)}=${urlEncode(javaString(value))}` : `${key}=${javaString(value)}`
  let query = url.search.slice(1)
  for (const key of keys) {
    const value = params[key]
    if (query.length > 0) query += '&'
    query += Array.isArray(value)
      ? value.map((item) => param(key, item)).join('&')
      : param(key, value)
  }
  const decoded = (text: string) => {
    try {
      return decodeURIComponent(text)
    } catch {
      return text
    }
  }
  // `URI.getPath` and `getFragment` are decoded, and the fragment goes on without its "#".
  const fragment = url.hash === '' ? '' : decoded(url.hash.slice(1))
  const user =
    url.username === '' ? '' : `${url.username}${url.password ? `:${url.password}` : ''}@`
  const path = decoded(url.pathname)
  return new URL(
    `${url.protocol}//${decoded(user)}${url.host}${path}${query ? `?${query}` : ''}${fragment}`,
  )
}

/** `HttpURLConnectionImpl.setRequestMethod`: the methods OkHttp's HttpURLConnection takes. */
const connectionMethods = ['OPTIONS', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH']

/** `new URL(urlString)` and the cast of `openConnection()` to HttpURLConnection. */
function openUrl(text: string): URL {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(text)?.[1]
    throw new NativeFailure('MalformedURLException', scheme ? text : `no protocol: ${text}`)
  }
  // Java knows no other scheme than these, and only HTTP and HTTPS open an HttpURLConnection.
  if (['file:', 'ftp:', 'jar:'].includes(url.protocol)) {
    throw new NativeFailure('ClassCastException', `${url.protocol} is no HTTP connection`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeFailure(
      'MalformedURLException',
      `unknown protocol: ${url.protocol.slice(0, -1)}`,
    )
  }
  return url
}

/**
 * `CapacitorHttpUrlConnection.setRequestBody`: the bytes a mutating call writes, by the request's
 * content type and the data type given; none without a content type.
 */
function requestBody(
  data: unknown,
  dataType: string | undefined,
  headers: RequestHeaders,
): Buffer | undefined {
  const contentType = headers.get('Content-Type')
  if (contentType === undefined || contentType === '') return undefined
  const text = javaString(data)
  if (contentType.includes('application/json')) return Buffer.from(text, 'utf8')
  if (dataType === 'file') return javaBase64Decode(text)
  // The app sends JSON text and files; the plugin's form bodies are not played here.
  if (contentType.includes('application/x-www-form-urlencoded') || dataType === 'formData') {
    throw new Error('the test plays JSON and file bodies only')
  }
  return Buffer.from(text, 'utf8')
}

/** One request of a call on the connection: the first, or one that follows a redirect. */
interface ConnectionRequest {
  url: URL
  method: string
  headers: RequestHeaders
  body?: Buffer
}

/** OkHttp's `HttpMethod.permitsRequestBody`, for the methods HttpURLConnection takes. */
const permitsRequestBody = (method: string) =>
  ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'].includes(method)

/**
 * The next request of a redirect as Android's HttpURLConnection makes it (OkHttp's
 * `HttpEngine.followUpRequest`, with `setFollowSslRedirects(false)` as Android's HttpHandler
 * sets it): 300 to 303 are followed, 307 and 308 only for GET and HEAD; never to another
 * protocol nor to another scheme than HTTP(S). A method with a body goes on as a GET without it
 * and without its content type; another host, port or scheme gets no Authorization header.
 */
function followUp(
  status: number,
  location: string | undefined,
  request: ConnectionRequest,
): ConnectionRequest | null {
  if (![300, 301, 302, 303, 307, 308].includes(status) || location === undefined) return null
  if ((status === 307 || status === 308) && !['GET', 'HEAD'].includes(request.method)) return null
  let url: URL
  try {
    url = new URL(location, request.url)
  } catch {
    return null
  }
  if (url.protocol !== request.url.protocol) return null
  const headers = new RequestHeaders()
  for (const [name, value] of Object.entries(request.headers.record())) headers.set(name, value)
  let { method, body } = request
  if (permitsRequestBody(method)) {
    method = 'GET'
    body = undefined
    for (const name of ['Transfer-Encoding', 'Content-Length', 'Content-Type']) headers.remove(name)
  }
  if (url.host !== request.url.host) headers.remove('Authorization')
  return { url, method, headers, body }
}

/** `getHeaderFields`: one entry per name whatever its case, the values joined by ", ". */
function responseHeaders(rawHeaders: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {}
  const names = new Map<string, string>()
  for (let i = 0; i < rawHeaders.length; i += 2) {
    const [name, value] = [rawHeaders[i], rawHeaders[i + 1]]
    const known = names.get(name.toLowerCase())
    if (known === undefined) {
      names.set(name.toLowerCase(), name)
      headers[name] = value
    } else headers[known] = `${headers[known]}, ${value}`
  }
  return headers
}

/**
 * One `CapacitorHttp.request` as the plugin's Java code performs it, over `transport`. Resolves
 * with what the page receives, or with null when the plugin never answers (an answer it cannot
 * write out as JSON ends in `sendResponseMessage`'s catch); rejects with a `NativeFailure` where
 * the plugin rejects.
 */
export async function nativeHttpRequest(
  options: NativeRequestOptions,
  transport: HttpTransport = directTransport,
): Promise<NativeAnswer | null> {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  const given = isJsonObject(options.headers) ? options.headers : {}
  // JSObject.getString: a string, or the text of a number or a boolean; null counts as none.
  const headerValue = (value: unknown) => (value === null ? null : javaString(value))
  const callHeaders = new Map<string, unknown>(Object.entries(given))
  // The user agent set in JavaScript, which the web view cannot send itself.
  const agent = callHeaders.get('x-cap-user-agent')
  if (agent !== undefined && agent !== null) callHeaders.set('User-Agent', agent)
  callHeaders.delete('x-cap-user-agent')
  // Without one of its own, the call's User-Agent is the config's override, which this app
  // does not set: none, so HttpURLConnection sends its own.
  const method = (text(options.method) ?? 'GET').toUpperCase()
  let url = openUrl(text(options.url) ?? '')
  url = withUrlParams(
    url,
    isJsonObject(options.params) ? options.params : {},
    options.shouldEncodeUrlParams !== false,
  )
  if (!connectionMethods.includes(method)) {
    throw new NativeFailure(
      'ProtocolException',
      `Expected one of [${connectionMethods.join(', ')}] but was ${method}`,
    )
  }
  // PluginCall.getInt: a whole number within Java's int, else none.
  const int = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && Math.abs(value) < 2 ** 31
      ? value
      : undefined
  const timeouts = {
    connectTimeout: int(options.connectTimeout),
    readTimeout: int(options.readTimeout),
  }
  if ((timeouts.connectTimeout ?? 0) < 0 || (timeouts.readTimeout ?? 0) < 0) {
    throw new NativeFailure('IllegalArgumentException', "timeouts can't be negative")
  }
  const headers = new RequestHeaders()
  headers.set('Accept-Language', defaultAcceptLanguage)
  for (const [name, value] of callHeaders) headers.set(name, headerValue(value))
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)
  const body =
    mutates && 'data' in options && options.data !== undefined
      ? requestBody(options.data, text(options.dataType), headers)
      : undefined
  // What HttpURLConnection adds to a request that lacks it; it unpacks the gzip it asked for.
  headers.set('User-Agent', headers.get('User-Agent') ?? dalvikUserAgent)
  const unpacks = headers.get('Accept-Encoding') === undefined && headers.get('Range') === undefined
  if (unpacks) headers.set('Accept-Encoding', 'gzip')

  let request: ConnectionRequest = { url, method, headers, body }
  for (let followUps = 0; ; followUps++) {
    const host: Record<string, string> =
      request.headers.get('Host') === undefined ? { Host: request.url.host } : {}
    const answer = await transport(request.url, {
      method: request.method,
      headers: { ...host, ...request.headers.record() },
      body: request.body,
      ...timeouts,
    })
    const next =
      options.disableRedirects === true
        ? null
        : followUp(answer.status, lastHeader(answer.rawHeaders, 'location'), request)
    if (next) {
      if (followUps + 1 > 20) {
        throw new NativeFailure(
          'ProtocolException',
          `Too many follow-up requests: ${followUps + 1}`,
        )
      }
      request = next
      continue
    }
    return readAnswerAsPlugin(answer, request, options.responseType, unpacks)
  }
}

/** `getHeaderField`: the last value of the name, whatever its case. */
function lastHeader(rawHeaders: readonly string[], name: string): string | undefined {
  let value: string | undefined
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].toLowerCase() === name) value = rawHeaders[i + 1]
  }
  return value
}

/** `buildResponse` and `readData`: the answer as the page receives it. */
function readAnswerAsPlugin(
  answer: WireAnswer,
  request: { url: URL; method: string },
  responseType: string | undefined,
  unpacks: boolean,
): NativeAnswer | null {
  let { rawHeaders, body } = answer
  if (unpacks && lastHeader(rawHeaders, 'content-encoding')?.toLowerCase() === 'gzip') {
    try {
      body = body.length === 0 ? body : gunzipSync(body)
    } catch (error) {
      throw new NativeFailure('IOException', (error as Error).message)
    }
    rawHeaders = rawHeaders.filter(
      (_, i, all) =>
        !['content-encoding', 'content-length'].includes(all[i - (i % 2)].toLowerCase()),
    )
  }
  const { status } = answer
  const contentType = lastHeader(rawHeaders, 'content-type')
  const output: NativeAnswer = {
    status,
    headers: responseHeaders(rawHeaders),
    url: request.url.href,
  }
  // A 4xx or 5xx answer has an error stream unless it is the answer to a HEAD.
  const errorStream = status >= 400 && request.method !== 'HEAD'
  const type = ['arraybuffer', 'blob', 'document', 'json', 'text'].find((name) =>
    equalsIgnoreCase(name, responseType ?? ''),
  )
  let data: OrgJson
  if (errorStream) {
    const json = ['application/json', 'application/vnd.api+json'].some((name) =>
      contentType?.includes(name),
    )
    data = json ? parseJson(readStreamAsString(body)) : readStreamAsString(body)
  } else if (status >= 400) {
    // getInputStream of a failed request throws.
    throw new NativeFailure('FileNotFoundException', request.url.href)
  } else if (contentType?.includes('application/json')) {
    data = parseJson(readStreamAsString(body))
  } else if (type === 'arraybuffer' || type === 'blob') {
    data = androidBase64(body)
  } else if (type === 'json') {
    data = parseJson(readStreamAsString(body))
  } else {
    data = readStreamAsString(body)
  }
  // JSObject.put drops a value that JSONObject refuses (NaN, the infinities) without a word.
  if (typeof data !== 'number' || Number.isFinite(data)) output.data = data
  if (errorStream) output.error = true
  return writable(data) ? output : null
}
