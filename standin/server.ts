// The local stand-in server: the backend under "/v1/", the web pages, the connectivity probes,
// the stand-in's own files under "/standin/", the dictation socket "/v2/iat" and, when asked,
// the built app with its single-page fallback. Plain HTTP on loopback.

import { readFileSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { extname, join, resolve, sep } from 'node:path'

import { wechat } from '../src/settings'
import { createOperations, type Envelope, unauthorized } from './backend'
import { decodeBody, HttpError, readBody, send, sendJson } from './http'
import { createKnobs, type Fault, type RecordedRequest, type StandinKnobs } from './knobs'
import {
  agreementPage,
  downloadPage,
  invitationPage,
  invitationRulesPage,
  privacyPolicyPage,
  standinHomePage,
  studyGroupPage,
} from './pages'
import {
  createDictationStandin,
  type DictationStandin,
  type DictationStandinOptions,
} from './dictation'
import { avatarSvg, qrPng } from './pictures'
import { type SpeechEngine, SpeechSynthesizer } from './speech_audio'
import { StaticFiles } from './static_files'
import { StandinStore } from './store'

export interface StandinOptions {
  /** Port to listen on; 0 (the default) picks a free one. */
  port?: number
  /** Interface to listen on (default 127.0.0.1). */
  host?: string
  /** The built app (dist/) to serve, with unknown paths answered by its index.html. */
  staticDir?: string
  /** No request log and no console output. */
  quiet?: boolean
  /** Where log lines go (default console.log). */
  log?: (line: string) => void
  /** The clock, in milliseconds (tests move it to expire codes). */
  now?: () => number
  /** How speech is made: espeak-ng when installed ('auto'), or always the tone. */
  speech?: SpeechEngine
  /** Options of the dictation stand-in behind "/v2/iat". */
  dictation?: DictationStandinOptions
  /** What "/v1/version/app-latest" answers at first (default the app's own version, not mandatory). */
  latestVersion?: { version?: string; mandatory?: boolean }
}

export interface Standin {
  url: string
  port: number
  server: Server
  store: StandinStore
  knobs: StandinKnobs
  /** The backend requests received, oldest first (the last 500). */
  requests: RecordedRequest[]
  /** The dictation stand-in behind "/v2/iat", with its own knobs. */
  dictation: DictationStandin
  close(): Promise<void>
}

const packageVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string
  }
).version

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
}

const webPages: Record<string, string> = {
  '/yh.html': agreementPage,
  '/ys.html': privacyPolicyPage,
  '/my_invitation.html': invitationPage,
  '/my_invitation_rules.html': invitationRulesPage,
  '/standin/download.html': downloadPage,
  '/standin/study-group.html': studyGroupPage,
}

const standinPrefixes = ['/v1/', '/v2/', '/standin/']

function isStandinPath(path: string): boolean {
  return (
    standinPrefixes.some((prefix) => path.startsWith(prefix)) ||
    path === '/generate_204' ||
    path in webPages ||
    path.startsWith('/my_invitation')
  )
}

/** "http://host:port" as the client addressed the stand-in (through a proxy, the proxy's). */
function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host
  if (!host || !/^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)) {
    return fallback
  }
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
  return `${proto}://${host}`
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
}

export async function startStandin(options: StandinOptions = {}): Promise<Standin> {
  const quiet = options.quiet ?? false
  const log = quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)))
  const now = options.now ?? Date.now
  const speech = new SpeechSynthesizer(options.speech ?? 'auto')
  const store = new StandinStore(speech, now, packageVersion)
  void store.warmUp()
  const requests: RecordedRequest[] = []
  const faults = new Map<string, Fault[]>()
  const knobs = createKnobs(store, faults)
  if (options.latestVersion) {
    const { version, mandatory = false } = options.latestVersion
    knobs.setLatestVersion({ version: version || packageVersion, mandatory })
  }
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  const staticFiles = staticDir ? new StaticFiles(staticDir) : undefined
  const dictation = createDictationStandin(options.dictation)
  let selfOrigin = 'http://127.0.0.1'

  const announceSms = (phone: string, code: string) =>
    log(`[standin] 短信验证码 ${phone}: ${code}（5分钟内有效；替身服务不发送短信）`)
  const operations = new Map(
    createOperations(store, announceSms).map((op) => [`${op.method} ${op.path}`, op]),
  )
  const operationPaths = new Set([...operations.values()].map((op) => op.path))

  async function handleBackend(req: IncomingMessage, res: ServerResponse, url: URL) {
    const origin = requestOrigin(req, selfOrigin)
    const operation = operations.get(`${req.method} ${url.pathname}`)
    if (!operation) {
      const status = operationPaths.has(url.pathname) ? 405 : 404
      sendJson(res, status, { code: status, message: status === 405 ? '方法不支持' : '接口不存在' })
      return
    }
    const record: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      at: now(),
    }
    requests.push(record)
    if (requests.length > 500) requests.shift()

    const body = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0)
    if (req.headers['content-type']?.startsWith('application/json')) {
      try {
        record.body = JSON.parse(body.toString('utf8'))
      } catch {
        record.body = body.toString('utf8')
      }
    }
    const fault = faults.get(url.pathname)?.shift()
    if (fault?.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs))
    if (fault?.redirectTo !== undefined) {
      res.writeHead(307, { location: fault.redirectTo, 'content-length': '0' })
      res.end()
      return
    }
    if (fault?.status) {
      sendJson(res, fault.status, { code: fault.status, message: fault.message ?? '服务器错误' })
      return
    }
    if (fault?.code !== undefined) {
      const data = 'data' in fault ? { data: fault.data } : {}
      sendJson(res, 200, { code: fault.code, message: fault.message ?? '', ...data })
      return
    }
    let envelope: Envelope
    const tokenHeader = req.headers.token
    const user = store.userOf(typeof tokenHeader === 'string' ? tokenHeader : undefined)
    if (operation.token && !user) {
      envelope = unauthorized()
    } else {
      envelope = await operation.run({ req, url, body, user: user!, origin })
    }
    sendJson(res, 200, envelope)
  }

  async function handleStandinFile(req: IncomingMessage, res: ServerResponse, path: string) {
    const audio = /^\/standin\/audio\/([0-9a-f]{24})\.wav$/.exec(path)
    if (audio) {
      const clip = await speech.get(audio[1])
      if (clip) return sendRange(req, res, clip.bytes, 'audio/wav')
    }
    const upload = /^\/standin\/uploads\/([0-9a-f]{24})\.wav$/.exec(path)
    if (upload) {
      const file = store.uploads.get(upload[1])
      if (file) return sendRange(req, res, file.bytes, 'audio/wav')
    }
    const avatar = /^\/standin\/avatars\/([a-z]+-\d+\.svg)$/.exec(path)
    if (avatar) {
      const svg = avatarSvg(avatar[1])
      if (svg) {
        return send(res, 200, svg, 'image/svg+xml', { 'cache-control': 'public, max-age=3600' })
      }
    }
    if (path === '/standin/qr/study-group.png') {
      const png = await qrPng(`${requestOrigin(req, selfOrigin)}/standin/study-group.html`)
      return send(res, 200, png, 'image/png', { 'cache-control': 'public, max-age=3600' })
    }
    send(res, 404, 'not found', 'text/plain; charset=utf-8')
  }

  async function handleWechatAuthorize(req: IncomingMessage, res: ServerResponse) {
    const body = decodeBody(await readBody(req, 64 * 1024), {
      appid: { type: 'text', required: true },
      scope: { type: 'text', required: true },
      state: { type: 'text', required: true },
    })
    if (body.appid !== wechat.appId) {
      sendJson(res, 400, { error: 'unknown appid' })
      return
    }
    sendJson(res, 200, { code: store.issueWechatCode() })
  }

  async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!staticDir || !staticFiles) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
    let decoded: string
    try {
      decoded = decodeURIComponent(path)
    } catch {
      return send(res, 400, 'bad path', 'text/plain; charset=utf-8')
    }
    const file = resolve(join(staticDir, decoded))
    if (file !== staticDir && !file.startsWith(staticDir + sep)) {
      return send(res, 404, 'not found', 'text/plain; charset=utf-8')
    }
    const info = await stat(file).catch(() => undefined)
    if (info?.isFile()) {
      const type = mimeTypes[extname(file)] ?? 'application/octet-stream'
      return staticFiles.send(req, res, file, info, type)
    }
    // Routes of the app ("/PageChat") load the app; a missing file with a suffix stays missing.
    if (extname(decoded) && !decoded.endsWith('.html')) {
      return send(res, 404, 'not found', 'text/plain; charset=utf-8')
    }
    const index = join(staticDir, 'index.html')
    const indexInfo = await stat(index).catch(() => undefined)
    if (!indexInfo?.isFile()) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
    return staticFiles.send(req, res, index, indexInfo, 'text/html; charset=utf-8')
  }

  async function route(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://standin.local')
    const path = url.pathname
    const method = req.method ?? 'GET'
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...corsHeaders,
        'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      })
      res.end()
      return
    }
    if (path.startsWith('/v1/') || path.startsWith('/standin/')) {
      for (const [key, value] of Object.entries(corsHeaders)) res.setHeader(key, value)
    }
    if (path.startsWith('/v1/')) return handleBackend(req, res, url)
    if (path === '/standin/wechat/authorize') {
      if (method !== 'POST') return sendJson(res, 405, { error: 'method not allowed' })
      return handleWechatAuthorize(req, res)
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8')
    }
    if (path === '/generate_204') {
      res.writeHead(204, { 'cache-control': 'no-store' })
      res.end()
      return
    }
    const webPage = webPages[path]
    if (webPage)
      return send(res, 200, webPage, 'text/html; charset=utf-8', { 'cache-control': 'no-cache' })
    if (path.startsWith('/standin/')) return handleStandinFile(req, res, path)
    if (isStandinPath(path)) return send(res, 404, 'not found', 'text/plain; charset=utf-8')
    if (path === '/' && !staticDir) {
      return send(res, 200, standinHomePage, 'text/html; charset=utf-8')
    }
    return handleStatic(req, res, path)
  }

  const server = createServer((req, res) => {
    const started = performance.now()
    res.on('finish', () => {
      const path = (req.url ?? '/').split('?')[0]
      log(`${req.method} ${path} ${res.statusCode} ${Math.round(performance.now() - started)}ms`)
    })
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy()
        return
      }
      if (error instanceof HttpError) {
        if (error.status === 413) res.setHeader('connection', 'close')
        sendJson(res, error.status, { code: error.status, message: error.message })
      } else {
        if (!quiet) console.error(error)
        sendJson(res, 500, { code: 500, message: '服务器内部错误' })
      }
    })
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0]
    const started = performance.now()
    if (path === '/v2/iat') {
      // The dictation stand-in answers the handshake itself; its status line is logged.
      let logged = false
      const logStatus = (chunk: unknown) => {
        if (logged || chunk === undefined || typeof chunk === 'function') return
        logged = true
        const status = /^HTTP\/1\.1 (\d{3})/.exec(String(chunk))?.[1] ?? '-'
        log(`GET ${path} ${status} ${Math.round(performance.now() - started)}ms`)
      }
      const write = socket.write.bind(socket) as (...args: unknown[]) => boolean
      const end = socket.end.bind(socket) as (...args: unknown[]) => Duplex
      socket.write = ((chunk: unknown, ...rest: unknown[]) => {
        logStatus(chunk)
        return write(chunk, ...rest)
      }) as typeof socket.write
      socket.end = ((chunk?: unknown, ...rest: unknown[]) => {
        logStatus(chunk)
        return end(chunk, ...rest)
      }) as typeof socket.end
      dictation.handleUpgrade(req, socket, head)
      return
    }
    log(`GET ${path} 404 0ms`)
    socket.on('error', () => socket.destroy())
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
  })

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolveListen()
    })
  })
  const address = server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  selfOrigin = `http://${host}:${address.port}`

  return {
    url: selfOrigin,
    port: address.port,
    server,
    store,
    knobs,
    requests,
    dictation,
    async close() {
      store.stop()
      await dictation.close()
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}

/** Answers a byte range when one is asked for, so that players can seek. */
function sendRange(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string) {
  const headers = { 'accept-ranges': 'bytes', 'cache-control': 'public, max-age=3600' }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
  if (!range || (range[1] === '' && range[2] === '')) return send(res, 200, bytes, type, headers)
  let start: number
  let end: number
  if (range[1] === '') {
    start = Math.max(0, bytes.length - Number(range[2]))
    end = bytes.length - 1
  } else {
    start = Number(range[1])
    end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1)
  }
  if (start >= bytes.length || start > end) {
    res.writeHead(416, { 'content-range': `bytes */${bytes.length}` })
    res.end()
    return
  }
  send(res, 206, bytes.subarray(start, end + 1), type, {
    ...headers,
    'content-range': `bytes ${start}-${end}/${bytes.length}`,
  })
}
