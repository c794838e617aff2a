import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import {
  type IncomingMessage,
  request as httpRequest,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http'
import { createServer, type Server } from 'node:https'
import { type AddressInfo, connect } from 'node:net'
import { extname, join, resolve, sep } from 'node:path'
import { type Duplex } from 'node:stream'

import { type TestCertificate } from '../../test_support/test_certificate'

/** What `URLConnection.guessContentTypeFromName` and the local server's own rules give. */
const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/x-wav',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain',
}

/**
 * The app's own origin as Capacitor's `WebViewLocalServer` answers it from the APK's
 * "public/" assets: "/" and every path whose last segment has no dot get index.html (html5
 * mode), other paths their file or a 404, every answer "Cache-Control: no-cache". A range
 * request gets a 206 whose Content-Range the server works out while the body stays the whole
 * file, as its stream is.
 */
async function serveAppAsset(webDir: string, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'https://localhost')
  const path = decodeURIComponent(url.pathname)
  const lastSegment = path.split('/').pop() ?? ''
  const headers: OutgoingHttpHeaders = { 'Cache-Control': 'no-cache' }
  if (path === '/favicon.ico') {
    res.writeHead(200, { ...headers, 'Content-Type': 'image/png' }).end()
    return
  }
  const isIndex = path === '/' || !lastSegment.includes('.')
  const file = resolve(join(webDir, isIndex ? 'index.html' : path))
  const info =
    file.startsWith(webDir + sep) || file === webDir ? await stat(file).catch(() => null) : null
  const type = isIndex ? 'text/html' : (mimeTypes[extname(file)] ?? 'application/octet-stream')
  if (!info?.isFile()) {
    res.writeHead(404, { ...headers, 'Content-Type': type }).end()
    return
  }
  const range = req.headers.range
  let status = 200
  if (range) {
    const [from, to] = (range.split('=')[1] ?? '').split('-')
    status = 206
    headers['Accept-Ranges'] = 'bytes'
    headers['Content-Range'] = `bytes ${from}-${to || info.size - 1}/${info.size}`
  }
  res.writeHead(status, { ...headers, 'Content-Type': type, 'Content-Length': info.size })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
}

/**
 * The stand-in's pictures and sound without its CORS headers: a backend's file host need not
 * send them, since the phone shows them in elements and fetches them natively.
 */
function withoutCors(path: string, rawHeaders: string[]): string[] {
  if (!path.startsWith('/standin/')) return rawHeaders
  const kept: string[] = []
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!rawHeaders[i].toLowerCase().startsWith('access-control-')) {
      kept.push(rawHeaders[i], rawHeaders[i + 1])
    }
  }
  return kept
}

export interface Front {
  /** The port every mapped host reaches (Chromium's 443 and the native side's). */
  port: number
  server: Server
  close(): Promise<void>
}

/**
 * One HTTPS server with the test's certificate in front of everything the phone reaches over
 * TLS: "localhost" is the web view's own origin with the built app, every host of `domain` is
 * the stand-in (plain HTTP behind, told the request came over HTTPS so the addresses it hands
 * out are HTTPS ones), WebSockets included.
 */
export async function startFront(options: {
  certificate: TestCertificate
  webDir: string
  /** "*.chengqiong.test": the hosts that lead to the stand-in. */
  domain: string
  standinPort: number
}): Promise<Front> {
  const webDir = resolve(options.webDir)
  const isStandinHost = (host: string | undefined) =>
    (host ?? '').split(':')[0].endsWith(`.${options.domain}`)
  const forwardedHeaders = (req: IncomingMessage) => ({
    ...req.headers,
    'x-forwarded-proto': 'https',
  })

  const server = createServer(options.certificate, (req, res) => {
    const host = (req.headers.host ?? '').split(':')[0]
    if (host === 'localhost') {
      void serveAppAsset(webDir, req, res).catch(() => res.destroy())
      return
    }
    if (!isStandinHost(host)) {
      res.writeHead(421).end()
      return
    }
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: options.standinPort,
        method: req.method,
        path: req.url,
        headers: forwardedHeaders(req),
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, withoutCors(req.url ?? '/', answer.rawHeaders))
        answer.pipe(res)
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  })

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy())
    if (!isStandinHost(req.headers.host)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\n\r\n')
      return
    }
    const upstream = connect(options.standinPort, '127.0.0.1', () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`]
      for (const [name, value] of Object.entries(forwardedHeaders(req))) {
        for (const item of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${item}`)
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`)
      upstream.write(head)
      upstream.pipe(socket)
      socket.pipe(upstream)
    })
    upstream.on('error', () => socket.destroy())
    socket.on('close', () => upstream.destroy())
  })

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return {
    port: (server.address() as AddressInfo).port,
    server,
    async close() {
      server.closeAllConnections()
      await new Promise<void>((done) => server.close(() => done()))
    },
  }
}
