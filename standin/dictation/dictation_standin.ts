import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'

import { type RawData, type WebSocket, WebSocketServer } from 'ws'

import { dictation } from '../../src/settings'

// A local stand-in for the streaming dictation service at "/v2/iat": it checks the signed URL and
// the frame messages as the real service does and "recognises" scripted texts. It does not listen
// to the audio at all.

/** What a run answers: a text (sent as partial results and a final answer) or raw messages. */
export type ScriptEntry = string | { raw: unknown[] }

export interface Misbehaviour {
  /** Close the connection once this many frame messages have arrived. */
  closeAfterFrames?: number
  /** Never send the final answer. */
  noFinal?: boolean
  /** Send the partial results in swapped pairs (sn 2 before sn 1, and so on). */
  outOfOrder?: boolean
  /** Send a message that is not JSON before the final answer. */
  undecodable?: boolean
  /** Misbehave on this many of the coming accepted connections only, then behave again. */
  connections?: number
}

export interface DictationStandinOptions {
  appId?: string
  apiKey?: string
  apiSecret?: string
  /** The host the signed URL must name; by default the request's Host header. */
  host?: string
  now?: () => number
  /** Answers of the coming runs, one entry per run; afterwards the default sentences. */
  script?: ScriptEntry[]
}

export interface FrameRecord {
  status: number
  audioBytes: number
  hasCommon: boolean
  hasBusiness: boolean
  receivedAt: number
}

export interface ConnectionRecord {
  /** The raw request path with its query. */
  url: string
  date: string | null
  signature: string | null
  outcome: 'accepted' | 401 | 403 | 404
  frames: FrameRecord[]
  /** The error answer that ended the connection, if any. */
  error: { code: number; message: string } | null
  text: string | null
  closed: boolean
}

export interface DictationStandin {
  /** Hand an HTTP upgrade request of "/v2/iat" to the stand-in. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Replaces the script of the coming runs. */
  script(entries: ScriptEntry[]): void
  /** Replaces the misbehaviour; `{}` makes it behave again. */
  misbehave(misbehaviour: Misbehaviour): void
  /** The connection attempts in order (the newest 500), for tests. */
  readonly connections: ConnectionRecord[]
  close(): Promise<void>
}

export const defaultSentences = [
  'Hello, I would like to practise my English today.',
  'Could you tell me the way to the train station?',
  'I usually drink a cup of coffee in the morning.',
  'What do you like to do at the weekend?',
  'The weather is lovely, so let us go for a walk.',
]

const maxClockSkewMs = 5 * 60 * 1000
/** A long-running stand-in keeps only the newest connection records. */
const maxConnectionRecords = 500
const httpDatePattern =
  /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4} \d{2}:\d{2}:\d{2} GMT$/
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const authorizationPattern =
  /^api_key="([^"]*)",algorithm="([^"]*)",headers="([^"]*)",signature="([^"]*)"$/

class Refusal extends Error {
  constructor(
    readonly status: 401 | 403 | 404,
    message: string,
  ) {
    super(message)
  }
}

class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** The query as written: "+" stays "+" (URLSearchParams would turn it into a blank). */
function rawQuery(url: string): Map<string, string> {
  const query = new Map<string, string>()
  const mark = url.indexOf('?')
  if (mark < 0) return query
  for (const part of url.slice(mark + 1).split('&')) {
    const equals = part.indexOf('=')
    if (equals <= 0) continue
    try {
      query.set(part.slice(0, equals), decodeURIComponent(part.slice(equals + 1)))
    } catch {
      throw new Refusal(401, 'malformed query')
    }
  }
  return query
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

function tokens(text: string): string[] {
  if (/\s/.test(text.trim())) return text.match(/\s*\S+/g) ?? []
  return Array.from(text)
}

function words(tokensOfSlot: string[]): { bg: number; cw: { sc: number; w: string }[] }[] {
  return tokensOfSlot.map((w) => ({ bg: 0, cw: [{ sc: 0, w }] }))
}

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function createDictationStandin(options: DictationStandinOptions = {}): DictationStandin {
  const appId = options.appId ?? dictation.appId
  const apiKey = options.apiKey ?? dictation.apiKey
  const apiSecret = options.apiSecret ?? dictation.apiSecret
  const now = options.now ?? Date.now
  const wss = new WebSocketServer({ noServer: true })
  const connections: ConnectionRecord[] = []
  let scriptEntries: ScriptEntry[] = [...(options.script ?? [])]
  let misbehaviour: Misbehaviour = {}
  let nextSentence = 0
  // A client whose connection ended before the last frame sends the recording again on a new
  // one: the same audio is the same run, and is answered with the same entry.
  let unfinished: { audio: string; entry: ScriptEntry } | null = null

  function nextEntry(): ScriptEntry {
    const entry = scriptEntries.shift()
    if (entry !== undefined) return entry
    const sentence = defaultSentences[nextSentence % defaultSentences.length]
    nextSentence += 1
    return sentence
  }

  function checkHandshake(request: IncomingMessage, record: ConnectionRecord): void {
    const url = request.url ?? ''
    if (url.split('?')[0] !== '/v2/iat') throw new Refusal(404, 'not found')
    const query = rawQuery(url)
    const host = query.get('host')
    const date = query.get('date') ?? null
    const authorization = query.get('authorization')
    record.date = date
    if (!host || host !== (options.host ?? request.headers.host)) {
      throw new Refusal(401, 'host does not match')
    }
    if (!authorization || !base64Pattern.test(authorization) || date === null) {
      throw new Refusal(401, 'missing authorization')
    }
    const fields = authorizationPattern.exec(
      Buffer.from(authorization, 'base64').toString('latin1'),
    )
    if (!fields) throw new Refusal(401, 'malformed authorization')
    const [, key, algorithm, headers, signature] = fields
    record.signature = signature
    const expected = createHmac('sha256', apiSecret)
      .update(`host: ${host}\ndate: ${date}\nGET /v2/iat HTTP/1.1`)
      .digest('base64')
    if (
      !sameText(key, apiKey) ||
      algorithm !== 'hmac-sha256' ||
      headers !== 'host date request-line' ||
      !sameText(signature, expected)
    ) {
      throw new Refusal(401, 'HMAC signature cannot be verified')
    }
    const time = Date.parse(date)
    if (!httpDatePattern.test(date) || Number.isNaN(time)) {
      throw new Refusal(403, 'date is not an HTTP date')
    }
    if (Math.abs(now() - time) > maxClockSkewMs) {
      throw new Refusal(403, 'HMAC signature cannot be verified, a valid date is required')
    }
  }

  function refuse(socket: Duplex, refusal: Refusal): void {
    const reason = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' }[refusal.status]
    const body = JSON.stringify({ message: refusal.message })
    // A client that gives up on the refusal may reset the connection before it is read.
    socket.on('error', () => socket.destroy())
    socket.end(
      `HTTP/1.1 ${refusal.status} ${reason}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }

  function serve(ws: WebSocket, record: ConnectionRecord): void {
    const sid = `iat${randomBytes(8).toString('hex')}`
    const behaviour = { ...misbehaviour }
    if (misbehaviour.connections !== undefined) {
      misbehaviour.connections -= 1
      if (misbehaviour.connections <= 0) misbehaviour = {}
    }
    let entry: ScriptEntry | null = null
    let pending: string[] = []
    const slots: string[][] = []
    const held: Fields[] = []
    let reveals = 0

    const send = (message: unknown): void => {
      if (ws.readyState === ws.OPEN) {
        ws.send(typeof message === 'string' ? message : JSON.stringify(message))
      }
    }
    const answer = (result: Fields, status: number): Fields => ({
      code: 0,
      message: 'success',
      sid,
      data: { result, status },
    })
    const flushHeld = (): void => {
      for (const message of held.splice(0)) send(message)
    }
    const partial = (result: Fields): void => {
      const message = answer(result, 1)
      if (!behaviour.outOfOrder) return send(message)
      held.push(message)
      if (held.length === 2) {
        send(held[1])
        send(held[0])
        held.length = 0
      }
    }
    const reveal = (): void => {
      if (pending.length <= 1) return
      const token = pending.shift() as string
      const sn = slots.length + 1
      reveals += 1
      if (!behaviour.outOfOrder && reveals % 3 === 0 && slots.length > 0) {
        const previous = slots[slots.length - 1]
        const replacement = [...previous, token]
        slots[slots.length - 1] = []
        slots.push(replacement)
        partial({
          sn,
          ls: false,
          bg: 0,
          ed: 0,
          pgs: 'rpl',
          rg: [sn - 1, sn - 1],
          ws: words(replacement),
        })
      } else {
        slots.push([token])
        partial({ sn, ls: false, bg: 0, ed: 0, pgs: 'apd', ws: words([token]) })
      }
    }
    const finish = (): void => {
      if (entry !== null && typeof entry !== 'string') {
        flushHeld()
        for (const message of entry.raw) send(message)
        return
      }
      if (behaviour.noFinal) return flushHeld()
      flushHeld()
      if (behaviour.undecodable) send('{"code":0,"data":{"result":')
      const sn = slots.length + 1
      send(answer({ sn, ls: true, bg: 0, ed: 0, pgs: 'apd', ws: words(pending) }, 2))
      pending = []
      ws.close(1000)
    }
    const fail = (error: FrameError): void => {
      record.error = { code: error.code, message: error.message }
      send({ code: error.code, message: error.message, sid })
      ws.close(1000)
    }

    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (record.error) return
      try {
        const { audio, ...frame } = checkFrame(raw, isBinary, record.frames)
        record.frames.push({ ...frame, receivedAt: now() })
        if (frame.status === 0) {
          entry = unfinished?.audio === audio ? unfinished.entry : nextEntry()
          unfinished = { audio, entry }
          record.text = typeof entry === 'string' ? entry : null
          pending = typeof entry === 'string' ? tokens(entry) : []
        } else if (frame.status === 1 && typeof entry === 'string') {
          reveal()
        }
        if (frame.status === 2) {
          unfinished = null
          finish()
        }
      } catch (error) {
        if (error instanceof FrameError) fail(error)
        else throw error
      }
      if (behaviour.closeAfterFrames !== undefined) {
        if (record.frames.length === behaviour.closeAfterFrames) ws.close(1000)
      }
    })
    ws.on('close', () => {
      record.closed = true
    })
  }

  function checkFrame(
    raw: RawData,
    isBinary: boolean,
    earlier: FrameRecord[],
  ): Omit<FrameRecord, 'receivedAt'> & { audio: string } {
    if (isBinary) throw new FrameError(10160, 'frames must be text messages')
    let message: unknown
    try {
      message = JSON.parse(raw.toString())
    } catch {
      throw new FrameError(10160, 'parse request json error')
    }
    if (!isObject(message)) throw new FrameError(10160, 'parse request json error')
    const first = earlier.length === 0
    if (earlier.some((frame) => frame.status === 2)) {
      throw new FrameError(10165, 'invalid handle: the last frame was already sent')
    }
    const keys = Object.keys(message)
    if (first) {
      const common = message.common
      if (!isObject(common) || common.app_id !== appId) {
        throw new FrameError(10313, 'invalid appid')
      }
      if (!isObject(message.business)) throw new FrameError(10163, 'business is missing')
    } else if (keys.length !== 1 || keys[0] !== 'data') {
      throw new FrameError(10163, 'later frames carry only "data"')
    }
    const data = message.data
    if (!isObject(data)) throw new FrameError(10163, 'data is missing')
    const status = data.status
    if (first ? status !== 0 : status !== 1 && status !== 2) {
      throw new FrameError(10165, `invalid handle: unexpected status ${String(status)}`)
    }
    if (data.format !== 'audio/L16;rate=16000' || data.encoding !== 'raw') {
      throw new FrameError(10163, 'unsupported audio format')
    }
    const audio = data.audio
    if (typeof audio !== 'string' || !base64Pattern.test(audio)) {
      throw new FrameError(10161, 'audio is not valid base64')
    }
    return {
      audio,
      status: status as number,
      audioBytes: Buffer.from(audio, 'base64').length,
      hasCommon: 'common' in message,
      hasBusiness: 'business' in message,
    }
  }

  return {
    handleUpgrade(request, socket, head) {
      const record: ConnectionRecord = {
        url: request.url ?? '',
        date: null,
        signature: null,
        outcome: 'accepted',
        frames: [],
        error: null,
        text: null,
        closed: false,
      }
      connections.push(record)
      if (connections.length > maxConnectionRecords) connections.shift()
      try {
        checkHandshake(request, record)
      } catch (error) {
        if (!(error instanceof Refusal)) throw error
        record.outcome = error.status
        record.closed = true
        refuse(socket, error)
        return
      }
      wss.handleUpgrade(request, socket, head, (ws) => serve(ws, record))
    },
    script(entries) {
      scriptEntries = [...entries]
    },
    misbehave(next) {
      misbehaviour = { ...next }
    },
    connections,
    close() {
      for (const client of wss.clients) client.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
