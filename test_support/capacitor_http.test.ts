/*
 * Runs `nativeHttpRequest` over real loopback sockets and checks both what it resolves or rejects
 * with and what reached the server. Two servers are started once for all tests: `origin` answers
 * with the status and Location that the requested path spells out, and `landing` records each
 * request and answers it. The record is shared, so a test that reads it empties it first, and the
 * tests must run one after another. The time-out test starts a server of its own that stays
 * silent.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { type AddressInfo } from 'node:net'
import { gzipSync } from 'node:zlib'

import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { dalvikUserAgent, nativeHttpRequest, type NativeRequestOptions } from './capacitor_http'

// The fake's own rules where the adapter's tests do not reach them: what HttpURLConnection does
// with a redirect it follows itself, the headers it adds, and the call's parameters.

interface Arrival {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

interface Loopback {
  url: string
  arrivals: Arrival[]
  server: Server
}

async function startLoopback(
  answer: (req: IncomingMessage) => { status: number; headers?: object; body?: Buffer | string },
): Promise<Loopback> {
  // `server` has no value until the next statement, and `url` none until the server listens.
  const state: Loopback = { url: '', arrivals: [], server: undefined! }
  state.server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString()
      // Recorded before the answer is written, so a test whose call has resolved finds its request
      // in the list.
      state.arrivals.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      const { status, headers, body: out } = answer(req)
      res.writeHead(status, { ...headers }).end(out)
    })
  })
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => state.server.listen(0, '127.0.0.1', resolve))
  state.url = `http://127.0.0.1:${(state.server.address() as AddressInfo).port}`
  return state
}

let landing: Loopback
let origin: Loopback

beforeAll(async () => {
  landing = await startLoopback((req) =>
    req.url === '/packed'
      ? {
          status: 200,
          headers: { 'content-type': 'text/plain', 'content-encoding': 'gzip' },
          body: gzipSync('unpacked'),
        }
      : { status: 200, headers: { 'content-type': 'text/plain' }, body: 'landed' },
  )
  // Needs `landing.url` when it answers, so `landing` is started first.
  origin = await startLoopback((req) => {
    const [, status, target] = /^\/(\d+)\/(.*)$/.exec(req.url!)!
    const location = target.startsWith('to-') ? target.slice(3) : `${landing.url}/${target}`
    return { status: Number(status), headers: { location } }
  })
})

afterAll(async () => {
  for (const loopback of [landing, origin]) {
    // `close` calls back only once the connections have ended, so kept-alive ones are cut first.
    loopback.server.closeAllConnections()
    await new Promise<void>((resolve) => loopback.server.close(() => resolve()))
  }
})

const call = (options: Partial<NativeRequestOptions> & { url: string }) =>
  nativeHttpRequest({ headers: {}, ...options })

describe('a redirect the plugin follows itself', () => {
  // `token` is the control for `Authorization`: an ordinary header that has to survive the change
  // of host.
  const sent = {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer a', token: 'a' },
    data: '{"a":1}',
  }

  // Columns after the name: status, method sent, method that arrives, content type that arrives. A
  // GET keeps its Content-Type because only methods that may carry a body lose it.
  it.each([
    ['302 after POST: a GET without the body and its type', 302, 'POST', 'GET', undefined],
    ['303 after PUT: a GET without the body and its type', 303, 'PUT', 'GET', undefined],
    ['301 after GET', 301, 'GET', 'GET', 'application/json'],
    ['307 after GET', 307, 'GET', 'GET', 'application/json'],
  ])('%s, and no Authorization to another host', async (_name, status, method, arrivesAs, type) => {
    landing.arrivals.length = 0
    const answer = await call({ url: `${origin.url}/${status}/landing`, method, ...sent })
    expect(answer).toMatchObject({ status: 200, url: `${landing.url}/landing`, data: 'landed' })
    const [arrival] = landing.arrivals
    expect({
      method: arrival.method,
      body: arrival.body,
      contentType: arrival.headers['content-type'],
      authorization: arrival.headers.authorization,
      token: arrival.headers.token,
    }).toEqual({
      method: arrivesAs,
      body: '',
      contentType: type,
      authorization: undefined,
      token: 'a',
    })
  })

  it.each([
    ['307 after POST', '307/landing', 'POST'],
    ['308 after DELETE', '308/landing', 'DELETE'],
    ['to HTTPS from HTTP', '302/to-https://127.0.0.1:9/landing', 'GET'],
    ['to FTP', '302/to-ftp://127.0.0.1/landing', 'GET'],
  ])('%s is handed over unfollowed', async (_name, path, method) => {
    landing.arrivals.length = 0
    const [status] = path.split('/')
    const answer = await call({ url: `${origin.url}/${path}`, method, ...sent })
    expect(answer?.status).toBe(Number(status))
    // Tells most for the first two rows, whose Location is this server; the last two point
    // elsewhere and rest on the status above.
    expect(landing.arrivals).toEqual([])
  })

  it('is handed over unfollowed when the call disables redirects', async () => {
    const answer = await call({ url: `${origin.url}/302/landing`, disableRedirects: true })
    expect(answer).toMatchObject({ status: 302, headers: { location: `${landing.url}/landing` } })
  })
})

describe('the request HttpURLConnection sends', () => {
  it('adds its user agent, the phone language and gzip, which it unpacks', async () => {
    landing.arrivals.length = 0
    const answer = await call({ url: `${landing.url}/packed` })
    expect(landing.arrivals[0].headers).toMatchObject({
      'user-agent': dalvikUserAgent,
      'accept-language': 'zh-CN,zh;q=0.5',
      'accept-encoding': 'gzip',
    })
    expect(answer?.data).toBe('unpacked')
    // Names keep the server's spelling in the answer, hence the lower-casing before the
    // comparison.
    expect(Object.keys(answer!.headers).map((name) => name.toLowerCase())).not.toContain(
      'content-encoding',
    )
  })

  it("lets the call's own headers replace them whatever their case", async () => {
    landing.arrivals.length = 0
    await call({
      url: `${landing.url}/`,
      headers: {
        'accept-LANGUAGE': 'en',
        'x-cap-user-agent': 'Page agent',
        'Accept-Encoding': 'br',
      },
    })
    expect(landing.arrivals[0].headers).toMatchObject({
      'user-agent': 'Page agent',
      'accept-language': 'en',
      'accept-encoding': 'br',
    })
  })

  it('puts the parameters after the query, form-encoded', async () => {
    landing.arrivals.length = 0
    // The space becomes "+", "*" stays, "/" becomes "%2F", and the array gives one `b` pair per
    // item.
    await call({ url: `${landing.url}/p?q=1`, params: { a: 'x y*', b: ['1', '2/3'] } })
    expect(landing.arrivals[0].url).toBe('/p?q=1&a=x+y*&b=1&b=2%2F3')
  })

  // Each row's options override the default address. Only the port row gets as far as connecting;
  // the file row needs its Content-Type, since without one the body is dropped before it is
  // decoded.
  it.each([
    ['a method it does not know', { method: 'FETCH' }, 'ProtocolException'],
    ['an FTP address', { url: 'ftp://127.0.0.1/a' }, 'ClassCastException'],
    ['an address without a scheme', { url: '127.0.0.1/a' }, 'MalformedURLException'],
    [
      'a file body that is no base64',
      { method: 'POST', dataType: 'file', data: 'a b', headers: { 'Content-Type': 'image/png' } },
      'IllegalArgumentException',
    ],
    ['a port nobody listens on', { url: 'http://127.0.0.1:9/' }, 'ConnectException'],
    ['a negative time-out', { readTimeout: -1 }, 'IllegalArgumentException'],
  ])('rejects %s as Java does', async (_name, options, code) => {
    // Turns the rejection into a value; a call that resolved instead would fail below, as an
    // answer has no `code`.
    const outcome = await call({ url: `${landing.url}/`, ...options }).catch(
      (error: unknown) => error,
    )
    expect(outcome).toMatchObject({ code })
  })
})

describe('the time-outs HttpURLConnection is given', () => {
  it('ends a request whose answer does not come within the read time-out, and its connection', async () => {
    const closed: Promise<void>[] = []
    // Never answers, so only the client's read time-out can end the request.
    const silent = createServer((req) => {
      closed.push(new Promise((resolve) => req.socket.once('close', () => resolve())))
    })
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const { port } = silent.address() as AddressInfo
    const started = Date.now()
    const outcome = await call({ url: `http://127.0.0.1:${port}/`, readTimeout: 100 }).catch(
      (error: unknown) => error,
    )
    expect(outcome).toMatchObject({ code: 'SocketTimeoutException' })
    expect(Date.now() - started).toBeLessThan(2000)
    // Waits until the client has dropped the socket; a connection left open would hang the test
    // here. An empty list would pass at once, which is why the length is checked next.
    await Promise.all(closed)
    expect(closed).toHaveLength(1)
    await new Promise<void>((resolve) => silent.close(() => resolve()))
  })
})
