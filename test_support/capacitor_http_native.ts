// The native side of Capacitor's HTTP plugin as its Android source performs `request`
// (@capacitor/android: plugin/CapacitorHttp.java, plugin/util/HttpRequestHandler.java and
// CapacitorHttpUrlConnection.java), over Node's HTTP client. A JSON answer is parsed the way
// `HttpRequestHandler.parseJSON` does it, with Android's own org.json (JSONTokener, JSONObject,
// JSONArray), which is lenient: names without quotes, single quotes, comments, "=" and ";" as
// separators, octal and hexadecimal integers, and text after the first value all pass.

import { request as httpRequest, type IncomingMessage } from 'node:http'

/** The options of `CapacitorHttp.request` that the Java code reads. */
export interface NativeRequestOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  data?: unknown
  dataType?: string
  responseType?: string
  disableRedirects?: boolean
}

/** What `CapacitorHttp.request` resolves with on the page. */
export interface NativeAnswer {
  status: number
  headers: Record<string, string>
  url: string
  data?: unknown
  error?: true
}

/** A failure the plugin rejects the call with (`call.reject(message, code)`). */
export class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = code
  }
}

/** org.json's `JSONException`. */
class JsonSyntaxError extends Error {}

/** A value as org.json holds it; null is `JSONObject.NULL` (and an empty slot of an array). */
type OrgJson = null | boolean | string | number | OrgJson[] | { [name: string]: OrgJson }

const isJsonObject = (value: OrgJson): value is { [name: string]: OrgJson } =>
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

/** Android's `Base64.DEFAULT`: lines of 76 characters, each ended by a line break. */
const androidBase64 = (bytes: Buffer) =>
  (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('')

/** `readStreamAsString`: the lines of the text joined by "\n", without a final line break. */
const readStreamAsString = (bytes: Buffer) =>
  bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '')

/**
 * One `CapacitorHttp.request` as the plugin's Java code performs it. Resolves with what the page
 * receives, or with null when the plugin never answers (an answer it cannot write out as JSON
 * ends in `sendResponseMessage`'s catch); rejects with a `NativeFailure` where the plugin rejects.
 */
export async function nativeHttpRequest(
  options: NativeRequestOptions,
  userAgent = 'native web view',
): Promise<NativeAnswer | null> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  const find = (name: string) =>
    Object.entries(headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1]
  if (headers['x-cap-user-agent'] !== undefined) headers['User-Agent'] = headers['x-cap-user-agent']
  delete headers['x-cap-user-agent']
  if (headers['User-Agent'] === undefined && headers['user-agent'] === undefined) {
    headers['User-Agent'] = userAgent
  }
  const method = (options.method ?? 'GET').toUpperCase()
  let body: Buffer | undefined
  if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && options.data != null) {
    const contentType = find('content-type') ?? ''
    const text = typeof options.data === 'string' ? options.data : JSON.stringify(options.data)
    if (contentType === '') body = undefined
    else if (contentType.includes('application/json')) body = Buffer.from(text, 'utf8')
    else if (options.dataType === 'file') body = Buffer.from(text, 'base64')
    else body = Buffer.from(text, 'utf8')
  }
  // `new URL(urlString)` knows no other scheme than these, and the cast to HttpURLConnection
  // fails for any but HTTP and HTTPS.
  let url = new URL(options.url)
  if (['file:', 'ftp:', 'jar:'].includes(url.protocol)) {
    throw new NativeFailure('ClassCastException', `${url.protocol} is no HTTP connection`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new NativeFailure('MalformedURLException', `unknown protocol: ${url.protocol}`)
  }
  for (let hop = 0; ; hop++) {
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const req = httpRequest(url, { method, headers }, resolve)
      req.on('error', (error) => reject(new NativeFailure('IOException', error.message)))
      req.end(body)
    })
    const bytes = Buffer.concat(await answer.toArray())
    const status = answer.statusCode ?? 0
    const location = answer.headers.location
    // HttpURLConnection follows redirects itself unless told not to, keeping every header.
    if (!options.disableRedirects && status >= 300 && status < 400 && location && hop < 20) {
      url = new URL(location, url)
      continue
    }
    // `getHeaderFields`: one entry per name whatever its case, the values joined by ", ".
    const responseHeaders: Record<string, string> = {}
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      const [name, value] = [answer.rawHeaders[i], answer.rawHeaders[i + 1]]
      const known = Object.keys(responseHeaders).find(
        (key) => key.toLowerCase() === name.toLowerCase(),
      )
      if (known === undefined) responseHeaders[name] = value
      else responseHeaders[known] = `${responseHeaders[known]}, ${value}`
    }
    const contentType = answer.headers['content-type']
    const output: NativeAnswer = { status, headers: responseHeaders, url: url.href }
    // A 4xx or 5xx answer has an error stream unless it is the answer to a HEAD.
    const errorStream = status >= 400 && method !== 'HEAD'
    let data: OrgJson
    if (errorStream) {
      const text = readStreamAsString(bytes)
      const json = ['application/json', 'application/vnd.api+json'].some((type) =>
        contentType?.includes(type),
      )
      data = json ? parseJson(text) : text
    } else if (status >= 400) {
      // getInputStream of a failed request throws.
      throw new NativeFailure('FileNotFoundException', url.href)
    } else if (contentType?.includes('application/json')) {
      data = parseJson(readStreamAsString(bytes))
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = androidBase64(bytes)
    } else if (options.responseType === 'json') {
      data = parseJson(readStreamAsString(bytes))
    } else {
      data = readStreamAsString(bytes)
    }
    if (errorStream) output.error = true
    // JSObject.put drops a value that JSONObject refuses (NaN, the infinities) without a word.
    if (typeof data === 'number' && !Number.isFinite(data)) return output
    output.data = data
    return writable(data) ? output : null
  }
}
